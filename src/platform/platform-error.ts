/**
 * An error raised by the platform below a contract (a native module refusing a
 * call, a browser API that is missing). Start-up swallows some of these and no
 * other kind, so contracts wrap what the platform throws in this class.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Runs a platform call and turns whatever it throws into a PlatformError. */
export async function platformCall<T>(code: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(code, error instanceof Error ? error.message : String(error), error);
  }
}
