import type { RemoteMessage } from '@react-native-firebase/messaging';

import type { MessagingContract, PushMessage } from './types';
import { firebaseMessaging, nativeFirebaseLinked } from '../firebase/native-modules';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification;
  return {
    messageId: message.messageId,
    data,
    notification: notification
      ? {
          title: notification.title,
          body: notification.body,
          android: notification.android ? { ...notification.android } : undefined,
        }
      : undefined,
  };
}

function fcm() {
  const module = firebaseMessaging();
  return module && nativeFirebaseLinked() ? { m: module, instance: module.getMessaging() } : undefined;
}

/** Native: React Native Firebase messaging; silent in builds without Firebase. */
export const messaging: MessagingContract = {
  setBackgroundMessageHandler(handler) {
    const f = fcm();
    f?.m.setBackgroundMessageHandler(f.instance, (message) => handler(toPushMessage(message)));
  },
  async setForegroundPresentationOptions() {
    // iOS reads the foreground presentation (alert, badge, sound) from
    // firebase.json at build time; nothing to do at run time.
  },
  async requestPermission(request) {
    const f = fcm();
    if (!f) return;
    await f.m.requestPermission(f.instance, {
      alert: request.alert,
      announcement: request.announcement,
      badge: request.badge,
      carPlay: request.carPlay,
      criticalAlert: request.criticalAlert,
      provisional: request.provisional,
      sound: request.sound,
    });
  },
  async subscribeToTopic(topic) {
    const f = fcm();
    if (f) await f.m.subscribeToTopic(f.instance, topic);
  },
  async unsubscribeFromTopic(topic) {
    const f = fcm();
    if (f) await f.m.unsubscribeFromTopic(f.instance, topic);
  },
  onMessage(listener) {
    const f = fcm();
    return f ? f.m.onMessage(f.instance, (message) => listener(toPushMessage(message))) : () => {};
  },
  onNotificationOpenedApp(listener) {
    const f = fcm();
    return f
      ? f.m.onNotificationOpenedApp(f.instance, (message) => listener(toPushMessage(message)))
      : () => {};
  },
};
