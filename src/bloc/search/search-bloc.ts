import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { Filter } from '@/entities/filter';
import { JsonObject } from '@/entities/json-reader';
import type { SearchParameters } from '@/entities/search-parameters';
import { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import {
  DeselectFilter,
  LoadMoreStories,
  SearchStories,
  SelectFilter,
  type SearchEvent,
} from './search-event';
import { PAGE_SIZE, SearchRepository, type SearchAnswer } from './search-repository';
import { SearchState } from './search-state';

/** One page of an answer: its stories, and whether the service holds more after them. */
interface Page {
  answer: SearchAnswer;
  stories: Story[];
  hasReachedMax: boolean;
}

/** The hits of an answer as stories, in the service's order; none when it has no hits. */
function storiesOf(answer: SearchAnswer): Story[] {
  if (answer.hits === undefined) return [];
  if (!Array.isArray(answer.hits)) throw new TypeError('The search answer\'s "hits" is not a list.');
  return answer.hits.map((hit) => Story.fromSearchJson(hit));
}

/**
 * Whether the hits end with this page: when the service's total says no more than
 * `held` match, or the page came back empty (a total that was too high, or hits that
 * went away since the first page, must not keep the list asking). An answer without a
 * total is one page.
 */
function reachedMax(answer: SearchAnswer, received: number, held: number): boolean {
  const total = answer.totalHits;
  if (total === undefined || total === null) return true;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0)
    throw new TypeError("The search answer's total of hits is not a count.");
  return received === 0 || total <= held;
}

/** One filter per facet of the answer's distribution, in its member order, counts as they came. */
function facetsOf(answer: SearchAnswer): Filter[] {
  if (answer.facetDistribution === undefined) return [];
  const distribution = JsonObject.of(answer.facetDistribution, 'facet distribution');
  return distribution.keys().map((name) => Filter.fromFacet(name, distribution.at(name).value));
}

function checked(answer: unknown): SearchAnswer {
  if (typeof answer !== 'object' || answer === null)
    throw new TypeError('The search answer is not an object.');
  return answer;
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
 *
 * A search's first answer holds the service's default number of hits; the results
 * page asks for the next pages (`LoadMoreStories`) as the parent scrolls to the end.
 * The facets come from the first answer alone.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  /** Counts the searches started, so a later page that comes back after a new search is left out. */
  private generation = 0;

  constructor(
    private readonly repository: Pick<
      SearchRepository,
      'searchStories' | 'searchMoreStories'
    > = new SearchRepository(),
  ) {
    super(new SearchState());
    this.on(SearchStories, (event, emit) => this._onSearchStories(event, emit), throttleDroppable());
    this.on(SelectFilter, (event, emit) => this._onSelectFilter(event, emit), throttleDroppable());
    this.on(DeselectFilter, (event, emit) => this._onDeselectFilter(event, emit), throttleDroppable());
    this.on(LoadMoreStories, (_event, emit) => this._onLoadMoreStories(emit), throttleDroppable());
  }

  /** A new search starts over: loading, with no later page pending. */
  private startOver(emit: Emitter<SearchState>): void {
    this.generation += 1;
    emit(this.state.copyWith({ status: BlocStatusEnum.loading, pageStatus: BlocStatusEnum.success }));
  }

  private async search(parameters: SearchParameters): Promise<Page> {
    const answer = checked(await this.repository.searchStories(parameters));
    const stories = storiesOf(answer);
    return { answer, stories, hasReachedMax: reachedMax(answer, stories.length, stories.length) };
  }

  private async _onSearchStories(event: SearchStories, emit: Emitter<SearchState>): Promise<void> {
    this.startOver(emit);
    try {
      const parameters = event.searchParameters;
      const { answer, stories, hasReachedMax } = await this.search(parameters);
      // A single space is a text: clearing the search bar keeps the facets as they are.
      const filters = parameters.searchValue === '' ? facetsOf(answer) : this.state.filters;
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          stories,
          filters,
          searchParameters: parameters,
          hasReachedMax,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onSelectFilter(event: SelectFilter, emit: Emitter<SearchState>): Promise<void> {
    this.startOver(emit);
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
      const { stories, hasReachedMax } = await this.search(parameters);
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          selectedFilters: selected,
          stories,
          filters: sortFiltersBaseOnSelected(this.state.filters, selected),
          searchParameters: parameters,
          hasReachedMax,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onDeselectFilter(event: DeselectFilter, emit: Emitter<SearchState>): Promise<void> {
    this.startOver(emit);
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
      const { stories, hasReachedMax } = await this.search(parameters);
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          selectedFilters: selected,
          searchParameters: parameters,
          filters: sortFiltersBaseOnSelected(this.state.filters, selected),
          stories,
          hasReachedMax,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  /**
   * The page after the stories held, for the search they were found with. Nothing is
   * asked while a search or a page is on its way, after a failed search, or when the
   * service has no more. A page that fails keeps the stories held and can be asked for
   * again; one that arrives after a new search has started is dropped.
   */
  private async _onLoadMoreStories(emit: Emitter<SearchState>): Promise<void> {
    const { status, hasReachedMax, pageStatus, stories, searchParameters } = this.state;
    if (status !== BlocStatusEnum.success || hasReachedMax || pageStatus === BlocStatusEnum.loading) return;
    const generation = this.generation;
    emit(this.state.copyWith({ status, pageStatus: BlocStatusEnum.loading }));
    try {
      const answer = checked(
        await this.repository.searchMoreStories(searchParameters, {
          offset: stories.length,
          limit: PAGE_SIZE,
        }),
      );
      const more = storiesOf(answer);
      if (generation !== this.generation) return;
      const all = [...this.state.stories, ...more];
      emit(
        this.state.copyWith({
          status,
          stories: all,
          hasReachedMax: reachedMax(answer, more.length, all.length),
          pageStatus: BlocStatusEnum.success,
        }),
      );
    } catch {
      if (generation === this.generation)
        emit(this.state.copyWith({ status, pageStatus: BlocStatusEnum.failure }));
    }
  }
}
