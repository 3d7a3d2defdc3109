import type { LocalNotificationsContract, NotificationChannel } from '@/platform/local-notifications/types';
import type { MessagingContract, PushMessage, PushNotificationPart } from '@/platform/messaging/types';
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

/** Java's String.hashCode: a stable 32-bit id, so one message always gets one id. */
export function notificationId(notification: PushNotificationPart): number {
  const text = `${notification.title ?? ''}\u0000${notification.body ?? ''}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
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
        id: notificationId(notification),
        title: notification.title,
        body: notification.body,
        channel: { id: channel.id, name: channel.name, description: channel.description },
        smallIcon: 'ic_notification',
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
