/**
 * Whether a failure came from a full device (or, in a browser, a used-up storage
 * quota), so the parent can be told to make room rather than to try later.
 *
 * Every platform says it its own way: the browser raises a `QuotaExceededError`,
 * Android an `IOException` "No space left on device" (ENOSPC), iOS the Cocoa
 * error 640 or POSIX error 28, SQLite SQLITE_FULL ("database or disk is full").
 * A wrapped error (a `PlatformError`'s details, an error's cause) is looked into.
 */
export function isOutOfSpace(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    seen.add(current);
    const { name, message, code, cause, details } = current as Record<string, unknown>;
    if (name === 'QuotaExceededError' || name === 'OutOfSpaceError') return true;
    if (code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
    if (typeof message === 'string' && OUT_OF_SPACE.test(message)) return true;
    current = cause ?? details;
  }
  return typeof error === 'string' && OUT_OF_SPACE.test(error);
}

const OUT_OF_SPACE =
  /no space left|ENOSPC|quota|disk is full|not enough (free )?(space|storage)|NSFileWriteOutOfSpaceError|Cocoa error 640|error 640|POSIX error 28/i;

/** A download or a write that could not be made because the device has no room for it. */
export class OutOfSpaceError extends Error {
  override name = 'OutOfSpaceError';
}
