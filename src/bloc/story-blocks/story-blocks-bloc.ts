import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import { JsonObject } from '@/entities/json-reader';
import { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { StoriesService } from '@/services/stories-service';

import { FetchStoryBlocks, type StoryBlocksEvent } from './story-blocks-event';
import { StoryBlocksState } from './story-blocks-state';

/**
 * The home document's blocks, at body → "data" → "attributes" → "block" (Strapi 4) or
 * body → "data" → "block" (Strapi 5); anything else there fails.
 */
export function readHomeBlocks(body: unknown): StoryBlock[] {
  const { attributes } = JsonObject.of(body, 'home').requiredObject('data').entity();
  return JsonObject.elementsOf(attributes.at('block')).map((element) => StoryBlock.fromJson(element));
}

/** The blocks of the home page; one instance for the whole app. */
export class StoryBlocksBloc extends Bloc<StoryBlocksEvent, StoryBlocksState> {
  constructor(private readonly service: Pick<StoriesService, 'getHomePageBlocks'> = new StoriesService()) {
    super(new StoryBlocksState());
    this.on(FetchStoryBlocks, (event, emit) => this._onStoriesBlockFetched(event, emit), throttleDroppable());
  }

  private async _onStoriesBlockFetched(
    _event: FetchStoryBlocks,
    emit: Emitter<StoryBlocksState>,
  ): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      const response = await this.service.getHomePageBlocks();
      const blocks = readHomeBlocks(response.data);
      emit(this.state.copyWith({ status: BlocStatusEnum.success, storiesBlock: blocks }));
    } catch {
      // The blocks of the last good answer stay on screen.
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }
}
