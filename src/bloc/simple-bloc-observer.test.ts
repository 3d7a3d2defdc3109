/*
 * Checks that SimpleBlocObserver hands an escaped handler error to its recorder, and that a
 * failing recorder causes no further error. The first test goes through a bloc and the static
 * `Bloc.observer`; the others call the observer directly.
 */
import { Bloc } from './core';
import { Ping, TestBloc } from './core/test-blocs';
import { SimpleBlocObserver, type ErrorRecorder } from './simple-bloc-observer';

/**
 * A timer runs after the pending promise callbacks, so a rejection has been handled or reported by
 * then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The observer is static and would otherwise stay installed for the next test.
  Bloc.observer = {};
});

describe('SimpleBlocObserver', () => {
  it('records an error that escapes a handler as non-fatal, with its stack', async () => {
    const recordError = jest.fn<
      ReturnType<ErrorRecorder['recordError']>,
      Parameters<ErrorRecorder['recordError']>
    >();
    Bloc.observer = new SimpleBlocObserver({ recordError });
    const failure = new Error('play failed');
    const bloc = new TestBloc(0, {
      ping: async (_, emit) => {
        emit(1);
        throw failure;
      },
    });
    bloc.add(new Ping());
    bloc.close();
    await flush();
    expect(recordError).toHaveBeenCalledTimes(1);
    expect(recordError).toHaveBeenCalledWith(failure, failure.stack, { fatal: false });
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('upload failed'))],
    [
      'throws',
      () => {
        throw new Error('not initialised');
      },
    ],
  ])('stays quiet when the recorder %s', async (_, recordError) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const observer = new SimpleBlocObserver({ recordError });
    // A rejecting recorder is handled by the promise's catch, a throwing one by the surrounding
    // try block.
    expect(() => observer.onError(new TestBloc(0), 'oops', undefined)).not.toThrow();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
