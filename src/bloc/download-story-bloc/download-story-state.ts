import { ValueObject } from '@/bloc/core';

import type { StoryTask } from './story-task';

/** The downloads in progress, in the order they were started. */
export class DownloadStoryState extends ValueObject {
  constructor(readonly status: readonly StoryTask[] = []) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status];
  }

  copyWith(status: readonly StoryTask[]): DownloadStoryState {
    return new DownloadStoryState(status);
  }

  /** The download of that story, while there is one. */
  taskOf(storyKey: string | undefined): StoryTask | undefined {
    if (storyKey === undefined) return undefined;
    return this.status.find((task) => task.storyKey === storyKey);
  }

  override toString(): string {
    return `DownloadStoryState { status: [${this.status.join(', ')}] }`;
  }
}
