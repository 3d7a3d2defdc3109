/* global clients, firebase, importScripts */
// Receives Firebase Cloud Messaging pushes for the web build while no page of
// the app is in front, and shows their notifications. The page registers it
// with its Firebase web options in the address, so one file serves every
// deployment. The SDK version follows the app's `firebase` package.
const FIREBASE_SDK_VERSION = '12.17.1';

// Registered before the SDK's own listener, which stops the event once it has
// handled a message of its own: a tap brings the app to the front, on whatever
// page it last showed, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      return open ? open.focus() : clients.openWindow('/');
    }),
  );
});

const params = new URL(self.location.href).searchParams;
const options = {
  apiKey: params.get('apiKey'),
  appId: params.get('appId'),
  projectId: params.get('projectId'),
  messagingSenderId: params.get('messagingSenderId'),
};

if (options.apiKey && options.appId && options.projectId && options.messagingSenderId) {
  importScripts(
    `https://www.gstatic.com/firebasejs/${FIREBASE_SDK_VERSION}/firebase-app-compat.js`,
    `https://www.gstatic.com/firebasejs/${FIREBASE_SDK_VERSION}/firebase-messaging-compat.js`,
  );
  firebase.initializeApp(options);
  // Notification messages are shown by the SDK itself; the app keeps nothing from them.
  firebase.messaging();
}
