import type { AnalyticsContract, AnalyticsEventRecord } from './types';

const LIMIT = 500;

/**
 * Keeps events in memory, and prints them while developing, so the app's
 * analytics can be seen and tested without a Firebase project.
 */
export function localAnalytics(): AnalyticsContract {
  const events: AnalyticsEventRecord[] = [];
  const keep = (event: AnalyticsEventRecord) => {
    events.push(event);
    if (events.length > LIMIT) events.shift();
    if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
      console.log('[analytics]', event.name, event.params ?? '');
    }
  };
  return {
    async logEvent(name, params) {
      keep({ name, params });
    },
    async logScreenView(screenName) {
      keep({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenName } });
    },
    recorded: () => events,
  };
}
