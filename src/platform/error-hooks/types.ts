/** The app's two last-resort error hooks. */
export type ToolkitErrorHook = (error: unknown, stack: string | undefined) => void;
/** Answers true when the error was handled and the app may go on. */
export type UncaughtErrorHook = (error: unknown, stack: string | undefined) => boolean;

export interface ErrorHooksContract {
  /** Errors the UI toolkit reports: a view that failed to render. */
  setToolkitErrorHook(hook: ToolkitErrorHook): void;
  /** Uncaught errors and unhandled promise rejections anywhere in the app. */
  setUncaughtErrorHook(hook: UncaughtErrorHook): void;
  /** Called by the root view's error boundary. */
  reportToolkitError(error: unknown, stack: string | undefined): void;
}
