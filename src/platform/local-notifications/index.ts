import type { LocalNotificationsContract } from './types';

/** Web: the browser's Notification API, when the user has allowed it. */
export const localNotifications: LocalNotificationsContract = {
  android: () => undefined,
  async show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(notification.title ?? '', { body: notification.body, tag: String(notification.id) });
  },
};
