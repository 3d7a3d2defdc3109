import type { AnyBloc, BlocObserver } from './core';

/** The part of crash reporting this observer needs; start-up passes the real recorder. */
export interface ErrorRecorder {
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean; reason?: string },
  ): Promise<void> | void;
}

/**
 * Installed at start-up as `Bloc.observer`. Handlers catch their own failures, so an error that
 * gets here is a bug worth seeing in crash reports; it is recorded as non-fatal because the holder
 * keeps working. Every other notification is ignored.
 */
export class SimpleBlocObserver implements BlocObserver {
  constructor(private readonly recorder: ErrorRecorder) {}

  onError(_bloc: AnyBloc, error: unknown, stack: string | undefined): void {
    try {
      // A failed upload must not turn into an unhandled rejection of its own.
      Promise.resolve(this.recorder.recordError(error, stack, { fatal: false })).catch(() => undefined);
    } catch {
      // Same for a recorder that throws before it returns.
    }
  }
}
