import type {
  LocalNotificationsContract,
  NotificationPermission,
  NotificationPermissionContract,
} from './types';

function current(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'denied';
  return 'undetermined';
}

/** Web: the browser's Notification API, when the user has allowed it. */
export const localNotifications: LocalNotificationsContract = {
  android: () => undefined,
  async show(notification) {
    if (current() !== 'granted') return;
    new Notification(notification.title ?? '', { body: notification.body, tag: notification.id });
  },
};

export const notificationPermission: NotificationPermissionContract = {
  async ask() {
    // A browser has no settings page to send the user to: once refused, only
    // the site settings next to the address bar can allow it again.
    if (current() !== 'undetermined') return current();
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undetermined';
  },
};
