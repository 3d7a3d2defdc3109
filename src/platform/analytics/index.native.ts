/*
 * Writes usage events to an in-memory log first and then to Firebase Analytics if its native
 * module is present and linked. Reading events back uses the in-memory log alone.
 */
import { localAnalytics } from './local';
import type { AnalyticsContract } from './types';
import { firebaseAnalytics, nativeFirebaseLinked } from '../firebase/native-modules';

const local = localAnalytics();

/**
 * Looked up again for each event, so nothing is held between calls.
 */
function remote() {
  const module = firebaseAnalytics();
  return module && nativeFirebaseLinked() ? { module, instance: module.getAnalytics() } : undefined;
}

/** Native: Firebase Analytics; on-device only in builds without Firebase. */
export const analytics: AnalyticsContract = {
  async logEvent(name, params) {
    await local.logEvent(name, params);
    const r = remote();
    if (r) await r.module.logEvent(r.instance, name, params);
  },
  async logScreenView(screenName) {
    await local.logScreenView(screenName);
    const r = remote();
    if (r) await r.module.logScreenView(r.instance, { screen_name: screenName, screen_class: screenName });
  },
  recorded: () => local.recorded(),
};
