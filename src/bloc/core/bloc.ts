import { BehaviorSubject, Subject, Subscription, skip, Observable } from '@/utils/rx';

import { concurrent, type EventTransformer } from './transformers';
import { valueEquals } from './values';

/** An event class, used as the key of its handler; matched with `instanceof`. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * What a handler publishes through. A call is ignored once the handler has finished or the holder
 * has been closed, so a slow fetch that comes back after its view is gone changes nothing.
 */
export interface Emitter<S> {
  (state: S): void;
  /** True once calls are ignored; lets a long handler stop early. */
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

export interface Transition<E, S> extends Change<S> {
  readonly event: E;
}

/**
 * Any holder, whatever its events and states; what the observer and the providers deal in.
 * `add` is a method so that its parameter is checked both ways and every Bloc<E, S> fits.
 */
export interface AnyBloc {
  readonly state: unknown;
  readonly stream: Observable<unknown>;
  readonly isClosed: boolean;
  add(event: never): void;
  close(): void;
}

/**
 * Hears about every holder in the app. Start-up installs one that sends escaped handler errors to
 * crash reporting; every hook is optional.
 */
export interface BlocObserver {
  onCreate?(bloc: AnyBloc): void;
  onEvent?(bloc: AnyBloc, event: unknown): void;
  onChange?(bloc: AnyBloc, change: Change<unknown>): void;
  onTransition?(bloc: AnyBloc, transition: Transition<unknown, unknown>): void;
  /** An error escaped a handler, or an event had no handler. The holder keeps working. */
  onError?(bloc: AnyBloc, error: unknown, stack: string | undefined): void;
  onClose?(bloc: AnyBloc): void;
}

interface Registration<Event> {
  readonly type: EventClass<Event>;
  readonly deliver: (event: Event) => void;
  readonly complete: () => void;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * A state holder: events go in through `add`, immutable states come out through `stream`.
 * Subclasses register one handler per event type in their constructor with `on`.
 *
 * A state equal to the current one is never published. An error that escapes a handler goes to
 * `Bloc.observer.onError` and the holder keeps taking events.
 */
export abstract class Bloc<Event extends object, State> {
  /** The one observer of every holder; start-up replaces the silent default. */
  static observer: BlocObserver = {};

  /** The states published from now on; it does not repeat the current one. */
  readonly stream: Observable<State>;
  /** The current state, then every state published after it; what views subscribe to. */
  readonly state$: Observable<State>;

  private currentState: State;
  private closed = false;
  private readonly states: BehaviorSubject<State>;
  private readonly registrations: Registration<Event>[] = [];
  private readonly pipelines = new Subscription();

  constructor(initialState: State) {
    this.currentState = initialState;
    this.states = new BehaviorSubject(initialState);
    this.state$ = this.states.asObservable();
    this.stream = this.states.pipe(skip(1));
    this.notify((observer) => observer.onCreate?.(this));
  }

  get state(): State {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Registers the handler of one event type (and its subclasses). Without a transformer every event
   * runs at once; the app's holders pass `throttleDroppable()`.
   */
  protected on<E extends Event>(
    type: EventClass<E>,
    handler: EventHandler<E, State>,
    transformer: EventTransformer<E> = concurrent(),
  ): void {
    if (this.registrations.some((registration) => registration.type === type)) {
      throw new Error(`${this.constructor.name} registers a handler for ${type.name} twice.`);
    }
    const events = new Subject<E>();
    this.registrations.push({
      type,
      deliver: (event) => {
        if (event instanceof type) events.next(event);
      },
      complete: () => events.complete(),
    });
    this.pipelines.add(
      transformer(events.asObservable(), (event) => this.run(event, handler)).subscribe({
        error: (error: unknown) => this.report(error),
      }),
    );
  }

  /** Hands an event to its handler. Ignored once closed: late callbacks may still fire. */
  add(event: Event): void {
    if (this.closed) return;
    this.notify((observer) => observer.onEvent?.(this, event));
    const targets = this.registrations.filter((registration) => event instanceof registration.type);
    if (targets.length === 0) {
      const name = (event as { constructor?: { name?: string } } | null)?.constructor?.name ?? String(event);
      this.report(new Error(`${this.constructor.name} has no handler for ${name}.`));
      return;
    }
    for (const registration of targets) registration.deliver(event);
  }

  /** Stops every handler from publishing, drops pending timers and completes the streams. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pipelines.unsubscribe();
    for (const registration of this.registrations) registration.complete();
    this.notify((observer) => observer.onClose?.(this));
    this.states.complete();
  }

  private run<E extends Event>(event: E, handler: EventHandler<E, State>): Observable<void> {
    return new Observable<void>((subscriber) => {
      let done = false;
      const finish = () => {
        done = true;
        subscriber.complete();
      };
      const emit = ((next: State) => {
        if (!done && !this.closed) this.publish(next, event);
      }) as Emitter<State>;
      Object.defineProperty(emit, 'isDone', { get: () => done || this.closed });

      try {
        const result = handler(event, emit);
        if (isPromiseLike(result)) {
          result.then(finish, (error: unknown) => {
            this.report(error);
            finish();
          });
        } else {
          finish();
        }
      } catch (error) {
        this.report(error);
        finish();
      }
      // Unsubscribed by close(): whatever the handler does from here on is not published.
      return () => {
        done = true;
      };
    });
  }

  private publish(next: State, event: Event): void {
    const current = this.currentState;
    if (valueEquals(current, next)) return;
    this.notify((observer) =>
      observer.onTransition?.(this, { currentState: current, event, nextState: next }),
    );
    this.notify((observer) => observer.onChange?.(this, { currentState: current, nextState: next }));
    this.currentState = next;
    this.states.next(next);
  }

  private report(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.notify((observer) => observer.onError?.(this, error, stack));
  }

  /** A faulty observer must not take the holder down with it. */
  private notify(call: (observer: BlocObserver) => void): void {
    try {
      call(Bloc.observer);
    } catch {
      // Nowhere left to report it: the observer is the reporting path.
    }
  }
}
