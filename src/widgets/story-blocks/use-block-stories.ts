import { useBlocSelector, useCreateBloc } from '@/bloc/core';
import { StoriesBloc } from '@/bloc/stories/stories-bloc';
import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import { homeStart } from '@/bloc/story-blocks/home-start';
import type { Story } from '@/entities/story';
import type { StoryBlock } from '@/entities/story-block';
import { type BlocStatusEnum } from '@/enums/bloc-status-enum';

/**
 * `stories` can be filled while `status` is loading, as when a further page is fetched.
 */
export interface BlockStories {
  bloc: StoriesBloc;
  status: BlocStatusEnum;
  stories: readonly Story[];
}

/**
 * A list block's own holder, created with the block's first fetch and closed with the view;
 * on a later start it shows the block's kept stories until that fetch answers.
 */
export function useBlockStories(block: StoryBlock): BlockStories {
  const bloc = useCreateBloc(
    () => new StoriesBloc(undefined, homeStart.takeKeptStories(block.filter)),
    () => new FetchStoriesByFilter(block.filter ?? '', false),
  );
  const status = useBlocSelector(bloc, (state) => state.status);
  const stories = useBlocSelector(bloc, (state) => state.stories);
  return { bloc, status, stories };
}
