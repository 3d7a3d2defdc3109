import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';

import type { FirebasePlatformOptions } from '@/config/settings';

import { appWorker } from '../app-worker';
import type {
  AuthorizationStatus,
  ForegroundPresentationOptions,
  MessagingContract,
  PushMessage,
} from './types';

/** The parts of the Firebase JS SDK used here; tests hand in a fake. */
export interface FirebaseWebSdk {
  app(options: FirebasePlatformOptions): FirebaseApp;
  isSupported(): Promise<boolean>;
  getMessaging(app: FirebaseApp): Messaging;
  getToken(
    messaging: Messaging,
    options: { serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
  deleteToken(messaging: Messaging): Promise<boolean>;
  onMessage(messaging: Messaging, next: (payload: MessagePayload) => void): () => void;
}

/** The browser's parts; tests hand in fakes. */
export interface BrowserPush {
  notificationPermission(): NotificationPermission | undefined;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /**
   * The app's own worker, which receives push messages while no page of the app
   * is in front: the build joins the push code (`public/firebase-messaging-sw.js`)
   * to it, so one worker serves the app's scope.
   */
  serviceWorker(): Promise<ServiceWorkerRegistration>;
}

const browserPush: BrowserPush = {
  notificationPermission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
  requestNotificationPermission: () => Notification.requestPermission(),
  serviceWorker: () => appWorker.registration(),
};

async function loadSdk(): Promise<FirebaseWebSdk> {
  const [appSdk, messagingSdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return {
    app: (options) => appSdk.getApps()[0] ?? appSdk.initializeApp(options),
    isSupported: messagingSdk.isSupported,
    getMessaging: messagingSdk.getMessaging,
    getToken: messagingSdk.getToken,
    deleteToken: messagingSdk.deleteToken,
    onMessage: (messaging, next) => messagingSdk.onMessage(messaging, next),
  };
}

function toStatus(permission: NotificationPermission | undefined): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  // A browser without notifications can never show one.
  if (permission === 'denied' || permission === undefined) return 'denied';
  return 'notDetermined';
}

function toPushMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    data: payload.data,
    notification: payload.notification
      ? { title: payload.notification.title, body: payload.notification.body }
      : undefined,
  };
}

/**
 * Web: Firebase Cloud Messaging through the JS SDK and its service worker.
 *
 * The browser SDK has no topics: a browser is reached through its registration
 * token, which a server subscribes to a topic. Subscribing here registers the
 * browser for push (service worker and token); unsubscribing deletes the token,
 * so nothing reaches it any more. Messages that arrive while a page of the app
 * is in front are presented by the app itself, as iOS does with its
 * presentation options; the others are shown by the service worker.
 */
export function firebaseWebMessaging(
  options: FirebasePlatformOptions,
  load: () => Promise<FirebaseWebSdk> = loadSdk,
  browser: BrowserPush = browserPush,
): MessagingContract {
  let presentation: ForegroundPresentationOptions = { alert: false, badge: false, sound: false };
  let ready: Promise<{ sdk: FirebaseWebSdk; messaging: Messaging } | undefined> | undefined;

  const connect = () => {
    ready ??= load()
      .then(async (sdk) =>
        (await sdk.isSupported()) ? { sdk, messaging: sdk.getMessaging(sdk.app(options)) } : undefined,
      )
      .catch(() => undefined);
    return ready;
  };
  const serviceWorker = () => browser.serviceWorker();

  const present = async (payload: MessagePayload) => {
    const notification = payload.notification;
    if (!notification || !presentation.alert || browser.notificationPermission() !== 'granted') return;
    const worker = await serviceWorker();
    await worker.showNotification(notification.title ?? '', {
      body: notification.body,
      icon: notification.icon,
      tag: payload.messageId,
      silent: !presentation.sound,
    });
  };

  const listeners = new Set<(message: PushMessage) => void>();
  let stopFirebase: (() => void) | undefined;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void connect().then((connected) => {
      if (!connected || !listening || stopFirebase) return;
      stopFirebase = connected.sdk.onMessage(connected.messaging, (payload) => {
        void present(payload).catch(() => undefined);
        const message = toPushMessage(payload);
        for (const listener of [...listeners]) listener(message);
      });
    });
  };
  const stopListening = () => {
    if (listeners.size > 0) return;
    listening = false;
    stopFirebase?.();
    stopFirebase = undefined;
  };

  return {
    // The service worker is the background context: it brings its own Firebase app up.
    setBackgroundMessageHandler() {},
    async setForegroundPresentationOptions(wanted) {
      presentation = { ...wanted };
    },
    async requestPermission() {
      const permission = browser.notificationPermission();
      if (permission !== 'default') return { authorizationStatus: toStatus(permission) };
      return { authorizationStatus: toStatus(await browser.requestNotificationPermission()) };
    },
    async subscribeToTopic() {
      if (browser.notificationPermission() !== 'granted') return;
      const connected = await connect();
      if (!connected) return;
      await connected.sdk.getToken(connected.messaging, { serviceWorkerRegistration: await serviceWorker() });
    },
    async unsubscribeFromTopic() {
      const connected = await connect();
      if (connected) await connected.sdk.deleteToken(connected.messaging);
    },
    onMessage(listener) {
      // A listener of its own, so one listener added twice is also removed twice.
      const own = (message: PushMessage) => listener(message);
      listeners.add(own);
      listen();
      return () => {
        listeners.delete(own);
        stopListening();
      };
    },
    // A tap on a notification focuses the app (the service worker does it); the
    // app reads nothing from it.
    onNotificationOpenedApp: () => () => {},
  };
}
