import { config } from '../config';
import { firebaseWebMessaging } from './firebase-web';
import { localMessaging } from './local';
import type { MessagingContract } from './types';

let chosen: MessagingContract | undefined;

/** Firebase's messaging when the build has web options, else the local one; chosen on first use. */
function current(): MessagingContract {
  if (!chosen) {
    const options = config.settings().firebase.web;
    chosen = options ? firebaseWebMessaging(options) : localMessaging();
  }
  return chosen;
}

/** Web: Firebase Cloud Messaging with its service worker, or no push at all. */
export const messaging: MessagingContract = {
  setBackgroundMessageHandler: (handler) => current().setBackgroundMessageHandler(handler),
  setForegroundPresentationOptions: (options) => current().setForegroundPresentationOptions(options),
  requestPermission: (request) => current().requestPermission(request),
  subscribeToTopic: (topic) => current().subscribeToTopic(topic),
  unsubscribeFromTopic: (topic) => current().unsubscribeFromTopic(topic),
  onMessage: (listener) => current().onMessage(listener),
  onNotificationOpenedApp: (listener) => current().onNotificationOpenedApp(listener),
};
