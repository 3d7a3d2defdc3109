import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import type { StoriesService } from '@/services/stories-service';

import { homeStart } from './home-start';
import type { KeptHome } from './kept-home';
import { readHomeBlocks } from './read-home-blocks';
import { FetchStoryBlocks, type StoryBlocksEvent } from './story-blocks-event';
import { StoryBlocksState } from './story-blocks-state';

export { readHomeBlocks } from './read-home-blocks';

/** The blocks of the home page; one instance for the whole app. */
export class StoryBlocksBloc extends Bloc<StoryBlocksEvent, StoryBlocksState> {
  /** The home kept from the last start, looked at by the first fetch only. */
  private kept: (() => Promise<KeptHome | undefined>) | undefined;

  constructor(
    private readonly service: Pick<StoriesService, 'getHomePageBlocks'> = homeStart,
    kept: () => Promise<KeptHome | undefined> = () => homeStart.kept(),
    keptNow: () => KeptHome | undefined = () => homeStart.keptNow(),
  ) {
    // A kept home read by the time the page builds is its first drawing: no skeleton pass before it.
    const keptAlready = keptNow();
    super(
      keptAlready ? new StoryBlocksState(BlocStatusEnum.success, keptAlready.blocks) : new StoryBlocksState(),
    );
    // The first fetch still goes through it, so it draws no loading state over it either.
    this.kept = keptAlready ? () => Promise.resolve(keptAlready) : kept;
    this.on(FetchStoryBlocks, (event, emit) => this._onStoriesBlockFetched(event, emit), throttleDroppable());
  }

  private async _onStoriesBlockFetched(
    _event: FetchStoryBlocks,
    emit: Emitter<StoryBlocksState>,
  ): Promise<void> {
    try {
      // On a later start the last home is drawn while the fresh one loads, in place of the skeleton.
      const kept = this.kept ? await this.kept() : undefined;
      this.kept = undefined;
      emit(
        kept
          ? this.state.copyWith({ status: BlocStatusEnum.success, storiesBlock: kept.blocks })
          : this.state.copyWith({ status: BlocStatusEnum.loading }),
      );
      const response = await this.service.getHomePageBlocks();
      const blocks = readHomeBlocks(response.data);
      emit(this.state.copyWith({ status: BlocStatusEnum.success, storiesBlock: blocks }));
    } catch {
      // The blocks of the last good answer stay on screen.
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
