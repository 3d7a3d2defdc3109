// Small holders shared by the tests of this folder.
import { Bloc, type EventHandler } from './bloc';
import type { EventTransformer } from './transformers';

export abstract class TestEvent {}
export class Ping extends TestEvent {
  constructor(readonly label = '') {
    super();
  }
}
export class Pong extends TestEvent {}

/** A holder whose handlers and transformers each test supplies. */
export class TestBloc<S> extends Bloc<TestEvent, S> {
  constructor(
    initial: S,
    handlers: {
      ping?: EventHandler<Ping, S>;
      pong?: EventHandler<Pong, S>;
      transformer?: <E>() => EventTransformer<E>;
    } = {},
  ) {
    super(initial);
    if (handlers.ping) this.on(Ping, handlers.ping, handlers.transformer?.());
    if (handlers.pong) this.on(Pong, handlers.pong, handlers.transformer?.());
  }

  /** Lets a test call the protected registration directly. */
  register(): void {
    this.on(Ping, () => undefined);
  }
}
