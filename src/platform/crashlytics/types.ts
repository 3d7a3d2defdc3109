/** Crash reporting. */
export interface CrashRecord {
  error: unknown;
  stack?: string;
  fatal: boolean;
  /** What kind of failure this was: a toolkit error, an uncaught one, a holder's. */
  reason?: string;
}

export interface CrashlyticsContract {
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void>;
  /** What was recorded on the device (on-device mode and tests). */
  recorded(): readonly CrashRecord[];
}
