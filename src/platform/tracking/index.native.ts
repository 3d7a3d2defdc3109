import {
  getTrackingPermissionsAsync,
  isAvailable,
  requestTrackingPermissionsAsync,
  type PermissionResponse,
} from 'expo-tracking-transparency';

import { platformCall } from '../platform-error';
import type { TrackingContract, TrackingStatus } from './types';

function toStatus(response: PermissionResponse): TrackingStatus {
  if (response.status === 'granted') return 'authorized';
  if (response.status === 'undetermined') return 'notDetermined';
  // iOS reports a restricted device as denied that cannot be asked again.
  return response.canAskAgain ? 'denied' : 'restricted';
}

/** Native: expo-tracking-transparency (a prompt on iOS 14+, nothing on Android). */
export const tracking: TrackingContract = {
  async trackingAuthorizationStatus() {
    if (!isAvailable()) return 'notSupported';
    return toStatus(await platformCall('tracking-status', getTrackingPermissionsAsync));
  },
  async requestTrackingAuthorization() {
    if (!isAvailable()) return 'notSupported';
    return toStatus(await platformCall('tracking-request', requestTrackingPermissionsAsync));
  },
};
