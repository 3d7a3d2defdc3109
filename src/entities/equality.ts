interface Equatable<T> {
  equals(other: T): boolean;
}

/** Both absent, or both present and equal. */
export function optionalEquals<T extends Equatable<T>>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/** Element by element, in order; an absent list equals only another absent list. */
export function listEquals<T extends Equatable<T>>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((element, index) => element.equals(b[index]));
}
