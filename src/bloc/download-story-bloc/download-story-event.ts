import { ValueObject } from '@/bloc/core';

import type { StoryTask } from './story-task';

export abstract class DownloadStoryEvent extends ValueObject {
  constructor(readonly task: StoryTask) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.task];
  }
}

/** Sent by the view that started the download, with the task id it was given. */
export class StartDownloadStory extends DownloadStoryEvent {}

/** A progress report below 100, or the report that a download failed or was cancelled. */
export class DownloadingStory extends DownloadStoryEvent {}

/** The report of 100: the audio file is complete. */
export class EndDownloadStory extends DownloadStoryEvent {}
