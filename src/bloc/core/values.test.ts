/*
 * Checks comparison by value, the text form of value objects and the rule for fields left out of a
 * copy, using tiny classes that each isolate one condition.
 */
import { orKeep, valueEquals, ValueObject } from './values';

class Point extends ValueObject {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}

/**
 * Adds no fields, so only the class itself can make it differ from a Point.
 */
class OtherPoint extends Point {}

/**
 * Does not extend ValueObject, which shows that having an `equals` method is enough for
 * `valueEquals`.
 */
class Named {
  constructor(readonly id: number) {}
  equals(other: unknown) {
    return other instanceof Named && other.id === this.id;
  }
}

describe('valueEquals', () => {
  it.each([
    ['equal arrays of value objects', [new Point(1, 2)], [new Point(1, 2)], true],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['a longer array', [1], [1, 1], false],
    ['nested records', { a: { b: [1, 2] } }, { a: { b: [1, 2] } }, true],
    ['records with another key', { a: 1 }, { b: 1 }, false],
    ['a record with an extra undefined key', { a: 1 }, { a: 1, b: undefined }, false],
    ['objects with their own equals', new Named(3), new Named(3), true],
    ['the same fields in another class', new Point(1, 2), new OtherPoint(1, 2), false],
    ['equal dates', new Date(5), new Date(5), true],
    ['an array and a record', [1], { 0: 1 }, false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['null and undefined', null, undefined, false],
    ['class instances without equals', new Map(), new Map(), false],
  ])('%s', (_, a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
    // The branch taken depends on the first argument, so each pair is tried both ways round: `[1]`
    // against `{ 0: 1 }` enters the array branch, the reverse does not.
    expect(valueEquals(b, a)).toBe(expected);
  });
});

describe('ValueObject', () => {
  it('compares by its ordered fields and has a readable text form', () => {
    expect(new Point(1, 2).equals(new Point(1, 2))).toBe(true);
    expect(new Point(1, 2).equals(new Point(2, 1))).toBe(false);
    expect(new Point(1, 2).equals(null)).toBe(false);
    expect(String(new Point(1, 2))).toBe('Point(1, 2)');
  });

  it('keeps a field in copyWith when the argument is left out or undefined', () => {
    // Only `undefined` falls back to the current value; a truthiness test would wrongly replace
    // null, 0 and false.
    expect([orKeep(undefined, 'kept'), orKeep(null, 'kept'), orKeep(0, 5), orKeep(false, true)]).toEqual([
      'kept',
      null,
      0,
      false,
    ]);
  });
});
