import { ValueObject } from '@/bloc/core';
import type { Filter } from '@/entities/filter';
import type { SearchParameters } from '@/entities/search-parameters';

/**
 * Requests to the search holder. Two events of the same kind are equal whatever they
 * carry: the throttle, not the payload, decides which one runs.
 */
export abstract class SearchEvent extends ValueObject {
  get props(): readonly unknown[] {
    return [];
  }
}

/** A search with this text and selection; the selection held by the state is left as it is. */
export class SearchStories extends SearchEvent {
  constructor(readonly searchParameters: SearchParameters) {
    super();
  }
}

/** Adds one value of one facet (`{ value: 0 }`) to the selection. */
export class SelectFilter extends SearchEvent {
  constructor(readonly filter: Filter) {
    super();
  }
}

/** Takes one value of one facet (`{ value: 0 }`) out of the selection. */
export class DeselectFilter extends SearchEvent {
  constructor(readonly filter: Filter) {
    super();
  }
}

/** Asks for the page of hits after the stories held, when the service has more. */
export class LoadMoreStories extends SearchEvent {}
