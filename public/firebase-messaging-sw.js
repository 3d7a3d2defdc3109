/* global clients, firebase, importScripts */
// Receives Firebase Cloud Messaging pushes for the web build while no page of
// the app is in front, and shows their notifications. It is not a worker of its
// own: a build with Firebase web options joins it to the app's worker (sw.js),
// after a file of the build that names those options, so one file serves every
// deployment. The SDK is Firebase's worker build of the app's own `firebase`
// package, copied into the export beside it (scripts/web-worker.ts).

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

const options = self.firebaseWebOptions ?? {};

if (options.apiKey && options.appId && options.projectId && options.messagingSenderId) {
  importScripts('/firebase/firebase-app-compat.js', '/firebase/firebase-messaging-compat.js');
  firebase.initializeApp(options);
  // Notification messages are shown by the SDK itself; the app keeps nothing from them.
  firebase.messaging();
}
