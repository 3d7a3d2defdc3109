/*
 * Passes the window's uncaught errors and unhandled rejections to one hook and suppresses the
 * browser's default report when the hook answers true. The current listener pair is kept in module
 * state, so a new hook replaces the old one.
 */
import { reportToolkitError, setToolkitErrorHook, stackOf } from './shared';
import type { ErrorHooksContract, UncaughtErrorHook } from './types';

let installed: { error: (e: ErrorEvent) => void; rejection: (e: PromiseRejectionEvent) => void } | undefined;

/** Web: the window's error and unhandledrejection events. */
export const errorHooks: ErrorHooksContract = {
  setToolkitErrorHook,
  reportToolkitError,
  setUncaughtErrorHook(hook: UncaughtErrorHook) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    if (installed) {
      window.removeEventListener('error', installed.error);
      window.removeEventListener('unhandledrejection', installed.rejection);
    }
    installed = {
      error: (event) => {
        // Some error events carry no error object; the hook then gets the message string and an
        // undefined stack.
        const error: unknown = event.error ?? event.message;
        if (hook(error, stackOf(error))) event.preventDefault();
      },
      rejection: (event) => {
        const reason: unknown = event.reason;
        if (hook(reason, stackOf(reason))) event.preventDefault();
      },
    };
    window.addEventListener('error', installed.error);
    window.addEventListener('unhandledrejection', installed.rejection);
  },
};
