import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import { getApps } from 'firebase/app';

import { localAnalytics } from './local';
import type { AnalyticsContract } from './types';

const local = localAnalytics();
let remote: Promise<Analytics | undefined> | undefined;

/** Firebase's JS analytics once a web Firebase app is up and the browser allows it. */
function firebaseAnalytics(): Promise<Analytics | undefined> {
  if (getApps().length === 0) return Promise.resolve(undefined);
  remote ??= isSupported()
    .then((supported) => (supported ? getAnalytics(getApps()[0]) : undefined))
    .catch(() => undefined);
  return remote;
}

export const analytics: AnalyticsContract = {
  async logEvent(name, params) {
    await local.logEvent(name, params);
    const instance = await firebaseAnalytics();
    if (instance) logEvent(instance, name, params);
  },
  async logScreenView(screenName) {
    await local.logScreenView(screenName);
    const instance = await firebaseAnalytics();
    if (instance)
      logEvent(instance, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  },
  recorded: () => local.recorded(),
};
