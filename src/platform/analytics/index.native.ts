import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';

import { nativeFirebaseLinked } from '../firebase/index.native';

import { localAnalytics } from './local';
import type { AnalyticsContract } from './types';

const local = localAnalytics();

/** Native: Firebase Analytics; on-device only in builds without Firebase. */
export const analytics: AnalyticsContract = {
  async logEvent(name, params) {
    await local.logEvent(name, params);
    if (nativeFirebaseLinked()) await logEvent(getAnalytics(), name, params);
  },
  async logScreenView(screenName) {
    await local.logScreenView(screenName);
    if (nativeFirebaseLinked()) {
      await logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName });
    }
  },
  recorded: () => local.recorded(),
};
