import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { appStoreAppUrl, appStoreWebUrl, playStoreAppUrl, playStoreWebUrl } from './store-urls';
import type { StoreReviewContract } from './types';

export type { StoreIds, StoreReviewContract } from './types';

/** The store app's address first; the store's web page when no store app takes it. */
async function openFirst(urls: (string | undefined)[]): Promise<void> {
  for (const url of urls) {
    if (!url) continue;
    try {
      await Linking.openURL(url);
      return;
    } catch {
      // Not handled on this device: try the next address.
    }
  }
}

/** Native: iOS' own review prompt through expo-store-review; the store pages through links. */
export const storeReview: StoreReviewContract = {
  async hasSystemPrompt() {
    if (Platform.OS !== 'ios') return false;
    try {
      return await StoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async requestSystemReview() {
    await StoreReview.requestReview();
  },
  async openStorePage(ids) {
    if (Platform.OS === 'ios') await openFirst([appStoreAppUrl(ids), appStoreWebUrl(ids)]);
    else await openFirst([playStoreAppUrl(ids), playStoreWebUrl(ids)]);
  },
};
