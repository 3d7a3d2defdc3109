/**
 * Small helpers to read JSON of unknown shape without casts: each one checks a
 * value and names the place it came from, so a broken seed file or request body
 * is reported as "stories[3].audio: expected an integer" instead of failing
 * later somewhere far away.
 */

export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    // An empty path gets the word "value", so a failure on a whole body reads "value: expected an
    // object" and not ": expected an object".
    super(`${path || 'value'}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

export type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test before keys
  // may be read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function object(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw new DecodeError(path, 'an object');
  return value;
}

export function array(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(path, 'an array');
  return value;
}

export function string(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new DecodeError(path, 'a string');
  return value;
}

export function integer(value: unknown, path: string): number {
  // Only whole numbers that a double holds exactly pass: 3 does, while 3.5, "3" and 2 ** 53 throw.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new DecodeError(path, 'an integer');
  return value;
}

export function number(value: unknown, path: string): number {
  // Refuses NaN and the infinities. JSON text can yield one, since JSON.parse reads 1e999 as
  // Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError(path, 'a number');
  return value;
}

export function boolean(value: unknown, path: string): boolean {
  if (typeof value !== 'boolean') throw new DecodeError(path, 'true or false');
  return value;
}

export function nullable<T>(value: unknown, path: string, decode: (v: unknown, p: string) => T): T | null {
  // A missing value and an explicit null both end as null, and `decode` runs for neither.
  return value === null || value === undefined ? null : decode(value, path);
}

export function optional<T>(
  value: unknown,
  path: string,
  decode: (v: unknown, p: string) => T,
): T | undefined {
  // Unlike `nullable`, lets null through to `decode`, so a null given with `string` throws.
  return value === undefined ? undefined : decode(value, path);
}

export function list<T>(value: unknown, path: string, decode: (v: unknown, p: string) => T): T[] {
  // The first bad item throws, so no partial list is returned. The index counts from 0: the third
  // item of "stories" is named "stories[2]".
  return array(value, path).map((item, i) => decode(item, `${path}[${i}]`));
}

export function oneOf<T extends string>(value: unknown, path: string, allowed: readonly T[]): T {
  const text = string(value, path);
  // Returns the entry of `allowed`, which already has type T, so no cast of the text is needed.
  const found = allowed.find((a) => a === text);
  if (found === undefined) throw new DecodeError(path, `one of ${allowed.join(', ')}`);
  return found;
}
