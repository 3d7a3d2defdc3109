import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { STORIES_PAGE_SIZE } from '@/services/stories-service';

import { FetchStoriesByFilter, type StoriesEvent } from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';

/** The stories of one list block of the home page; the block view owns and closes it. */
export class StoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  constructor(
    private readonly repository: Pick<StoriesRepository, 'getStoriesByFilter'> = new StoriesRepository(),
  ) {
    super(new StoriesState());
    this.on(FetchStoriesByFilter, (event, emit) => this._onStoriesFetched(event, emit), throttleDroppable());
  }

  private async _onStoriesFetched(event: FetchStoriesByFilter, emit: Emitter<StoriesState>): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      // A block view fetches once, with nothing held: page 0. Should one ever ask
      // again, the page after the last full one is the first not yet held.
      const page = Math.ceil(this.state.stories.length / STORIES_PAGE_SIZE);
      const stories = await this.repository.getStoriesByFilter(event.filter, page);
      const held = this.state.stories;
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
