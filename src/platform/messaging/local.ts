import type { MessagingContract } from './types';

/**
 * No push messages: the build has no Firebase options for this platform. The
 * app asks for nothing and subscribes to nothing; in development it says so
 * once, so a missing setting is not mistaken for a fault.
 */
export function localMessaging(tell: (message: string) => void = console.info): MessagingContract {
  let told = false;
  const note = () => {
    if (told || !__DEV__) return;
    told = true;
    tell('Push messages are off in this build: set the FIREBASE_WEB_* options to receive them.');
  };
  return {
    setBackgroundMessageHandler: note,
    async setForegroundPresentationOptions() {},
    async requestPermission() {
      note();
      // Nothing would ever be shown, so the user is not asked.
      return { authorizationStatus: 'notDetermined' };
    },
    async subscribeToTopic() {
      note();
    },
    async unsubscribeFromTopic() {},
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
  };
}
