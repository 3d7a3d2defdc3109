/**
 * States are immutable value objects: two states with the same fields are the same state, so a
 * holder can skip publishing a state that would change nothing on screen.
 */

/** Anything that knows how to compare itself by value (states, stories, media items). */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEquality>).equals === 'function'
  );
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Value equality as our states need it: arrays element by element, plain records key by key,
 * dates by time, objects that carry their own `equals` through it, everything else by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals(a[key], b[key]))
    );
  }
  return false;
}

/** Compares two ordered field lists, as a state's `equals` does. */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return valueEquals(a, b);
}

/**
 * The `copyWith` rule: a field the caller leaves out keeps its value. Passing `undefined` counts as
 * leaving it out, so `copyWith` can never clear a field; build a new state for that.
 */
export function orKeep<T>(value: T | undefined, current: T): T {
  return value === undefined ? current : value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (typeof value === 'string') return value;
  if (isPlainRecord(value)) return JSON.stringify(value) ?? String(value);
  return String(value);
}

/**
 * Base of every state: list the fields once in `props` (in a fixed order) and get `equals` and a
 * text form for logs. Two values are equal only when they are of the same class.
 *
 * ```ts
 * class CounterState extends ValueObject {
 *   constructor(readonly status = BlocStatusEnum.loading, readonly count = 0) { super(); }
 *   get props() { return [this.status, this.count]; }
 *   copyWith(c: { status?: BlocStatusEnum; count?: number } = {}) {
 *     return new CounterState(orKeep(c.status, this.status), orKeep(c.count, this.count));
 *   }
 * }
 * ```
 */
export abstract class ValueObject implements ValueEquality {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ValueObject &&
      other.constructor === this.constructor &&
      fieldsEqual(this.props, other.props)
    );
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map(describe).join(', ')})`;
  }
}
