import { appStoreWebUrl, playStoreWebUrl } from './store-urls';
import type { StoreReviewContract } from './types';

export type { StoreIds, StoreReviewContract } from './types';

function onApplePhone(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent);
}

/**
 * The browser has no review prompt: the rate button opens the store page that
 * fits the phone the page runs on, in a new tab, or nothing when the app has no
 * page in that store.
 */
export const storeReview: StoreReviewContract = {
  async hasSystemPrompt() {
    return false;
  },
  async requestSystemReview() {},
  async openStorePage(ids) {
    const url = onApplePhone() ? appStoreWebUrl(ids) : playStoreWebUrl(ids);
    if (url && typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  },
};
