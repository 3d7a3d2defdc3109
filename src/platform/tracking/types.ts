/** App tracking authorisation (the iOS tracking prompt). */
export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingContract {
  /** Fails with a PlatformError when the system cannot answer. */
  trackingAuthorizationStatus(): Promise<TrackingStatus>;
  /** Shows the system's request; fails with a PlatformError when the system cannot. */
  requestTrackingAuthorization(): Promise<TrackingStatus>;
}
