import { listEquals } from './equality';
import type { Filter } from './filter';

/** The search page's query: the typed text ("" for none) and the filters the user chose. */
export class SearchParameters {
  readonly searchValue: string;
  readonly filters: readonly Filter[];

  constructor(fields: { searchValue?: string; filters?: readonly Filter[] } = {}) {
    this.searchValue = fields.searchValue ?? '';
    this.filters = fields.filters ?? [];
  }

  /** A new query in which each given argument replaces its field. */
  copyWith(changes: { filters?: readonly Filter[]; searchValue?: string }): SearchParameters {
    return new SearchParameters({
      searchValue: changes.searchValue ?? this.searchValue,
      filters: changes.filters ?? this.filters,
    });
  }

  equals(other: SearchParameters): boolean {
    return this.searchValue === other.searchValue && listEquals(this.filters, other.filters);
  }
}
