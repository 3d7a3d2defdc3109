import type { MessagingContract } from './types';

/**
 * Web: the app takes no push messages in the browser (web push would need a
 * service worker and a VAPID key of the deployment), so every call is a no-op.
 */
export const messaging: MessagingContract = {
  setBackgroundMessageHandler() {},
  async setForegroundPresentationOptions() {},
  async requestPermission() {},
  async subscribeToTopic() {},
  async unsubscribeFromTopic() {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
};
