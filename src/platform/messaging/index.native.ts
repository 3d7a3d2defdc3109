import {
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { nativeFirebaseLinked } from '../firebase/index.native';

import type { MessagingContract, PushMessage } from './types';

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

/** Native: React Native Firebase messaging; silent in builds without Firebase. */
export const messaging: MessagingContract = {
  setBackgroundMessageHandler(handler) {
    if (!nativeFirebaseLinked()) return;
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  async setForegroundPresentationOptions() {
    // iOS reads the foreground presentation (alert, badge, sound) from
    // firebase.json at build time; nothing to do at run time.
  },
  async requestPermission(request) {
    if (!nativeFirebaseLinked()) return;
    await requestPermission(getMessaging(), {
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
    if (nativeFirebaseLinked()) await subscribeToTopic(getMessaging(), topic);
  },
  async unsubscribeFromTopic(topic) {
    if (nativeFirebaseLinked()) await unsubscribeFromTopic(getMessaging(), topic);
  },
  onMessage(listener) {
    if (!nativeFirebaseLinked()) return () => {};
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  onNotificationOpenedApp(listener) {
    if (!nativeFirebaseLinked()) return () => {};
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  },
};
