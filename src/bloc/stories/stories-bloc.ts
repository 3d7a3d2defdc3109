import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { homeStart } from '@/bloc/story-blocks/home-start';
import type { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { STORIES_PAGE_SIZE } from '@/services/stories-service';

import { FetchStoriesByFilter, type StoriesEvent } from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';

/** The stories of one list block of the home page; the block view owns and closes it. */
export class StoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  /** Stories kept from the last start are shown until the first fetch replaces them. */
  private showsKept: boolean;

  constructor(
    private readonly repository: Pick<StoriesRepository, 'getStoriesByFilter'> = new StoriesRepository(
      homeStart,
    ),
    kept?: readonly Story[],
  ) {
    super(kept ? new StoriesState(BlocStatusEnum.success, kept) : new StoriesState());
    this.showsKept = kept !== undefined;
    this.on(FetchStoriesByFilter, (event, emit) => this._onStoriesFetched(event, emit), throttleDroppable());
  }

  private async _onStoriesFetched(event: FetchStoriesByFilter, emit: Emitter<StoriesState>): Promise<void> {
    const replacesKept = this.showsKept;
    this.showsKept = false;
    try {
      // Kept stories stay on screen while their fresh page loads: no skeleton in between.
      if (!replacesKept) emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      // A block view fetches once, with nothing held: page 0. Should one ever ask
      // again, the page after the last full one is the first not yet held.
      const page = replacesKept ? 0 : Math.ceil(this.state.stories.length / STORIES_PAGE_SIZE);
      const stories = await this.repository.getStoriesByFilter(event.filter, page);
      const held = replacesKept ? [] : this.state.stories;
      emit(
        this.state.copyWith({
          status: BlocStatusEnum.success,
          stories: held.length > 0 ? [...held, ...stories] : stories,
        }),
      );
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
