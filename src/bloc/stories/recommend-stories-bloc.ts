/*
 * Answers a request for suggestions with loading, then success or failure. The handler joins the
 * played ids from the database with the opened story's id, and the repository turns that list into
 * stories. Each success replaces the previous list.
 */
import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { DatabaseHelper } from '@/storage/database';

import { ShowRecommendStories, type StoriesEvent } from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';

/** The few stories the full player suggests; one instance for the whole app. */
export class RecommendStoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  constructor(
    private readonly repository: Pick<StoriesRepository, 'getRecommendStories'> = new StoriesRepository(),
    private readonly database: () => Pick<DatabaseHelper, 'getPlayedStories'> = () => new DatabaseHelper(),
  ) {
    super(new StoriesState());
    this.on(
      ShowRecommendStories,
      (event, emit) => this._onShowRecommendStories(event, emit),
      throttleDroppable(),
    );
  }

  private async _onShowRecommendStories(
    event: ShowRecommendStories,
    emit: Emitter<StoriesState>,
  ): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      // Stories already heard, and the one being opened, are not suggested.
      const ids = [...(await this.database().getPlayedStories()), event.storyId];
      // The opened story's id must stay last: when nothing is left to suggest, the repository asks
      // again excluding just the last id.
      const stories = await this.repository.getRecommendStories(ids);
      emit(this.state.copyWith({ status: BlocStatusEnum.success, stories }));
    } catch {
      // Reached by a database or a server error alike; copyWith keeps the stories already shown.
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
