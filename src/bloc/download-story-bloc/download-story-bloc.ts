import { Bloc, throttleDroppable, type Emitter, type EventTransformer } from '@/bloc/core';
import type { Story } from '@/entities/story';
import { NO_SPACE } from '@/platform/downloader/types';
import { OutOfSpaceError } from '@/platform/out-of-space';
import { DatabaseHelper, type SavedStory } from '@/storage/database';
import { Storage } from '@/storage/storage';
import { Analytics } from '@/utils/analytics';
import { filter, groupBy, merge, mergeMap, Subject, type Observable } from '@/utils/rx';

import {
  DownloadingStory,
  EndDownloadStory,
  StartDownloadStory,
  type DownloadStoryEvent,
} from './download-story-event';
import { DownloadStoryState } from './download-story-state';
import type { StoryTask } from './story-task';

/**
 * Progress reports go through the usual throttle. The report that a download
 * failed or was cancelled is the last one its task will ever get, so it is never
 * dropped: thrown away by the throttle, it would leave the task in the list, and
 * with it the download action of every story hidden until the app restarts.
 */
function progressReports(): EventTransformer<DownloadingStory> {
  const throttled = throttleDroppable<DownloadingStory>();
  return (events, run) =>
    merge(
      throttled(events.pipe(filter((event) => !event.task.hasFailed)), run),
      events.pipe(
        filter((event) => event.task.hasFailed),
        mergeMap(run),
      ),
    );
}

/**
 * The app's transformer, applied to each download on its own: a double tap or a
 * repeated report of one download is dropped as usual, but events of different
 * downloads never drop each other. Two stories started within a second, or one
 * finishing while another is being stored, both go through.
 */
function perDownload<E>(
  key: (event: E) => unknown,
  transformer: EventTransformer<E> = throttleDroppable<E>(),
): EventTransformer<E> {
  return (events, run) =>
    events.pipe(
      groupBy(key),
      mergeMap((download) => transformer(download, run)),
    );
}

type Store = Pick<DatabaseHelper, 'saveStory' | 'getStory'>;

/** A download that the download manager ended without the file. */
export class DownloadFailedError extends Error {
  override name = 'DownloadFailedError';
}

/**
 * The downloads in progress, app-wide, and the last stage of each: once the
 * audio file is complete, the story's covers are fetched and its row written.
 *
 * Handlers of the three events run side by side, so each one applies its change
 * to the list as it is when it emits, never to a copy taken before a wait.
 */
export class DownloadStoryBloc extends Bloc<DownloadStoryEvent, DownloadStoryState> {
  private static readonly _failures = new Subject<unknown>();
  /**
   * Every download that came to nothing after it had started, with what ended it
   * (an `OutOfSpaceError` when the device had no room), so the user is told.
   */
  static readonly failures: Observable<unknown> = DownloadStoryBloc._failures.asObservable();

  constructor(
    private readonly database: Store = new DatabaseHelper(),
    private readonly sendDownloadAnalytics: (title: string) => Promise<void> = (title) =>
      Analytics.sendDownloadAnalytics(title),
    /** Where a failure that does not stop the download goes; crash reports, as non-fatal, by default. */
    private readonly reportNonFatal?: (error: unknown) => void,
  ) {
    super(new DownloadStoryState());
    this.on(
      StartDownloadStory,
      (event, emit) => this._onDownloadStarted(event, emit),
      perDownload((event) => event.task.storyKey),
    );
    this.on(
      DownloadingStory,
      (event, emit) => this._onDownloadProgress(event, emit),
      perDownload((event) => event.task.taskId, progressReports()),
    );
    this.on(
      EndDownloadStory,
      (event, emit) => this._onDownloadEnded(event, emit),
      perDownload((event) => event.task.taskId),
    );
  }

  private _onDownloadStarted(event: StartDownloadStory, emit: Emitter<DownloadStoryState>): void {
    emit(this.state.copyWith([...this.state.status, event.task]));
  }

  private async _onDownloadProgress(
    event: DownloadingStory,
    emit: Emitter<DownloadStoryState>,
  ): Promise<void> {
    const { task: report } = event;
    const index = this.state.status.findIndex((task) => task.taskId === report.taskId);
    if (index < 0) return;
    const current = this.state.status[index];
    if (report.hasFailed) {
      await this._fail(current, report, emit);
      return;
    }
    const status = [...this.state.status];
    status[index] = current.withReport(report);
    emit(this.state.copyWith(status));
  }

  private async _onDownloadEnded(event: EndDownloadStory, emit: Emitter<DownloadStoryState>): Promise<void> {
    const { task: report } = event;
    const task = this.state.status.find((candidate) => candidate.taskId === report.taskId);
    if (!task) return;
    if (report.hasFailed) {
      await this._fail(task, report, emit);
      return;
    }
    let stored = false;
    try {
      const story = task.story;
      if (!story) throw new Error(`Download ${String(task.taskId)} has no story to store`);
      const { failedCovers } = await this._store(story);
      stored = true;
      // The story is stored without those covers; worth knowing, not worth failing for.
      for (const failure of failedCovers) this._reportNonFatal(failure);
      await this.sendDownloadAnalytics(story.title ?? '');
    } catch (error) {
      // Stored or not, this download is over and the list must not keep it; the
      // error still goes to crash reporting through the observer.
      if (!stored) {
        await this._discard(task);
        DownloadStoryBloc._failures.next(error);
      }
      this._remove(report.taskId, emit);
      throw error;
    }
    this._remove(report.taskId, emit);
  }

  /**
   * `saveStory` sets the local paths on the shared story before it writes
   * anything; when it fails they are put back, so that no view offers to play a
   * file that is not stored.
   */
  private async _store(story: Story): Promise<SavedStory> {
    const audioPath = story.audio?.localUrl;
    const bannerPaths = story.banners?.map((banner) => banner.localUrl);
    try {
      return await this.database.saveStory(story);
    } catch (error) {
      if (story.audio) story.audio.localUrl = audioPath;
      story.banners?.forEach((banner, index) => {
        banner.localUrl = bannerPaths?.[index];
      });
      throw error;
    }
  }

  /** A transfer that failed or was called off: its leftovers go, the list lets it go, and the user hears why. */
  private async _fail(task: StoryTask, report: StoryTask, emit: Emitter<DownloadStoryState>): Promise<void> {
    await this._discard(task);
    this._remove(report.taskId, emit);
    const what = `The download of story ${String(task.storyKey)} ended without its file`;
    DownloadStoryBloc._failures.next(
      report.failure === NO_SPACE ? new OutOfSpaceError(what) : new DownloadFailedError(what),
    );
  }

  /**
   * Removes what a download that came to nothing left in its story folder (an
   * empty folder, covers of a store that broke off), unless the story is stored
   * from before or another download of it still runs.
   */
  private async _discard(ending: StoryTask): Promise<void> {
    const key = ending.story?.key ?? ending.storyKey;
    if (key === undefined) return;
    if (this.state.status.some((task) => task !== ending && task.storyKey === key)) return;
    try {
      if (await this.database.getStory(key)) return;
      await Storage.deleteFile(key);
    } catch {
      // A folder that cannot be read or removed stays; the download has ended all the same.
    }
  }

  private _reportNonFatal(error: unknown): void {
    try {
      if (this.reportNonFatal) this.reportNonFatal(error);
      else Bloc.observer.onError?.(this, error, error instanceof Error ? error.stack : undefined);
    } catch {
      // Reporting is a courtesy; the download is stored either way.
    }
  }

  private _remove(taskId: string | undefined, emit: Emitter<DownloadStoryState>): void {
    const status = this.state.status.filter((task) => task.taskId !== taskId);
    if (status.length !== this.state.status.length) emit(this.state.copyWith(status));
  }
}
