/*
 * Keeps usage events in memory, then forwards them to Firebase's JS analytics, which is imported
 * on the first event logged while Firebase is connected.
 */
import type * as AnalyticsSdkModule from 'firebase/analytics';

import { firebase } from '../firebase';
import { localAnalytics } from './local';
import type { AnalyticsContract } from './types';

type AnalyticsSdk = typeof AnalyticsSdkModule;
type Analytics = AnalyticsSdkModule.Analytics;

const local = localAnalytics();
let remote: Promise<{ sdk: AnalyticsSdk; instance: Analytics } | undefined> | undefined;

/**
 * Firebase's JS analytics once a web Firebase app is up and the browser allows it;
 * its code is fetched then, and never by a build without Firebase.
 */
function firebaseAnalytics(): Promise<{ sdk: AnalyticsSdk; instance: Analytics } | undefined> {
  // This answer is not stored, so a later event tries again once Firebase is connected.
  if (!firebase.isConnected()) return Promise.resolve(undefined);
  // The promise is stored before it settles, so events logged at once share one import. An
  // unsupported browser or a failed import is stored too, as undefined, and is not retried.
  remote ??= Promise.all([import('firebase/analytics'), import('firebase/app')])
    .then(async ([sdk, app]) =>
      (await sdk.isSupported()) ? { sdk, instance: sdk.getAnalytics(app.getApps()[0]) } : undefined,
    )
    .catch(() => undefined);
  return remote;
}

export const analytics: AnalyticsContract = {
  async logEvent(name, params) {
    await local.logEvent(name, params);
    const remoteAnalytics = await firebaseAnalytics();
    remoteAnalytics?.sdk.logEvent(remoteAnalytics.instance, name, params);
  },
  async logScreenView(screenName) {
    await local.logScreenView(screenName);
    const remoteAnalytics = await firebaseAnalytics();
    // The local log holds the same view under `screen_name` and `screen_class`.
    remoteAnalytics?.sdk.logEvent(remoteAnalytics.instance, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  },
  recorded: () => local.recorded(),
};
