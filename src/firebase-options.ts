import type { FirebasePlatformOptions } from '@/config/settings';
import { config } from '@/platform/config';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/**
 * Firebase options of the platform the app runs on, from the deployment's
 * settings. Undefined means the deployment gives no Firebase project for this
 * platform: the app then keeps its analytics and crash reports on the device.
 * The web build is a platform of its own here (it may have a web app in the
 * same project).
 */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebasePlatformOptions | undefined {
    const { firebase } = config.settings();
    switch (config.platform()) {
      case 'android':
        return firebase.android;
      case 'ios':
        return firebase.ios;
      case 'web':
        return firebase.web;
      case 'macos':
        throw new UnsupportedError(
          'DefaultFirebaseOptions have not been configured for macos - add a macOS app to the Firebase project and set its options.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
