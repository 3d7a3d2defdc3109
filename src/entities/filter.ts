import { JsonObject } from './json-reader';

/**
 * One search facet: its attribute name in the index and its values with their counts.
 * A filter the user chose carries the chosen values with count 0. `values` keeps
 * insertion order, which is the order the filter page shows; the search state adds
 * and removes entries in place.
 */
export class Filter {
  readonly name: string;
  readonly values: Map<string, number>;

  constructor(name: string, values: Map<string, number> = new Map()) {
    this.name = name;
    this.values = values;
  }

  /** One member of the search service's facet distribution: `{ "Ion Creangă": 3, ... }`. */
  static fromFacet(name: string, counts: unknown): Filter {
    const node = JsonObject.of(counts, 'Filter');
    const values = new Map<string, number>();
    for (const value of node.keys())
      values.set(value, node.integer(value) ?? node.at(value).fail('a whole number'));
    return new Filter(name, values);
  }

  /**
   * Same name and the same value-to-count pairs in the same order: the order is what the
   * filter page shows, so a state that only reorders the values must still count as new.
   */
  equals(other: Filter): boolean {
    if (this.name !== other.name || this.values.size !== other.values.size) return false;
    const theirs = [...other.values];
    return [...this.values].every(
      ([value, count], index) => theirs[index][0] === value && theirs[index][1] === count,
    );
  }
}
