import type { TrackingContract } from './types';

/** Browsers have no tracking prompt. */
export const tracking: TrackingContract = {
  trackingAuthorizationStatus: async () => 'notSupported',
  requestTrackingAuthorization: async () => 'notSupported',
};
