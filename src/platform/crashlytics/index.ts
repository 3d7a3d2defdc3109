import { localCrashlytics } from './local';
import type { CrashlyticsContract } from './types';

/** The web has no Crashlytics SDK: crashes stay on the device. */
export const crashlytics: CrashlyticsContract = localCrashlytics();
