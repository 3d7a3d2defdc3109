import { Bloc, throttleTrailing, type Emitter } from '@/bloc/core';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { ShowDownloadedStories, type StoriesEvent } from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';

/**
 * How long the downloads list waits before it reads the database: it is reloaded
 * right after the actions menu removes a download, and the wait lets that removal
 * land first.
 */
export const DOWNLOADS_READ_DELAY_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The stories on the device whose audio file is still there; works offline. One instance for the whole app. */
export class DownloadedStoriesBloc extends Bloc<StoriesEvent, StoriesState> {
  constructor(
    private readonly repository: Pick<StoriesRepository, 'getLocalStories'> = new StoriesRepository(),
  ) {
    super(new StoriesState());
    this.on(
      ShowDownloadedStories,
      (event, emit) => this._onShowDownloadedStories(event, emit),
      // Reloads follow changes: one that comes too soon runs late, never not at all.
      throttleTrailing(),
    );
  }

  private async _onShowDownloadedStories(
    _event: ShowDownloadedStories,
    emit: Emitter<StoriesState>,
  ): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      await wait(DOWNLOADS_READ_DELAY_MS);
      const stories = await this.repository.getLocalStories();
      emit(this.state.copyWith({ status: BlocStatusEnum.success, stories }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
