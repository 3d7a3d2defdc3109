import { ValueObject } from '@/bloc/core';

export abstract class StoryBlocksEvent extends ValueObject {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loads the home page's blocks; sent when the holder is created and on pull-to-refresh. */
export class FetchStoryBlocks extends StoryBlocksEvent {}
