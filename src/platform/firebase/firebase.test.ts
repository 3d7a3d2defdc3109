import type { FirebasePlatformOptions } from '@/config/settings';

import { firebase } from './index.native';

const mockApp = { linked: false, initialised: [] as unknown[] };

jest.mock('./native-modules', () => ({
  firebaseApp: () => ({ initializeApp: async (options: unknown) => void mockApp.initialised.push(options) }),
  nativeFirebaseLinked: () => mockApp.linked,
}));

const IOS_OPTIONS: FirebasePlatformOptions = {
  apiKey: 'AIzaSyD-zarandel-ios-key-00000000000000',
  appId: '1:123456789:ios:abc',
  messagingSenderId: '123456789',
  projectId: 'zarandel-test',
  databaseURL: 'https://zarandel-test.firebaseio.com',
  storageBucket: 'zarandel-test.appspot.com',
  androidClientId: '123456789-android.apps.googleusercontent.com',
  iosClientId: '123456789-ios.apps.googleusercontent.com',
  iosBundleId: 'ro.zarandel.app',
};

beforeEach(() => {
  mockApp.linked = false;
  mockApp.initialised = [];
});

describe('Firebase on Android and iOS', () => {
  it('brings the app up from the settings when the build has no service files, with the iOS client id', async () => {
    await firebase.initializeApp(IOS_OPTIONS);
    expect(mockApp.initialised).toEqual([
      {
        apiKey: IOS_OPTIONS.apiKey,
        appId: IOS_OPTIONS.appId,
        projectId: IOS_OPTIONS.projectId,
        messagingSenderId: IOS_OPTIONS.messagingSenderId,
        databaseURL: IOS_OPTIONS.databaseURL,
        storageBucket: IOS_OPTIONS.storageBucket,
        clientId: '123456789-ios.apps.googleusercontent.com',
      },
    ]);
  });

  it('leaves an app the service files brought up alone, and does nothing without options', async () => {
    await firebase.initializeApp(undefined);
    mockApp.linked = true;
    await firebase.initializeApp(IOS_OPTIONS);
    expect(mockApp.initialised).toEqual([]);
  });
});
