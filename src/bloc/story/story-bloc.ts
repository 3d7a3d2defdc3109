import { AudioHandlerToken, type AudioHandler, type ValueStream } from '@/audio/audio-handler';
import { probeDuration } from '@/audio/duration-probe';
import { MediaItem, type MediaItemFields } from '@/audio/media-item';
import { PlaylistPlayerToken, type PlaylistPlayer } from '@/audio/playlist-player';
import { Bloc, throttleDroppable, type Emitter } from '@/bloc/core';
import type { Audio } from '@/entities/audio';
import { Story } from '@/entities/story';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { registry } from '@/services/registry';
import { StoriesService, type StoryRef } from '@/services/stories-service';
import { DatabaseHelper } from '@/storage/database';
import { isStoryKey } from '@/storage/safe-file-name';
import { Analytics } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';
import { BehaviorSubject, Subject, type Observable } from '@/utils/rx';

import {
  AddToFavoriteStory,
  DeleteAndReloadStory,
  DeleteFromFavoriteStory,
  DeleteStory,
  FetchStory,
  LoadStory,
  PlayNewStory,
  SkipToNextStory,
  SkipToPreviousStory,
  type StoryEvent,
} from './story-event';
import { localStoryKey, StoryRepository } from './story-repository';
import { StoryState } from './story-state';

/** The part of the audio handler a story holder drives. */
export type StoryAudioHandler = Pick<
  AudioHandler,
  | 'queue'
  | 'mediaItem'
  | 'removeQueueItem'
  | 'stop'
  | 'insertQueueItem'
  | 'addQueueItem'
  | 'skipToNext'
  | 'skipToPrevious'
  | 'play'
  | 'setItemDuration'
>;

type StoryDatabase = Pick<
  DatabaseHelper,
  | 'getStory'
  | 'isStoryFavorite'
  | 'saveStoryToPlayed'
  | 'saveStoryToFavorites'
  | 'deleteFromFavorite'
  | 'deleteStory'
  | 'forgetMissingDownload'
>;

/** Everything a holder reaches; views pass nothing and get the app's own. */
export interface StoryBlocDependencies {
  handler?: StoryAudioHandler;
  player?: Pick<PlaylistPlayer, 'currentIndex'>;
  repository?: Pick<StoryRepository, 'getStory' | 'updateStoryCount'>;
  database?: () => StoryDatabase;
  /** The engine's duration for an audio location; rejects when it cannot be opened. */
  probeDuration?: (location: string) => Promise<number | undefined>;
}

/** What the device and the queue know the story by. */
function requireKey(story: Story): string {
  if (!isStoryKey(story.key)) throw new TypeError('The story has no key');
  return story.key;
}

/** Whether the story is the one `ref` names, by its key or by the number of its version. */
const isNamed = (ref: StoryRef) => (story: Story) => story.key === String(ref) || story.id === ref;

function requireTitle(story: Story): string {
  if (story.title === undefined) throw new TypeError(`Story ${String(story.id)} has no title`);
  return story.title;
}

function requireAudio(story: Story): Audio {
  if (!story.audio) throw new TypeError(`Story ${String(story.id)} has no audio record`);
  return story.audio;
}

function names(people: Story['authors'], what: string): string {
  if (people === undefined) throw new TypeError(`The story has no ${what} list`);
  return people.map((person) => person.name ?? '').join(',');
}

/** The queue entry of a story, all but its duration, which only the engine can tell. */
function mediaItemFields(story: Story, location: string): MediaItemFields {
  const art = story.getStoryBanner(BannerSizeEnum.small, true).getUrl();
  return {
    id: requireKey(story),
    title: story.title ?? '',
    album: names(story.authors, 'author'),
    artist: names(story.readers, 'reader'),
    genre: location,
    // A story without a square cover has no art rather than an address that points nowhere.
    artUri: art === '' ? undefined : art,
    playable: true,
  };
}

/**
 * The story a view shows or plays: the full player's (one for the whole app) or a
 * story tile's (one per tile). It loads the story, local copy first, marks whether it
 * is a favourite, puts it in the audio handler's queue and carries out the favourite
 * and delete actions.
 *
 * Every handler turns its failures into status failure, except `_onStoryPlayed`:
 * a story that cannot be played is a fault worth seeing in crash reports, so its
 * failures go to the observer and the state stays as it was.
 */
export class StoryBloc extends Bloc<StoryEvent, StoryState> {
  private static readonly _playFailures = new Subject<unknown>();
  /** Every story that could not be started, by any holder. */
  static readonly playFailures: Observable<unknown> = StoryBloc._playFailures.asObservable();

  private static _soundsStarting = 0;
  private static readonly _soundStarting = new BehaviorSubject(false);
  /**
   * True from the moment a holder asks for a story's file until the engine has
   * it open (or could not open it): the stretch in which a browser needs the
   * page's thread at each step towards the first sound.
   */
  static readonly soundStarting: ValueStream<boolean> = StoryBloc._soundStarting;

  private readonly _starting = new BehaviorSubject(false);
  /** True from a play request until the story is queued and started, or has failed to. */
  readonly starting: ValueStream<boolean> = this._starting;

  private readonly handler: StoryAudioHandler;
  private readonly player: Pick<PlaylistPlayer, 'currentIndex'>;
  private readonly repository: Pick<StoryRepository, 'getStory' | 'updateStoryCount'>;
  private readonly database: () => StoryDatabase;
  private readonly probeDuration: (location: string) => Promise<number | undefined>;

  constructor(dependencies: StoryBlocDependencies = {}) {
    super(new StoryState());
    this.handler = dependencies.handler ?? registry.get(AudioHandlerToken);
    this.player = dependencies.player ?? registry.get(PlaylistPlayerToken);
    this.repository = dependencies.repository ?? new StoryRepository(new StoriesService());
    this.database = dependencies.database ?? (() => new DatabaseHelper());
    this.probeDuration = dependencies.probeDuration ?? ((location) => probeDuration(location));

    this.on(FetchStory, (event, emit) => this._onStoryFetched(event, emit), throttleDroppable());
    this.on(LoadStory, (event, emit) => this._onStoryLoad(event, emit), throttleDroppable());
    this.on(PlayNewStory, (event, emit) => this._onStoryPlayed(event, emit), throttleDroppable());
    this.on(SkipToNextStory, (_event, emit) => this._onSkip('next', emit), throttleDroppable());
    this.on(SkipToPreviousStory, (_event, emit) => this._onSkip('previous', emit), throttleDroppable());
    this.on(
      AddToFavoriteStory,
      (event, emit) => this._onStoryAddToFavorite(event, emit),
      throttleDroppable(),
    );
    this.on(
      DeleteFromFavoriteStory,
      (event, emit) => this._onStoryDeleteFromFavorite(event, emit),
      throttleDroppable(),
    );
    this.on(DeleteStory, (event, emit) => this._onStoryDelete(event, emit), throttleDroppable());
    this.on(
      DeleteAndReloadStory,
      (event, emit) => this._onStoryDeleteAndReload(event, emit),
      throttleDroppable(),
    );
  }

  private async _onStoryFetched(event: FetchStory, emit: Emitter<StoryState>): Promise<void> {
    try {
      const database = this.database();
      const localKey = localStoryKey(event.id);
      let story = localKey === undefined ? undefined : await database.getStory(localKey);
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      const known = this.state.stories;
      if (story === undefined && known.length > 0) {
        story = known.find(isNamed(event.id)) ?? new Story();
      }
      const stories = [...known];
      if (story === undefined || story.key === undefined) {
        story = await this.repository.getStory(event.id);
        stories.push(story);
      }
      // Asked by the key of the story found: a numeric id names a version on Strapi 5.
      const favorite = await database.isStoryFavorite(requireKey(story));
      requireAudio(story).isFavorite = favorite;
      emit(this.state.copyWith({ status: BlocStatusEnum.success, story, stories }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onStoryLoad(event: LoadStory, emit: Emitter<StoryState>): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      const key = requireKey(event.story);
      const database = this.database();
      // Both questions at once: a list of tiles asks them for every tile as it opens.
      const [local, favorite] = await Promise.all([database.getStory(key), database.isStoryFavorite(key)]);
      // A downloaded story plays from the device, whatever copy the view had.
      const story = local?.audio ? local : event.story;
      if (story.audio) story.audio.isFavorite = favorite;
      emit(this.state.copyWith({ story, status: BlocStatusEnum.success }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  /**
   * Not caught: see the class comment. While it runs, `starting` is true (from the
   * moment the file is asked for); when it fails, the failure is also told on
   * `playFailures`, so the views stop waiting and the user hears why nothing
   * plays, and it still reaches the observer.
   */
  private async _onStoryPlayed(_event: PlayNewStory, emit: Emitter<StoryState>): Promise<void> {
    // The story as it is now: a LoadStory still under way must not swap it out halfway.
    const story = this.state.story;
    if (!story.audio) {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
      return;
    }
    try {
      await this._playNew(story, emit);
    } catch (error) {
      StoryBloc._playFailures.next(error);
      throw error;
    } finally {
      this._starting.next(false);
    }
  }

  private async _playNew(story: Story, emit: Emitter<StoryState>): Promise<void> {
    if (!story.audio) return;
    // A downloaded file gone since the story was loaded is no download any more:
    // the story plays from the server. A check that cannot be made stops nothing.
    await this.database()
      .forgetMissingDownload(story)
      .catch(() => false);
    const location = story.audio.getUrl();
    if (!location) throw new TypeError(`Story ${String(story.id)} has no audio location`);
    // Checked before anything is recorded, so a story that cannot be queued is not counted as played.
    const item = new MediaItem(mediaItemFields(story, location));
    // The story starts without waiting for its length: the probe runs beside the queue
    // steps and the handler takes the length when it comes. A probe that fails tells
    // nothing the engine does not: it reads the length of the file it opens, and a file
    // it cannot open is told as the play's own failure.
    const probing = this.probeDuration(location).catch(() => undefined);
    // Told after the probe has asked for the file, so the browser's fetch goes out
    // before the views redraw for the spinner, and the views hold that redraw
    // until the file is open.
    const opened = StoryBloc._soundStarts();
    const { handler } = this;
    let started: Promise<void> | undefined;
    try {
      this._starting.next(true);
      // Stopped before the old entry goes: taking out the entry that plays would make
      // the engine open the one after it, and the stop event would carry that story.
      await handler.stop();
      await handler.removeQueueItem(item);
      const queue = handler.queue.value;
      const index = this.player.currentIndex ?? 0;
      if (index < queue.length - 1) await handler.insertQueueItem(index + 1, item);
      else await handler.addQueueItem(item);
      await handler.skipToNext();
      started = handler.play();
    } finally {
      (started ?? Promise.resolve()).then(opened, opened);
    }
    // Not waited for. Once the engine has the file open the story counts as played; a
    // file it cannot open is told like any other failure to start, and is not counted.
    this._inBackground(
      started.then(
        () => {
          this._inBackground(this.database().saveStoryToPlayed(story));
          this._inBackground(this._countPlay(item.id));
        },
        (error: unknown) => {
          StoryBloc._playFailures.next(error);
          throw error;
        },
      ),
    );
    this._inBackground(
      probing.then((durationMs) => {
        if (durationMs !== undefined) handler.setItemDuration(item.id, durationMs);
      }),
    );
    emit(this.state.copyWith({ status: BlocStatusEnum.success }));
  }

  /** A sound starts; the function returned says it has (or could not). */
  private static _soundStarts(): () => void {
    StoryBloc._soundsStarting += 1;
    if (StoryBloc._soundsStarting === 1) StoryBloc._soundStarting.next(true);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      StoryBloc._soundsStarting -= 1;
      if (StoryBloc._soundsStarting === 0) StoryBloc._soundStarting.next(false);
    };
  }

  override close(): void {
    this._starting.next(false);
    this._starting.complete();
    super.close();
  }

  /** The counter of the story being played, even if the holder has moved on to another one meanwhile. */
  private async _countPlay(key: string): Promise<void> {
    if (await NetworkUtil.isConnected()) await this.repository.updateStoryCount(key);
  }

  private async _onSkip(direction: 'next' | 'previous', emit: Emitter<StoryState>): Promise<void> {
    try {
      emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
      await this.handler.stop();
      await (direction === 'next' ? this.handler.skipToNext() : this.handler.skipToPrevious());
      const item = this.handler.mediaItem.value;
      if (!item) throw new Error('Nothing is queued');
      if (!isStoryKey(item.id)) throw new TypeError(`Queue entry ${item.id} is not a story key`);
      const key = item.id;

      const known = this.state.stories;
      let story: Story | undefined =
        known.length > 0 ? (known.find((candidate) => candidate.key === key) ?? new Story()) : undefined;
      const stories = [...known];
      if (story === undefined || story.key === undefined) {
        story = await this.repository.getStory(key);
        stories.push(story);
      }
      this._inBackground(this.handler.play());
      emit(this.state.copyWith({ status: BlocStatusEnum.success, story, stories }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onStoryAddToFavorite(event: AddToFavoriteStory, emit: Emitter<StoryState>): Promise<void> {
    try {
      await this.database().saveStoryToFavorites(event.story);
      this._inBackground(Analytics.sendAddToFavoriteAnalytics(requireTitle(this.state.story)));
      this._redraw(emit);
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onStoryDeleteFromFavorite(
    event: DeleteFromFavoriteStory,
    emit: Emitter<StoryState>,
  ): Promise<void> {
    try {
      this._inBackground(Analytics.sendDeleteFromFavoriteAnalytics(requireTitle(this.state.story)));
      await this.database().deleteFromFavorite(event.story);
      this._redraw(emit);
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onStoryDelete(event: DeleteStory, emit: Emitter<StoryState>): Promise<void> {
    try {
      this._inBackground(Analytics.sendDeleteAnalytics(requireTitle(this.state.story)));
      await this.database().deleteStory(event.story);
      const { story } = this.state;
      requireAudio(story).localUrl = undefined;
      // Equal to the current state, so nothing is published: views see the change
      // on the shared story object at their next redraw.
      emit(this.state.copyWith({ story }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  private async _onStoryDeleteAndReload(
    event: DeleteAndReloadStory,
    emit: Emitter<StoryState>,
  ): Promise<void> {
    try {
      await this.database().deleteStory(event.story);
      this._inBackground(Analytics.sendDeleteAnalytics(requireTitle(this.state.story)));
      // The local copy is gone, so this is the content server's.
      const story = await this.repository.getStory(requireKey(event.story));
      emit(this.state.copyWith({ story }));
    } catch {
      emit(this.state.copyWith({ status: BlocStatusEnum.failure }));
    }
  }

  /**
   * The favourite actions change the shared story object in place; a loading state
   * and then a success one make every listener redraw with its new flag.
   */
  private _redraw(emit: Emitter<StoryState>): void {
    emit(this.state.copyWith({ status: BlocStatusEnum.loading }));
    emit(this.state.copyWith({ status: BlocStatusEnum.success }));
  }

  /**
   * Work nobody waits for (analytics, the played list, the play counter, starting the
   * engine) fails where no handler can catch it; it is reported as a holder error.
   */
  private _inBackground(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      try {
        Bloc.observer.onError?.(this, error, error instanceof Error ? error.stack : undefined);
      } catch {
        // The observer is the reporting path; there is nowhere further to go.
      }
    });
  }
}
