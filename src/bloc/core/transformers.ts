import {
  asyncScheduler,
  concatMap,
  exhaustMap,
  mergeMap,
  throttleTime,
  type Observable,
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
