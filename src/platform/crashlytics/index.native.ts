import { localCrashlytics } from './local';
import type { CrashlyticsContract } from './types';
import { firebaseCrashlytics, nativeFirebaseLinked } from '../firebase/native-modules';

const local = localCrashlytics();

function asError(error: unknown, stack: string | undefined): Error {
  const e = error instanceof Error ? error : new Error(String(error));
  if (stack && !e.stack) e.stack = stack;
  return e;
}

/**
 * Native: Firebase Crashlytics. The SDK files every JS error as a non-fatal
 * report; a fatal one is marked by a log line and its error name, so the
 * console can tell them apart.
 */
export const crashlytics: CrashlyticsContract = {
  async recordError(error, stack, options) {
    await local.recordError(error, stack, options);
    const module = firebaseCrashlytics();
    if (!module || !nativeFirebaseLinked()) return;
    const instance = module.getCrashlytics();
    const reason = options.reason ?? 'error';
    if (options.fatal) module.log(instance, `fatal: ${reason}`);
    module.recordError(instance, asError(error, stack), options.fatal ? `Fatal ${reason}` : options.reason);
  },
  recorded: () => local.recorded(),
};
