/*
 * Routes uncaught JavaScript errors and unhandled promise rejections on native to one hook,
 * passing the stack beside the error. Both runtime globals are optional, and where one is absent
 * its registration is skipped.
 */
import { reportToolkitError, setToolkitErrorHook, stackOf } from './shared';
import type { ErrorHooksContract } from './types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
  }) => void;
}

const globals = globalThis as unknown as { ErrorUtils?: GlobalErrorUtils; HermesInternal?: HermesRuntime };

/** Native: React Native's global error handler and Hermes' rejection tracker. */
export const errorHooks: ErrorHooksContract = {
  setToolkitErrorHook,
  reportToolkitError,
  setUncaughtErrorHook(hook) {
    const errorUtils = globals.ErrorUtils;
    if (errorUtils) {
      const previous = errorUtils.getGlobalHandler();
      errorUtils.setGlobalHandler((error, isFatal) => {
        // The handler that was there before runs only when the hook answers false, so a handled
        // error stops here.
        if (!hook(error, stackOf(error))) previous(error, isFatal);
      });
    }
    globals.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      // The hook's answer has no effect for a rejection, since no earlier handler is called.
      onUnhandled: (_id, rejection) => {
        hook(rejection, stackOf(rejection));
      },
    });
  },
};
