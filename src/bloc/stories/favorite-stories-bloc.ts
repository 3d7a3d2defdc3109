import { Bloc, throttleTrailing, type Emitter } from '@/bloc/core';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { DatabaseHelper } from '@/storage/database';

import { ShowFavoriteStories, type StoriesEvent } from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';

/**
 * The user's favourites: the ids are kept on the device, the stories come from the
 * content server. One instance for the whole app.
 */
export class FavoriteStoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  constructor(
    private readonly repository: Pick<StoriesRepository, 'getFavoriteStories'> = new StoriesRepository(),
    private readonly database: () => Pick<DatabaseHelper, 'getFavoriteStories'> = () => new DatabaseHelper(),
  ) {
    super(new StoriesState());
    this.on(
      ShowFavoriteStories,
      (event, emit) => this._onShowFavoriteStories(event, emit),
      // Reloads follow changes: one that comes too soon runs late, never not at all.
      throttleTrailing(),
    );
  }

  private async _onShowFavoriteStories(
    _event: ShowFavoriteStories,
    emit: Emitter<StoriesState>,
  ): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      const ids = await this.database().getFavoriteStories();
      const stories = await this.repository.getFavoriteStories(ids);
      if (ids.length > 0 && stories.length === 0) {
        // Not one of the kept stories is on the server now (taken down, or answered
        // empty): the favourites cannot be shown, which is not the same as having none.
        // The ids stay, and the stories come back with them.
        emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
        return;
      }
      emit(this.state.copyWith({ status: BlocStatusEnum.success, stories }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
