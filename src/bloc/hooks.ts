/*
 * Gives views a selector hook for each kind of bloc state. A call looks up the nearest bloc of its
 * type and hands it, with the selector, to `useBlocSelector`, so a view need not name the bloc
 * itself.
 */
import { useBloc, useBlocSelector, type AnyBloc, type BlocType, type StateSource } from '@/bloc/core';
import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import type { DownloadStoryState } from '@/bloc/download-story-bloc/download-story-state';
import { SearchBloc } from '@/bloc/search/search-bloc';
import type { SearchState } from '@/bloc/search/search-state';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { RecommendStoriesBloc } from '@/bloc/stories/recommend-stories-bloc';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { StoryBloc } from '@/bloc/story/story-bloc';
import type { StoryState } from '@/bloc/story/story-state';
import { StoryBlocksBloc } from '@/bloc/story-blocks/story-blocks-bloc';
import type { StoryBlocksState } from '@/bloc/story-blocks/story-blocks-state';

/** Reads a part of the nearest holder's state; the view redraws when that part changes. */
export type StateHook<S> = <T>(selector: (state: S) => T, isEqual?: (a: T, b: T) => boolean) => T;

/**
 * Runs once per bloc type, at module load, so a hook stays the same function between renders. What
 * it returns calls hooks in turn and must follow React's rules for them.
 */
function stateHook<B extends AnyBloc & StateSource<S>, S>(type: BlocType<B>): StateHook<S> {
  return function useSelectedState<T>(selector: (state: S) => T, isEqual?: (a: T, b: T) => boolean): T {
    return useBlocSelector<S, T>(useBloc(type), selector, isEqual);
  };
}

/**
 * The story holder nearest to the view: a story tile's own, or the app-wide one
 * that the full player uses.
 */
export const useStoryState: StateHook<StoryState> = stateHook(StoryBloc);
/**
 * This hook and those for downloaded and recommended stories share StoriesState, so the compiler
 * would not notice two of their blocs being swapped.
 */
export const useFavoriteStoriesState: StateHook<StoriesState> = stateHook(FavoriteStoriesBloc);
export const useDownloadedStoriesState: StateHook<StoriesState> = stateHook(DownloadedStoriesBloc);
export const useRecommendStoriesState: StateHook<StoriesState> = stateHook(RecommendStoriesBloc);
export const useStoryBlocksState: StateHook<StoryBlocksState> = stateHook(StoryBlocksBloc);
export const useSearchState: StateHook<SearchState> = stateHook(SearchBloc);
/**
 * A progress report puts a new StoryTask in the list: a selector returning the task yields
 * different objects at 40 and 60, one returning just its `storyId` the same value.
 */
export const useDownloadStoryState: StateHook<DownloadStoryState> = stateHook(DownloadStoryBloc);
