import {
  NOTIFICATION_ICON,
  type LocalNotificationsContract,
  type NotificationChannel,
} from '@/platform/local-notifications/types';
import type { MessagingContract, PushMessage } from '@/platform/messaging/types';
import type { PreferencesContract } from '@/platform/preferences/types';

/** Every installation hears about new stories through this topic. */
export const NEW_STORIES_TOPIC = 'new-stories';
export const SHOW_NOTIFICATIONS = 'showNotifications';

export interface PushServices {
  messaging: MessagingContract;
  localNotifications: LocalNotificationsContract;
  preferences: PreferencesContract;
  channel: NotificationChannel;
}

let shownWithoutId = 0;

/**
 * A shown notification replaces an earlier one with the same id, so the id is
 * the message's own (a message delivered twice is shown once), or a new one
 * for a message that has none: two messages with the same texts are still two.
 */
export function notificationId(message: PushMessage): string {
  if (message.messageId) return message.messageId;
  shownWithoutId += 1;
  return `local-${Date.now().toString(36)}-${shownWithoutId}`;
}

/**
 * Subscribes to the new-stories topic unless the user turned notifications off,
 * and shows messages that arrive while the app is open (on Android; iOS shows
 * them itself). Returns what stops the two listeners.
 */
export async function showNotifications(services: PushServices): Promise<() => void> {
  const { messaging, localNotifications, preferences, channel } = services;
  const wanted = (await preferences.getBool(SHOW_NOTIFICATIONS)) ?? true;
  if (wanted) {
    // A failed subscription is tried again on the next start.
    void messaging.subscribeToTopic(NEW_STORIES_TOPIC).catch(() => undefined);
  }
  const stopMessages = messaging.onMessage((message: PushMessage) => {
    const notification = message.notification;
    if (!notification?.android) return;
    void localNotifications
      .show({
        id: notificationId(message),
        title: notification.title,
        body: notification.body,
        channel: { id: channel.id, name: channel.name, description: channel.description },
        smallIcon: NOTIFICATION_ICON,
      })
      .catch(() => undefined);
  });
  // Tapping a notification only brings the app to the front.
  const stopOpened = messaging.onNotificationOpenedApp(() => undefined);
  return () => {
    stopMessages();
    stopOpened();
  };
}
