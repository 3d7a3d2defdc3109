import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type {
  LocalNotificationsContract,
  NotificationPermission,
  NotificationPermissionContract,
} from './types';

const importance: Record<number, Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** What the app does with a notification that arrives while it is open: show it. */
export const SHOW_IN_FOREGROUND: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

// expo-notifications shows nothing while the app is open unless a handler says
// so, and the push messages of the foreground are exactly such notifications.
// On iOS the handler also decides for push messages when expo-notifications
// sits in front of React Native Firebase as the notification-center delegate.
Notifications.setNotificationHandler({ handleNotification: async () => SHOW_IN_FOREGROUND });

function toPermission(status: Notifications.PermissionStatus): NotificationPermission {
  if (status === Notifications.PermissionStatus.GRANTED) return 'granted';
  if (status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/** Native: expo-notifications. */
export const localNotifications: LocalNotificationsContract = {
  android() {
    if (Platform.OS !== 'android') return undefined;
    return {
      async createNotificationChannel(channel) {
        await Notifications.setNotificationChannelAsync(channel.id, {
          name: channel.name,
          description: channel.description,
          importance: importance[channel.importance],
          enableVibrate: channel.enableVibration,
          enableLights: channel.enableLights,
          showBadge: channel.showBadge,
          sound: channel.playSound ? 'default' : null,
        });
      },
    };
  },
  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: { title: notification.title ?? null, body: notification.body ?? null },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },
};

export const notificationPermission: NotificationPermissionContract = {
  async ask() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) {
      // The system will not ask again: the switch is in the app's settings page.
      await Linking.openSettings();
      return toPermission(current.status);
    }
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return toPermission(answer.status);
  },
};
