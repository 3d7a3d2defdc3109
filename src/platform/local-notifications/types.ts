/** Local notifications, and the Android channel they are shown on. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** On the system's scale: 3 default, 4 high, 5 maximum. */
  importance: 1 | 2 | 3 | 4 | 5;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
}

/**
 * The drawable that Android shows notifications with: the white silhouette that
 * expo-notifications makes at prebuild from app.config's icon, under this name.
 */
export const NOTIFICATION_ICON = 'notification_icon';

export interface LocalNotification {
  /** One notification per id: showing another with the same id replaces it. */
  id: string;
  title?: string;
  body?: string;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  smallIcon: string;
}

/** The part of the service that exists on Android only. */
export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface LocalNotificationsContract {
  /** Absent where the platform has no notification channels (iOS, web). */
  android(): AndroidNotifications | undefined;
  show(notification: LocalNotification): Promise<void>;
}

/** The system's notification permission, asked for from a screen. */
export interface NotificationPermissionContract {
  /**
   * Asks the system for notification permission (alert, badge and sound). When
   * the user refused before and the system will not ask again, opens the app's
   * page in the system settings instead, where it can be allowed.
   */
  ask(): Promise<NotificationPermission>;
}
