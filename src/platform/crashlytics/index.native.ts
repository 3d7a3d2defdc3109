import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import { nativeFirebaseLinked } from '../firebase/index.native';

import { localCrashlytics } from './local';
import type { CrashlyticsContract } from './types';

const local = localCrashlytics();

function asError(error: unknown, stack: string | undefined): Error {
  const e = error instanceof Error ? error : new Error(String(error));
  if (stack && !e.stack) e.stack = stack;
  return e;
}

/**
 * Native: Firebase Crashlytics. JS errors are always sent as non-fatal reports
 * by the SDK; a fatal one is marked by a log line and its error name, so the
 * console can tell them apart.
 */
export const crashlytics: CrashlyticsContract = {
  async recordError(error, stack, options) {
    await local.recordError(error, stack, options);
    if (!nativeFirebaseLinked()) return;
    const instance = getCrashlytics();
    if (options.fatal) log(instance, `fatal: ${options.reason ?? 'error'}`);
    recordError(instance, asError(error, stack), options.fatal ? `Fatal ${options.reason ?? 'error'}` : options.reason);
  },
  recorded: () => local.recorded(),
};
