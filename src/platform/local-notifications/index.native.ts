import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationsContract } from './types';

const importance: Record<number, Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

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
      identifier: String(notification.id),
      content: { title: notification.title ?? null, body: notification.body ?? null },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  },
};
