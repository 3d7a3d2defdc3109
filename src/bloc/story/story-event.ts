import { ValueObject } from '@/bloc/core';
import type { Story } from '@/entities/story';
import type { StoryRef } from '@/services/stories-service';

/** Requests to a story holder: the full player's and the story tiles' buttons. */
export abstract class StoryEvent extends ValueObject {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The full player opened with its address only: a story's key, or a numeric id. */
export class FetchStory extends StoryEvent {
  constructor(readonly id: StoryRef) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id];
  }
}

/** A story the view already has; the downloaded copy wins over it. */
export class LoadStory extends StoryEvent {
  constructor(readonly story: Story) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.story];
  }
}

/** Plays the holder's story as a new one, right after the entry playing now. */
export class PlayNewStory extends StoryEvent {}

export class SkipToNextStory extends StoryEvent {}

export class SkipToPreviousStory extends StoryEvent {}

/** Base of the actions that carry the story they act on. */
abstract class StoryActionEvent extends StoryEvent {
  constructor(readonly story: Story) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.story];
  }
}

export class AddToFavoriteStory extends StoryActionEvent {}

export class DeleteFromFavoriteStory extends StoryActionEvent {}

/** Removes a downloaded story's files and row. */
export class DeleteStory extends StoryActionEvent {}

/** Removes the download and shows the content server's copy instead. */
export class DeleteAndReloadStory extends StoryActionEvent {}
