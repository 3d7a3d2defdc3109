import { BlocRegistry, provide, type AnyProvidedBloc } from '@/bloc/core';
import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import { SearchBloc } from '@/bloc/search/search-bloc';
import { SearchStories } from '@/bloc/search/search-event';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { RecommendStoriesBloc } from '@/bloc/stories/recommend-stories-bloc';
import { ShowDownloadedStories, ShowFavoriteStories } from '@/bloc/stories/stories-event';
import { StoryBloc } from '@/bloc/story/story-bloc';
import { StoryBlocksBloc } from '@/bloc/story-blocks/story-blocks-bloc';
import { FetchStoryBlocks } from '@/bloc/story-blocks/story-blocks-event';
import { SearchParameters } from '@/entities/search-parameters';

/**
 * The app-wide state holders, provided above the router, in this order. Each is
 * built the first time a screen looks it up (some with a first event) and lives
 * as long as the process.
 */
export function rootBlocEntries(): AnyProvidedBloc[] {
  return [
    provide(StoryBloc, () => new StoryBloc()),
    provide(
      FavoriteStoriesBloc,
      () => new FavoriteStoriesBloc(),
      () => new ShowFavoriteStories(),
    ),
    provide(
      StoryBlocksBloc,
      () => new StoryBlocksBloc(),
      () => new FetchStoryBlocks(),
    ),
    provide(
      DownloadedStoriesBloc,
      () => new DownloadedStoriesBloc(),
      () => new ShowDownloadedStories(),
    ),
    provide(
      SearchBloc,
      () => new SearchBloc(),
      () => new SearchStories(new SearchParameters()),
    ),
    provide(RecommendStoriesBloc, () => new RecommendStoriesBloc()),
    provide(DownloadStoryBloc, () => new DownloadStoryBloc()),
  ];
}

let root: BlocRegistry | undefined;

/** The root provider's holders, for code outside the views (the download port). */
export function rootBlocs(): BlocRegistry {
  root ??= new BlocRegistry(rootBlocEntries());
  return root;
}
