/** Firebase Cloud Messaging. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries Android notification details. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** What asking for permission without options asks for: alert, badge and sound. */
export const DEFAULT_PERMISSION_REQUEST: PermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** The system's answer about notifications for this app. */
export type AuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface MessagingContract {
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** How a message is presented while the app is in front (iOS, and the browser). */
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** Asks the system (it prompts only once) and answers with what the user decided. */
  requestPermission(request?: PermissionRequest): Promise<NotificationSettings>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification brought the app to the front. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}
