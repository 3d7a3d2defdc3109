import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { STORIES_PAGE_SIZE } from '@/services/stories-service';

import { FetchStoriesByFilter, type StoriesEvent } from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';

/** Rounds to the nearest whole number, halves away from zero (`Math.round(-0.5)` is -0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The zero-based page that follows the stories held. */
export function nextPageIndex(held: number): number {
  return roundHalfAwayFromZero(held / STORIES_PAGE_SIZE);
}

/**
 * The paged list of the view-all page; the page owns and closes it. It shows no
 * loading state between pages: the list stays as it is until the next page is in.
 * Only a fetch that follows a failure goes back to loading, so that the list can
 * tell a page on its way from one that failed.
 */
export class ViewAllStoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  constructor(
    private readonly repository: Pick<StoriesRepository, 'getStoriesByFilter'> = new StoriesRepository(),
  ) {
    super(new StoriesState());
    this.on(FetchStoriesByFilter, (event, emit) => this._onPostFetched(event, emit), throttleDroppable());
  }

  private async _onPostFetched(event: FetchStoriesByFilter, emit: Emitter<StoriesState>): Promise<void> {
    try {
      const { stories: held, hasReachedMax } = this.state;
      const firstPage = event.isRefresh || held.length === 0;
      // Past a short page the rounded index points back at a page already held
      // (22 stories give page 1), which would append the same stories again.
      if (!firstPage && hasReachedMax) return;
      // Asked again after a failure: the list shows that a page is on its way.
      if (this.state.status === BlocStatusEnum.failure) {
        emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      }

      const stories = await this.repository.getStoriesByFilter(
        event.filter,
        firstPage ? 0 : nextPageIndex(held.length),
      );
      if (stories.length === 0) {
        emit(this.state.copyWith({ hasReachedMax: true }));
        return;
      }
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          stories: event.isRefresh ? stories : [...this.state.stories, ...stories],
          hasReachedMax: stories.length !== STORIES_PAGE_SIZE,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
