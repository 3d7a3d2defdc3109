import type { ErrorRecorder } from '@/bloc/simple-bloc-observer';
import { Analytics } from '@/utils/analytics';

import type { AudioHandler } from './audio-handler';

type ReportedHandler = Pick<AudioHandler, 'storyCompleted' | 'storyStopped' | 'errors'>;

/**
 * Connects the handler to analytics and crash reporting: the completion event when a
 * story plays to its end, the stop event whenever it is stopped with a story current,
 * and every failure of the work nobody waits for (the end-of-story steps, the system's
 * controls, a file that breaks off) as a non-fatal crash report, since playback goes on.
 *
 * Start-up calls it on the handler as soon as it is built: the handler's failures are
 * not replayed to later listeners. Returns the handler, so it can wrap the builder.
 */
export function reportAudioHandler<H extends ReportedHandler>(handler: H, crashReports: ErrorRecorder): H {
  const record = (error: unknown): void => {
    try {
      // A failed upload must not come back as an unhandled rejection.
      Promise.resolve(
        crashReports.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false }),
      ).catch(() => undefined);
    } catch {
      // Nor a recorder that throws before it returns.
    }
  };
  // The events go out in the background; a send that fails (the service gone, say) is a fault of ours.
  const send = (event: () => Promise<void>): void => {
    try {
      event().catch(record);
    } catch (error) {
      record(error);
    }
  };
  handler.storyCompleted.subscribe((item) => send(() => Analytics.sendPlayCompleteAnalytics(item.title)));
  handler.storyStopped.subscribe((item) => send(() => Analytics.sendStopAnalytics(item.title)));
  handler.errors.subscribe(record);
  return handler;
}
