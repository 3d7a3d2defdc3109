import type { CrashRecord, CrashlyticsContract } from './types';

const LIMIT = 100;

/**
 * Keeps the latest crash records in memory, and prints them while developing,
 * for builds without a Firebase project.
 */
export function localCrashlytics(): CrashlyticsContract {
  const records: CrashRecord[] = [];
  return {
    async recordError(error, stack, { fatal, reason }) {
      records.push({ error, stack, fatal, reason });
      if (records.length > LIMIT) records.shift();
      if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
        console.warn(`[crash${fatal ? ', fatal' : ''}${reason ? `, ${reason}` : ''}]`, error);
      }
    },
    recorded: () => records,
  };
}
