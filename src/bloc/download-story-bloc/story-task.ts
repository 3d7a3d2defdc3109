import type { Story } from '@/entities/story';
import { DownloadTaskStatus, type DownloadFailureReason } from '@/platform/downloader/types';

export interface StoryTaskFields {
  storyKey?: string;
  taskId?: string;
  progress?: number;
  story?: Story;
  status?: number;
  failure?: DownloadFailureReason;
}

/**
 * One download in progress. Tasks are told apart by `taskId` here and by
 * `storyKey` in the views; a task has no value equality, so every change to the
 * list makes a new task and the views redraw.
 */
export class StoryTask {
  /** The story's key, as the device keeps it. */
  readonly storyKey?: string;
  /** The download manager's id for the transfer. */
  readonly taskId?: string;
  /** Percentage 0 to 100, as last reported. */
  readonly progress: number;
  /** Kept to be stored when the download ends. */
  readonly story?: Story;
  /** The download manager's status code of the report this task came from, if any. */
  readonly status?: number;
  /** Why the transfer failed, when the download manager could tell. */
  readonly failure?: DownloadFailureReason;

  constructor(fields: StoryTaskFields = {}) {
    this.storyKey = fields.storyKey;
    this.taskId = fields.taskId;
    this.progress = fields.progress ?? 0;
    this.story = fields.story;
    this.status = fields.status;
    this.failure = fields.failure;
  }

  /** A report of a transfer that will never complete: it failed, or it was called off. */
  get hasFailed(): boolean {
    return this.status === DownloadTaskStatus.failed || this.status === DownloadTaskStatus.canceled;
  }

  /** The same download with a newer report's task id, progress and status. */
  withReport(report: StoryTask): StoryTask {
    return new StoryTask({
      storyKey: this.storyKey,
      story: this.story,
      taskId: report.taskId,
      progress: report.progress,
      status: report.status,
      failure: report.failure,
    });
  }

  toString(): string {
    return `StoryTask { storyKey: ${String(this.storyKey)}, taskId: ${String(this.taskId)}, progress: ${this.progress} }`;
  }
}
