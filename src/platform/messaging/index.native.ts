import type { RemoteMessage } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { presentationIsBuiltIn } from './foreground-presentation';
import {
  DEFAULT_PERMISSION_REQUEST,
  type AuthorizationStatus,
  type MessagingContract,
  type NotificationSettings,
  type PushMessage,
} from './types';
import { firebaseMessaging, nativeFirebaseLinked } from '../firebase/native-modules';

/**
 * Gives handlers a `data` record that is present even when the message has none, with string
 * values throughout.
 */
function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Strings pass unchanged; an object such as {n: 1} arrives as the text {"n":1}, which the
    // reader has to parse again.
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

/** Kept until a Firebase app is up, in a build that brings it up from the settings. */
let waitingBackgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

function fcm() {
  const module = firebaseMessaging();
  if (!module || !nativeFirebaseLinked()) return undefined;
  const instance = module.getMessaging();
  if (waitingBackgroundHandler) {
    const handler = waitingBackgroundHandler;
    waitingBackgroundHandler = undefined;
    module.setBackgroundMessageHandler(instance, (message) => handler(toPushMessage(message)));
  }
  return { m: module, instance };
}

/** React Native Firebase's status codes. */
const FIREBASE_STATUS: Record<number, AuthorizationStatus> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

/**
 * The iOS-only states are tested first, because the general status has no word for provisional or
 * ephemeral. On other systems `answer.ios` is absent and the general status decides.
 */
function fromExpoPermission(answer: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (ios === Notifications.IosAuthorizationStatus.EPHEMERAL) return 'ephemeral';
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * Lives at module level, so the warning appears at most once however often the options are set.
 */
let warnedAboutPresentation = false;

/** Native: React Native Firebase messaging; silent in builds without Firebase. */
export const messaging: MessagingContract = {
  // The service files bring the native Firebase app up before the bundle runs,
  // so the entry's call registers at once; a build whose app comes up from the
  // settings registers on the first use after start-up has brought it up.
  setBackgroundMessageHandler(handler) {
    waitingBackgroundHandler = handler;
    fcm();
  },
  async setForegroundPresentationOptions(options) {
    // iOS takes the presentation from firebase.json when the app is built (see
    // foreground-presentation.ts); a wish the build does not carry can only be
    // pointed out here.
    if (presentationIsBuiltIn(options) || warnedAboutPresentation) return;
    warnedAboutPresentation = true;
    if (__DEV__) {
      console.warn(
        'firebase.json does not present foreground messages as asked:',
        options,
        '(rebuild after editing messaging_ios_foreground_presentation_options).',
      );
    }
  },
  async requestPermission(request = DEFAULT_PERMISSION_REQUEST): Promise<NotificationSettings> {
    const f = fcm();
    // On Android, React Native Firebase answers "authorized" without asking;
    // Android 13 and later need the notification permission asked for, which
    // expo-notifications does. A build without Firebase asks the same way.
    if (f && Platform.OS === 'ios') {
      const status = await f.m.requestPermission(f.instance, {
        alert: request.alert,
        announcement: request.announcement,
        badge: request.badge,
        carPlay: request.carPlay,
        criticalAlert: request.criticalAlert,
        provisional: request.provisional,
        sound: request.sound,
      });
      return { authorizationStatus: FIREBASE_STATUS[status] ?? 'notDetermined' };
    }
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: request.alert,
        allowBadge: request.badge,
        allowSound: request.sound,
        allowCriticalAlerts: request.criticalAlert,
        allowProvisional: request.provisional,
      },
    });
    return { authorizationStatus: fromExpoPermission(answer) };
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
