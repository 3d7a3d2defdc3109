/**
 * The kind of link the device is on right now, as the platform reports it.
 *
 * Only Wi-Fi and mobile data count as "connected" for the app (the pages show
 * the network error view otherwise), so the platform files report what they
 * see and leave that decision to `NetworkUtil`.
 *
 * `unreported` exists for the web only: desktop browsers, Firefox and Safari
 * do not expose the link type (`navigator.connection.type` is missing), they
 * only say whether they are online. A browser that is online over a link it
 * does not name is `unreported`, not `other`; `NetworkUtil` counts it as
 * connected, because reading it as "not connected" would put the web build
 * behind the network error view on nearly every desktop, while the question
 * the pages ask is whether there is a network at all. Native never reports it.
 */
export type ConnectionType =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none' | 'unreported';

export interface ConnectivityContract {
  /** Asks the platform once for the current link; rejects with a `PlatformError` if it cannot tell. */
  currentConnectionType(): Promise<ConnectionType>;
}
