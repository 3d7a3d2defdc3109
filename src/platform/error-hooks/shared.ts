/*
 * Holds the one toolkit error hook; a later one replaces it, and until one is set, errors go to
 * the console.
 */
import type { ToolkitErrorHook } from './types';

let toolkitHook: ToolkitErrorHook | undefined;

export function setToolkitErrorHook(hook: ToolkitErrorHook): void {
  toolkitHook = hook;
}

export function reportToolkitError(error: unknown, stack: string | undefined): void {
  if (toolkitHook) toolkitHook(error, stack);
  else console.error(error);
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
