/*
 * Drives `Bloc` from outside: events go in through `add`, and the tests check what comes out of
 * `stream`, `state` and the static observer. `Counter` supplies states that compare by value,
 * `collect` records publications and completion, and `flush` lets handlers waiting on promises
 * finish before the assertions. The observer is shared by every bloc, so tests that need one
 * install it before they construct their bloc, and it is reset after each test.
 */
import { Bloc, type BlocObserver, type Emitter } from './bloc';
import { Ping, Pong, TestBloc } from './test-blocs';
import { orKeep, ValueObject } from './values';

class Counter extends ValueObject {
  constructor(
    readonly count = 0,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
  /**
   * The order matters to the tests too: the expected strings, such as `Counter(1, [a, b])`, list
   * the values in it.
   */
  get props() {
    return [this.count, this.tags];
  }
  copyWith(changes: { count?: number; tags?: readonly string[] } = {}) {
    return new Counter(orKeep(changes.count, this.count), orKeep(changes.tags, this.tags));
  }
}

/**
 * Call this before adding events, since `stream` does not replay earlier states. `completed` is a
 * function because a plain boolean would be copied while still false.
 */
function collect<S>(bloc: Bloc<object, S>) {
  const seen: S[] = [];
  let completed = false;
  bloc.stream.subscribe({ next: (state) => seen.push(state), complete: () => (completed = true) });
  return { seen, completed: () => completed };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, chained ones included, so
 * a single call covers a handler with several awaits. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Bloc.observer = {};
});

describe('Bloc', () => {
  it('publishes only states that differ from the current one', () => {
    const bloc = new TestBloc(new Counter(), {
      ping: (_, emit) => {
        emit(new Counter(0, [])); // equal to the initial state
        emit(bloc.state.copyWith({ count: 1, tags: ['a'] }));
        emit(new Counter(1, ['a'])); // equal by value, another instance
        emit(bloc.state.copyWith({ count: undefined })); // undefined keeps the count
        emit(bloc.state.copyWith({ tags: ['a', 'b'] }));
      },
    });
    const { seen } = collect(bloc);
    bloc.add(new Ping());
    // Five emits leave two states: the first equals the initial (0, []), and the third and fourth
    // both equal (1, [a]).
    expect(seen.map(String)).toEqual(['Counter(1, [a])', 'Counter(1, [a, b])']);
    expect(bloc.state.equals(new Counter(1, ['a', 'b']))).toBe(true);
  });

  it('offers `stream` without the current state and `state$` starting with it', () => {
    const bloc = new TestBloc('idle', { ping: (_, emit) => emit('busy') });
    // The event is handled before either subscription, so `busy` is already the current state and
    // neither list can contain `idle`.
    bloc.add(new Ping());
    const fromStream: string[] = [];
    const fromState$: string[] = [];
    bloc.stream.subscribe((state) => fromStream.push(state));
    bloc.state$.subscribe((state) => fromState$.push(state));
    expect([fromStream, fromState$]).toEqual([[], ['busy']]);
  });

  it('reports an escaped error with its stack and keeps handling events', async () => {
    const errors: [unknown, unknown, string | undefined][] = [];
    Bloc.observer = { onError: (bloc, error, stack) => errors.push([bloc, error, stack]) };
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    let calls = 0;
    const bloc = new TestBloc(0, {
      ping: (_, emit) => {
        calls += 1;
        if (calls === 1) throw new Error('sync failure');
        emit(calls);
      },
      pong: async () => {
        await Promise.resolve();
        throw new Error('async failure');
      },
    });
    bloc.add(new Ping());
    bloc.add(new Pong());
    // `calls` reaches 2 here, so this ping emits instead of throwing; the final state 2 shows that
    // the earlier failure did not end the handler's pipeline.
    bloc.add(new Ping());
    await flush();
    process.off('unhandledRejection', unhandled);

    expect(errors.map(([b, error]) => [b === bloc, (error as Error).message])).toEqual([
      [true, 'sync failure'],
      [true, 'async failure'],
    ]);
    expect(errors.every(([, , stack]) => typeof stack === 'string' && stack.includes('failure'))).toBe(true);
    expect(bloc.state).toBe(2);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('reports a thrown non-error and an event nobody handles, without throwing', async () => {
    const onError = jest.fn();
    Bloc.observer = { onError };
    const bloc = new TestBloc(0, {
      ping: () => {
        // Only `Error` instances carry a stack to report, hence the undefined expected for this
        // string.
        throw 'plain text';
      },
    });
    expect(() => {
      bloc.add(new Ping());
      bloc.add(new Pong());
      // `null` matches no registered class and has no constructor, so the message falls back to
      // `String(null)`.
      bloc.add(null as never);
    }).not.toThrow();
    await flush();
    expect(onError.mock.calls.map(([b, error, stack]) => [b === bloc, String(error), stack])).toEqual([
      [true, 'plain text', undefined],
      [true, 'Error: TestBloc has no handler for Pong.', expect.any(String)],
      [true, 'Error: TestBloc has no handler for null.', expect.any(String)],
    ]);
  });

  it('ignores emits after the handler finished and after close, and events after close', async () => {
    let late: Emitter<number> | undefined;
    let release: () => void = () => undefined;
    const pings: string[] = [];
    const bloc = new TestBloc(0, {
      ping: (event, emit) => {
        pings.push(event.label);
        late = emit;
      },
      pong: async (_, emit) => {
        // The executor runs synchronously, so `release` is the real resolver once `add` returns.
        await new Promise<void>((resolve) => (release = resolve));
        emit(99);
      },
    });
    const { seen, completed } = collect(bloc);

    bloc.add(new Ping('before'));
    // The ping handler has already returned, so its kept emitter drops the 1.
    late?.(1);
    expect(late?.isDone).toBe(true);

    bloc.add(new Pong());
    bloc.close();
    // Resumes the handler after closing: its emit of 99 still runs but must publish nothing.
    release();
    await flush();
    bloc.add(new Ping('after'));

    expect(seen).toEqual([]);
    expect(bloc.state).toBe(0);
    expect(pings).toEqual(['before']);
    expect([bloc.isClosed, completed()]).toEqual([true, true]);
  });

  it('refuses a second handler for one event type', () => {
    const bloc = new TestBloc(0, { ping: () => undefined });
    expect(() => bloc.register()).toThrow(/Ping twice/);
  });

  it('tells the observer about creation, events, changes and closing, and survives a faulty one', () => {
    const log: string[] = [];
    const observer: BlocObserver = {
      onCreate: () => log.push('create'),
      onEvent: (_, event) => {
        log.push(`event ${(event as Ping).label}`);
        // Thrown after logging, so the later entries prove that the event was still delivered.
        throw new Error('observer bug');
      },
      onTransition: (_, t) => log.push(`transition ${String(t.currentState)}->${String(t.nextState)}`),
      onChange: (_, c) => log.push(`change ${String(c.currentState)}->${String(c.nextState)}`),
      onClose: () => log.push('close'),
    };
    Bloc.observer = observer;
    const bloc = new TestBloc(0, { ping: (_, emit) => emit(1) });
    bloc.add(new Ping('p'));
    bloc.close();
    // The second call returns early, which is why `close` is logged once.
    bloc.close();
    expect(log).toEqual(['create', 'event p', 'transition 0->1', 'change 0->1', 'close']);
  });
});
