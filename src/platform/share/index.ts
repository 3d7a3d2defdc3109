/*
 * Shares through the browser's navigator, or reports "unavailable" where none is defined.
 */
import { browserShare, type ShareNavigator } from './browser-share';
import type { ShareContract } from './types';

export const share: ShareContract = browserShare(
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as ShareNavigator),
);
