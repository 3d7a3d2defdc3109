import { orKeep, ValueObject } from '@/bloc/core';
import type { Filter } from '@/entities/filter';
import { SearchParameters } from '@/entities/search-parameters';
import type { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

/**
 * The search tab: the facets the filter page lists (selected values first), the values the
 * user chose, the stories found and the query they were found with. The service answers a
 * page of hits at a time; the stories are those of every page fetched so far.
 */
export class SearchState extends ValueObject {
  constructor(
    readonly status: BlocStatusEnum = BlocStatusEnum.loading,
    readonly filters: readonly Filter[] = [],
    /** One filter per facet with chosen values, in the order the facets were first chosen. */
    readonly selectedFilters: readonly Filter[] = [],
    readonly stories: readonly Story[] = [],
    /** The text and selection of the last search that succeeded. */
    readonly searchParameters: SearchParameters = new SearchParameters(),
    /** True when the service has no further hits for this search than the stories held. */
    readonly hasReachedMax: boolean = true,
    /**
     * The page after the stories held: loading while it is on its way, failure when it
     * could not be fetched (the stories held stay), success otherwise.
     */
    readonly pageStatus: BlocStatusEnum = BlocStatusEnum.success,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.status,
      this.filters,
      this.selectedFilters,
      this.stories,
      this.searchParameters,
      this.hasReachedMax,
      this.pageStatus,
    ];
  }

  /** Every change names its status; the other fields stay unless given. */
  copyWith(changes: {
    status: BlocStatusEnum;
    filters?: readonly Filter[];
    searchParameters?: SearchParameters;
    selectedFilters?: readonly Filter[];
    stories?: readonly Story[];
    hasReachedMax?: boolean;
    pageStatus?: BlocStatusEnum;
  }): SearchState {
    return new SearchState(
      changes.status,
      orKeep(changes.filters, this.filters),
      orKeep(changes.selectedFilters, this.selectedFilters),
      orKeep(changes.stories, this.stories),
      orKeep(changes.searchParameters, this.searchParameters),
      orKeep(changes.hasReachedMax, this.hasReachedMax),
      orKeep(changes.pageStatus, this.pageStatus),
    );
  }

  override toString(): string {
    return (
      `SearchState { status: ${BlocStatusEnum.qualified(this.status)}, ` +
      `filters: ${this.filters.length}, selected: ${this.selectedFilters.length}, stories: ${this.stories.length}, ` +
      `hasReachedMax: ${String(this.hasReachedMax)}, page: ${BlocStatusEnum.qualified(this.pageStatus)} }`
    );
  }
}
