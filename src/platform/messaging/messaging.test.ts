/*
 * Runs the native, local and Firebase web messaging contracts against fakes, and the push worker's
 * script in a bare VM context. The native contract is one imported module, so what it holds at
 * module level lasts from test to test, while webPush builds a fresh web contract at each call.
 * The fakes write down what they are asked in arrays, and the tests compare those records, often
 * in order. Work that a contract starts without returning a promise has to be waited for with
 * settle before its effects are checked.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';

import * as Notifications from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { Platform } from 'react-native';

import type { FirebasePlatformOptions } from '@/config/settings';
import { readSettings } from '@/config/settings';
import type * as ConfigModuleType from '@/platform/config';

import { firebaseWebMessaging, type BrowserPush, type FirebaseWebSdk } from './firebase-web';
import { builtPresentationOptionNames } from './foreground-presentation';
import { messaging as nativeMessaging } from './index.native';
import { localMessaging } from './local';
import type { MessagingContract, PushMessage } from './types';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names begin with "mock". The fields are read when a fake method is called, not when the factory
 * runs, so a test steers the fake by assigning to them.
 */
const mockFirebase = {
  linked: true,
  requests: [] as unknown[],
  status: 1,
  background: undefined as ((message: object) => Promise<unknown>) | undefined,
};

// Each firebaseMessaging() call returns a new object, so anything that must last between calls
// lives in mockFirebase. There is no onMessage here: a native listener test would have to add it
// first.
jest.mock('../firebase/native-modules', () => ({
  nativeFirebaseLinked: () => mockFirebase.linked,
  firebaseMessaging: () => ({
    getMessaging: () => ({}),
    // What arrives here is the wrapper made by fcm(), so calling mockFirebase.background also runs
    // the native toPushMessage conversion.
    setBackgroundMessageHandler: (_instance: unknown, handler: (message: object) => Promise<unknown>) => {
      mockFirebase.background = handler;
    },
    subscribeToTopic: async () => undefined,
    requestPermission: async (_instance: unknown, request: unknown) => {
      mockFirebase.requests.push(request);
      return mockFirebase.status;
    },
  }),
}));

// The real module warns about Expo Go as it loads; only these parts are used.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  requestPermissionsAsync: jest.fn(),
}));

/**
 * Each answer has to be queued by the test that needs it; with none queued the mock yields
 * undefined, and fromExpoPermission would throw on reading it.
 */
const requestPermissionsAsync = Notifications.requestPermissionsAsync as jest.Mock;

type ConfigModule = typeof ConfigModuleType;

const WEB_OPTIONS: FirebasePlatformOptions = {
  apiKey: 'AIzaSyD-zarandel-web-key-0000000000000',
  appId: '1:123456789:web:abc',
  projectId: 'zarandel-test',
  messagingSenderId: '123456789',
  databaseURL: '',
  storageBucket: '',
};

const START_UP_PRESENTATION = { alert: true, badge: true, sound: true };

// Restoring undoes both the console spy and the replaced Platform.OS, which would otherwise leak
// into later tests. The status is not put back, so a test that depends on it sets it first.
afterEach(() => {
  jest.restoreAllMocks();
  mockFirebase.linked = true;
  mockFirebase.requests = [];
  mockFirebase.background = undefined;
});

describe('messaging on Android and iOS', () => {
  it('presents foreground messages on iOS with alert, badge and sound, as built from firebase.json', async () => {
    // arrayContaining accepts any order and further names, which matches presentationIsBuiltIn:
    // the build may show more than is asked for, but not less.
    expect(builtPresentationOptionNames()).toEqual(expect.arrayContaining(['alert', 'badge', 'sound']));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await nativeMessaging.setForegroundPresentationOptions(START_UP_PRESENTATION);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['is up before the bundle runs (service files): at once', true],
    ['comes up from the settings during start-up: on the first use after that', false],
  ])('hands background messages to the handler when the Firebase app %s', async (_case, linked) => {
    mockFirebase.linked = linked;
    const received: PushMessage[] = [];
    // With the app linked, fcm() registers the handler within this very call. Otherwise fcm()
    // returns early and the handler stays in waitingBackgroundHandler.
    nativeMessaging.setBackgroundMessageHandler(async (message) => void received.push(message));
    if (!linked) {
      expect(mockFirebase.background).toBeUndefined();
      mockFirebase.linked = true;
      // Any contract method that goes through fcm() would do here. The first one to find the app
      // linked hands the waiting handler over and clears it, so nothing is left for the next test.
      await nativeMessaging.subscribeToTopic('new-stories');
    }
    await mockFirebase.background!({
      messageId: '0:1767340000000001%ab12',
      data: { story: '7' },
      notification: { title: 'Poveste nouă', body: 'Ascultă!' },
    });
    // toEqual treats a key holding undefined like an absent one, so the android entry documents
    // the shape rather than checks it.
    expect(received).toEqual([
      {
        messageId: '0:1767340000000001%ab12',
        data: { story: '7' },
        notification: { title: 'Poveste nouă', body: 'Ascultă!', android: undefined },
      },
    ]);
  });

  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
  ])('on iOS asks Firebase, whose status %d reads as %s', async (status, expected) => {
    // These rows count on Platform.OS being "ios" without setting it; on another system
    // requestPermission would go to expo-notifications and the fake would record no request.
    mockFirebase.status = status;
    // Called without an argument, so the request recorded below is DEFAULT_PERMISSION_REQUEST,
    // copied field by field.
    await expect(nativeMessaging.requestPermission()).resolves.toEqual({ authorizationStatus: expected });
    expect(mockFirebase.requests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      },
    ]);
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // React Native Firebase answers "authorized" on Android without asking, so
  // Android 13's notification permission is asked through expo-notifications.
  it.each([
    ['android', true, 'denied', 'denied'],
    ['android', true, 'granted', 'authorized'],
    ['android', true, 'undetermined', 'notDetermined'],
    ['ios', false, 'granted', 'authorized'],
  ])(
    'on %s (Firebase linked: %s) asks the system, whose %s reads as %s',
    async (os, linked, answer, expected) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      // The Android rows reach expo-notifications although Firebase is linked, because of the
      // system; the iOS row reaches it because fcm() returns undefined.
      mockFirebase.linked = linked;
      // The answer has no ios part, so fromExpoPermission skips the provisional and ephemeral
      // cases and goes by status: "undetermined" matches neither "granted" nor "denied" and ends
      // as "notDetermined".
      requestPermissionsAsync.mockResolvedValueOnce({ status: answer, granted: answer === 'granted' });
      await expect(nativeMessaging.requestPermission()).resolves.toEqual({ authorizationStatus: expected });
      expect(mockFirebase.requests).toEqual([]);
      expect(requestPermissionsAsync).toHaveBeenCalledWith({
        ios: expect.objectContaining({ allowAlert: true, allowBadge: true, allowSound: true }),
      });
    },
  );
});

describe('messaging in a browser without Firebase options', () => {
  it('asks for nothing, and says so once in development', async () => {
    const told: string[] = [];
    const local = localMessaging((message) => told.push(message));
    // This call, requestPermission and subscribeToTopic each reach note(), yet one message is
    // expected: the told flag belongs to this contract. The message also needs __DEV__ to be true.
    local.setBackgroundMessageHandler(async () => undefined);
    await expect(local.requestPermission()).resolves.toEqual({ authorizationStatus: 'notDetermined' });
    await local.subscribeToTopic('new-stories');
    expect(told).toEqual([expect.stringContaining('FIREBASE_WEB_')]);
  });

  it('is what the web build uses when the settings carry no web options, and Firebase when they do', () => {
    // The chooser keeps its first choice for the life of its module, so each pick loads it in a
    // fresh registry; otherwise the second pick would get the first one's answer.
    const pick = (web: FirebasePlatformOptions | undefined) => {
      let chosen = '';
      jest.isolateModules(() => {
        const settings = readSettings(process.env).app;
        // The settings are overridden inside the isolated registry, since the chooser loaded below
        // reads the config instance of that registry and not one loaded outside.
        (jest.requireActual('@/platform/config') as ConfigModule).overrideSettings({
          ...settings,
          firebase: { ...settings.firebase, web },
        });
        // doMock is not lifted to the top of the file, so its factory can write to the local
        // chosen. It has to come before the chooser is required.
        jest.doMock('./local', () => ({ localMessaging: () => ({ onMessage: () => (chosen = 'local') }) }));
        jest.doMock('./firebase-web', () => ({
          firebaseWebMessaging: (options: FirebasePlatformOptions) => ({
            onMessage: () => (chosen = `firebase ${options.projectId}`),
          }),
        }));
        // The extension is spelled out to name the web chooser, as index.native.ts sits beside it.
        const chooser = jest.requireActual('./index.ts') as { messaging: MessagingContract };
        // Loading the chooser decides nothing; the first call through it does.
        chooser.messaging.onMessage(() => undefined);
      });
      return chosen;
    };
    expect(pick(undefined)).toBe('local');
    expect(pick(WEB_OPTIONS)).toBe('firebase zarandel-test');
  });
});

/** The Firebase JS SDK and the browser, played by the test. */
function webPush(options: { supported?: boolean; permission?: NotificationPermission } = {}) {
  const calls: string[] = [];
  const shown: { title: string; options?: NotificationOptions }[] = [];
  // Set while the contract listens to the SDK and cleared when it stops, so a message delivered
  // outside that time is dropped.
  let deliver: ((payload: MessagePayload) => void) | undefined;
  const registration = {
    showNotification: async (title: string, notificationOptions?: NotificationOptions) =>
      void shown.push({ title, options: notificationOptions }),
  } as unknown as ServiceWorkerRegistration;
  // permission is what the browser reports now; answer is what it will become once the user is
  // prompted.
  const state = {
    permission: options.permission ?? ('default' as NotificationPermission),
    answer: 'granted',
  };
  const sdk: FirebaseWebSdk = {
    app: () => ({}) as FirebaseApp,
    isSupported: async () => options.supported ?? true,
    getMessaging: () => ({}) as Messaging,
    getToken: async (_messaging, tokenOptions) => {
      // Records whether the token was asked for with the very registration that the browser fake
      // hands out, hence "token true" in the expectations.
      calls.push(`token ${tokenOptions.serviceWorkerRegistration === registration}`);
      return 'token';
    },
    deleteToken: async () => {
      calls.push('delete token');
      return true;
    },
    onMessage: (_messaging, next) => {
      calls.push('listen');
      deliver = next;
      return () => {
        calls.push('stop');
        deliver = undefined;
      };
    },
  };
  const browser: BrowserPush = {
    notificationPermission: () => state.permission,
    requestNotificationPermission: async () => {
      calls.push('prompt');
      state.permission = state.answer as NotificationPermission;
      return state.permission;
    },
    serviceWorker: async () => {
      calls.push('app worker');
      return registration;
    },
  };
  const contract = firebaseWebMessaging(WEB_OPTIONS, async () => sdk, browser);
  return {
    contract,
    calls,
    shown,
    state,
    // The given fields override the defaults, so a message has the id "m1" unless a test names
    // another.
    deliver: (payload: Partial<MessagePayload>) =>
      deliver?.({ from: 'x', collapseKey: 'x', messageId: 'm1', ...payload }),
  };
}

/**
 * Promise callbacks already queued, and those they queue in turn, run before setImmediate fires.
 * That is enough for the fakes' chain of load, isSupported and onMessage to finish.
 */
const settle = () => new Promise((done) => setImmediate(done));

describe('messaging in a browser with Firebase options', () => {
  it.each<[NotificationPermission, string, boolean]>([
    ['default', 'authorized', true],
    ['granted', 'authorized', false],
    ['denied', 'denied', false],
  ])('with the browser permission %s answers %s (prompting: %s)', async (permission, expected, prompts) => {
    const push = webPush({ permission });
    await expect(push.contract.requestPermission()).resolves.toEqual({ authorizationStatus: expected });
    expect(push.calls.includes('prompt')).toBe(prompts);
  });

  it("subscribing takes a token for the app's own worker", async () => {
    const push = webPush({ permission: 'granted' });
    await push.contract.subscribeToTopic('new-stories');
    // The order is fixed: the worker's registration is awaited to build the options that getToken
    // receives.
    expect(push.calls).toEqual(['app worker', 'token true']);
    await push.contract.unsubscribeFromTopic('new-stories');
    expect(push.calls.at(-1)).toBe('delete token');
  });

  it('does not register for push without permission, nor where the browser cannot take push', async () => {
    const refused = webPush({ permission: 'denied' });
    await refused.contract.subscribeToTopic('new-stories');
    // The permission is checked before connect(), so a refused browser does not even load the SDK.
    expect(refused.calls).toEqual([]);

    const unsupported = webPush({ permission: 'granted', supported: false });
    await unsupported.contract.subscribeToTopic('new-stories');
    const stop = unsupported.contract.onMessage(() => undefined);
    await settle();
    stop();
    // connect() resolves to undefined here, so the listener is never attached to the SDK and
    // stop() finds nothing to stop.
    expect(unsupported.calls).toEqual([]);
  });

  it('hands foreground messages to every listener and presents them as the options say', async () => {
    const push = webPush({ permission: 'granted' });
    // A new contract starts with alert, badge and sound all false; without this call nothing would
    // be shown.
    await push.contract.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const stopFirst = push.contract.onMessage((message) => first.push(message));
    const stopSecond = push.contract.onMessage((message) => second.push(message));
    // onMessage returns before the SDK is connected, so a message delivered without this wait
    // would be lost.
    await settle();

    push.deliver({ notification: { title: 'Poveste nouă', body: 'Capra cu trei iezi' }, data: { id: '7' } });
    push.deliver({ data: { only: 'data' } });
    // Listeners are called at once, but showing a notification first awaits the worker.
    await settle();

    expect(first).toEqual([
      {
        messageId: 'm1',
        data: { id: '7' },
        notification: { title: 'Poveste nouă', body: 'Capra cu trei iezi' },
      },
      { messageId: 'm1', data: { only: 'data' }, notification: undefined },
    ]);
    expect(second).toEqual(first);
    // Shown once, whatever the number of listeners; a data message shows nothing.
    expect(push.shown).toEqual([
      {
        title: 'Poveste nouă',
        options: expect.objectContaining({ body: 'Capra cu trei iezi', silent: false }),
      },
    ]);

    stopFirst();
    // One listener is left, so stopListening returns early; the SDK subscription ends with the
    // last one.
    expect(push.calls).not.toContain('stop');
    stopSecond();
    expect(push.calls.filter((call) => call === 'listen')).toHaveLength(1);
    expect(push.calls).toContain('stop');
  });
});

describe("the push code of the web build's worker", () => {
  const source = readFileSync(resolve(__dirname, '../../../public/firebase-messaging-sw.js'), 'utf8');

  // Runs the script afresh with the given options and returns the records of what it did, plus
  // click to play a tap on a notification.
  function runWorker(firebaseWebOptions: Record<string, string> | undefined) {
    const listeners: Record<string, ((event: unknown) => void)[]> = {};
    const imported: string[] = [];
    const initialised: unknown[] = [];
    const windows: { url: string; focus: jest.Mock }[] = [];
    const opened: string[] = [];
    const self = {
      location: { href: 'http://localhost:8081/sw.js', origin: 'http://localhost:8081' },
      firebaseWebOptions,
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        (listeners[type] ??= []).push(listener),
    };
    // Beyond the language's own built-ins, the script sees just the globals listed here; when it
    // comes to need another one, it has to be added.
    vm.runInNewContext(source, {
      self,
      URL,
      importScripts: (...urls: string[]) => imported.push(...urls),
      firebase: { initializeApp: (options: unknown) => initialised.push(options), messaging: () => ({}) },
      clients: {
        // Returns the live array, so a test can open a window after the script has run.
        matchAll: async () => windows,
        openWindow: async (url: string) => void opened.push(url),
      },
    });
    const click = async () => {
      // Starts resolved so that a listener that does not call waitUntil still lets click finish.
      // If waitUntil is called more than once, the last promise is the one awaited.
      let waited: Promise<unknown> = Promise.resolve();
      const event = { notification: { close: jest.fn() }, waitUntil: (p: Promise<unknown>) => (waited = p) };
      listeners.notificationclick?.forEach((listener) => listener(event));
      await waited;
      return event;
    };
    return { imported, initialised, windows, opened, click };
  }

  it('brings up the Firebase app the build names, with the SDK the build copied', () => {
    const worker = runWorker({
      apiKey: WEB_OPTIONS.apiKey,
      appId: WEB_OPTIONS.appId,
      projectId: WEB_OPTIONS.projectId,
      messagingSenderId: WEB_OPTIONS.messagingSenderId,
    });
    // Array order counts: the app script comes before the messaging script.
    expect(worker.imported).toEqual([
      '/firebase/firebase-app-compat.js',
      '/firebase/firebase-messaging-compat.js',
    ]);
    expect(worker.initialised).toEqual([
      {
        apiKey: WEB_OPTIONS.apiKey,
        appId: WEB_OPTIONS.appId,
        projectId: WEB_OPTIONS.projectId,
        messagingSenderId: WEB_OPTIONS.messagingSenderId,
      },
    ]);
  });

  it('loads nothing without options, and a tap focuses the open app or opens it', async () => {
    const worker = runWorker(undefined);
    expect(worker.imported).toEqual([]);

    const event = await worker.click();
    expect(event.notification.close).toHaveBeenCalled();
    expect(worker.opened).toEqual(['/']);

    worker.windows.push({ url: 'http://localhost:8081/favorite', focus: jest.fn() });
    await worker.click();
    expect(worker.windows[0].focus).toHaveBeenCalled();
    // Still the single entry from the first tap: with a window open, the second tap focused it and
    // opened nothing.
    expect(worker.opened).toEqual(['/']);
  });
});
