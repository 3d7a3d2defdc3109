import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { Filter } from '@/entities/filter';
import { JsonObject } from '@/entities/json-reader';
import type { SearchParameters } from '@/entities/search-parameters';
import { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { DeselectFilter, SearchStories, SelectFilter, type SearchEvent } from './search-event';
import { SearchRepository, type SearchAnswer } from './search-repository';
import { SearchState } from './search-state';

/** The hits of an answer as stories, in the service's order; none when it has no hits. */
function storiesOf(answer: SearchAnswer): Story[] {
  if (answer.hits === undefined) return [];
  if (!Array.isArray(answer.hits)) throw new TypeError('The search answer\'s "hits" is not a list.');
  return answer.hits.map((hit) => Story.fromSearchJson(hit));
}

/** One filter per facet of the answer's distribution, in its member order, counts as they came. */
function facetsOf(answer: SearchAnswer): Filter[] {
  if (answer.facetsDistribution === undefined) return [];
  const distribution = JsonObject.of(answer.facetsDistribution, 'facetsDistribution');
  return distribution.keys().map((name) => Filter.fromFacet(name, answer.facetsDistribution?.[name]));
}

/**
 * The facet list with each facet's chosen values first (in the order chosen, count 0),
 * then its other values in the order `allFilters` has them. A chosen facet that is not
 * in `allFilters` is left out.
 */
export function sortFiltersBaseOnSelected(
  allFilters: readonly Filter[],
  selected: readonly Filter[],
): Filter[] {
  return allFilters.map((facet) => {
    const chosen = selected.find((filter) => filter.name === facet.name);
    if (!chosen) return new Filter(facet.name, facet.values);
    const values = new Map(chosen.values);
    for (const [value, count] of facet.values) {
      if (values.get(value) == null) values.set(value, count);
    }
    return new Filter(facet.name, values);
  });
}

/**
 * The search tab's state for the whole process: the text and facet values chosen, the
 * stories found and the facets the filter page offers. The facets are rebuilt from the
 * service only by a search with an empty text; every other search keeps them.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  constructor(private readonly repository: Pick<SearchRepository, 'searchStories'> = new SearchRepository()) {
    super(new SearchState());
    this.on(SearchStories, (event, emit) => this._onSearchStories(event, emit), throttleDroppable());
    this.on(SelectFilter, (event, emit) => this._onSelectFilter(event, emit), throttleDroppable());
    this.on(DeselectFilter, (event, emit) => this._onDeselectFilter(event, emit), throttleDroppable());
  }

  private async search(parameters: SearchParameters): Promise<[SearchAnswer, Story[]]> {
    const answer = await this.repository.searchStories(parameters);
    if (typeof answer !== 'object' || answer === null)
      throw new TypeError('The search answer is not an object.');
    return [answer, storiesOf(answer)];
  }

  private async _onSearchStories(event: SearchStories, emit: Emitter<SearchState>): Promise<void> {
    emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
    try {
      const parameters = event.searchParameters;
      const [answer, stories] = await this.search(parameters);
      // A single space is a text: clearing the search bar keeps the facets as they are.
      const filters = parameters.searchValue === '' ? facetsOf(answer) : this.state.filters;
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          stories,
          filters,
          searchParameters: parameters,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onSelectFilter(event: SelectFilter, emit: Emitter<SearchState>): Promise<void> {
    emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
    try {
      const selected = [...this.state.selectedFilters];
      const facet = selected.find((filter) => filter.name === event.filter.name);
      if (facet) {
        // In place, on the state's own filter: the value stays chosen even if the search fails.
        for (const [value, count] of event.filter.values) facet.values.set(value, count);
      } else {
        selected.push(event.filter);
      }
      const parameters = this.state.searchParameters.copyWith({ filters: selected });
      const [, stories] = await this.search(parameters);
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          selectedFilters: selected,
          stories,
          filters: sortFiltersBaseOnSelected(this.state.filters, selected),
          searchParameters: parameters,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onDeselectFilter(event: DeselectFilter, emit: Emitter<SearchState>): Promise<void> {
    emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
    try {
      // In place, on the state's own list and filter, before the search.
      const selected = this.state.selectedFilters as Filter[];
      const index = selected.findIndex((filter) => filter.name === event.filter.name);
      if (index >= 0) {
        const facet = selected[index];
        const [value] = event.filter.values.keys();
        if (value !== undefined) facet.values.delete(value);
        if (facet.values.size === 0) selected.splice(index, 1);
      }
      const parameters = this.state.searchParameters.copyWith({ filters: selected });
      const [, stories] = await this.search(parameters);
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          selectedFilters: selected,
          searchParameters: parameters,
          filters: sortFiltersBaseOnSelected(this.state.filters, selected),
          stories,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
