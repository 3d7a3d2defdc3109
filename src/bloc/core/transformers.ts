import {
  asyncScheduler,
  concatMap,
  exhaustMap,
  mergeMap,
  Observable,
  type Subscription,
  throttleTime,
  type SchedulerLike,
} from '@/utils/rx';

/**
 * Decides how the events of one type reach their handler. `events` carries every event of that
 * type added to the holder; `run` starts the handler for one event and completes when the handler
 * has finished. Each registration gets its own pipeline, so timers and busy flags are per event type
 * and per holder.
 */
export type EventTransformer<E> = (
  events: Observable<E>,
  run: (event: E) => Observable<void>,
) => Observable<void>;

/** Every event runs at once, side by side with the ones still running. */
export function concurrent<E>(): EventTransformer<E> {
  return (events, run) => events.pipe(mergeMap(run));
}

/** Events wait for the previous handler to finish, in arrival order. */
export function sequential<E>(): EventTransformer<E> {
  return (events, run) => events.pipe(concatMap(run));
}

/** An event that arrives while its handler is still running is dropped. */
export function droppable<E>(): EventTransformer<E> {
  return (events, run) => events.pipe(exhaustMap(run));
}

/**
 * The transformer of every holder in the app. An event that comes within `duration` ms of the last
 * one let through is dropped, and one let through is dropped as well while the previous handler
 * still runs. Nothing is queued or replayed: a double tap on "next" skips once, and a fetch that is
 * still loading is not started again.
 *
 * The window opens at every event the throttle lets through, including one that the busy handler
 * then drops.
 */
export function throttleDroppable<E>(
  duration = 1000,
  scheduler: SchedulerLike = asyncScheduler,
): EventTransformer<E> {
  return (events, run) =>
    events.pipe(throttleTime(duration, scheduler, { leading: true, trailing: false }), exhaustMap(run));
}

/**
 * The same window and busy rule as `throttleDroppable`, but an event that comes too soon is held
 * instead of dropped: the last one held runs once the window has passed and the handler has
 * finished, and opens a window of its own. For the lists that reload after a change (a heart in
 * the player, a removed download): a reload dropped there would leave the list as it was read
 * before the change, so several reloads in a row still end with one that reads after all of them.
 */
export function throttleTrailing<E>(
  duration = 1000,
  scheduler: SchedulerLike = asyncScheduler,
): EventTransformer<E> {
  return (events, run) =>
    new Observable<void>((subscriber) => {
      let held: { event: E } | undefined;
      let windowTimer: Subscription | undefined;
      let running: Subscription | undefined;
      let ended = false;

      const next = () => {
        if (windowTimer || running) return;
        if (!held) {
          if (ended) subscriber.complete();
          return;
        }
        const { event } = held;
        held = undefined;
        windowTimer = scheduler.schedule(() => {
          windowTimer = undefined;
          next();
        }, duration);
        let finished = false;
        const handled = run(event).subscribe({
          next: (value) => subscriber.next(value),
          error: (error: unknown) => subscriber.error(error),
          complete: () => {
            finished = true;
            running = undefined;
            next();
          },
        });
        // A handler that is done at once has already let go of its turn.
        if (!finished) running = handled;
      };

      const input = events.subscribe({
        next: (event) => {
          held = { event };
          next();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          // A holder that closes runs nothing it still holds.
          ended = true;
          held = undefined;
          next();
        },
      });
      return () => {
        input.unsubscribe();
        windowTimer?.unsubscribe();
        running?.unsubscribe();
      };
    });
}
