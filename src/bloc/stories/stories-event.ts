import { ValueObject } from '@/bloc/core';
import type { StoryRef } from '@/services/stories-service';

/**
 * Requests to the list holders. Two events of the same kind are equal whatever
 * they carry: the throttle, not the payload, decides which one runs.
 */
export abstract class StoriesEvent extends ValueObject {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The stories of a block's filter: the first page on refresh, else the page after those held. */
export class FetchStoriesByFilter extends StoriesEvent {
  constructor(
    readonly filter: string,
    readonly isRefresh: boolean,
  ) {
    super();
  }
}

/** Recommendations for the story being opened in the player. */
export class ShowRecommendStories extends StoriesEvent {
  constructor(readonly storyId: StoryRef) {
    super();
  }
}

export class ShowFavoriteStories extends StoriesEvent {}

export class ShowDownloadedStories extends StoriesEvent {}
