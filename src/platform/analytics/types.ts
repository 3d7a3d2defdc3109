/** Usage analytics. */
export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsEventRecord {
  name: string;
  params?: AnalyticsParams;
}

export interface AnalyticsContract {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** A screen view, as the router reports route changes. */
  logScreenView(screenName: string): Promise<void>;
  /** The events kept on the device (on-device mode and tests). */
  recorded(): readonly AnalyticsEventRecord[];
}
