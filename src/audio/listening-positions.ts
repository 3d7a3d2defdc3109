import type { StoryPosition } from '@/storage/database';
import { isStoryKey } from '@/storage/safe-file-name';
import { BehaviorSubject, Subject, type Observable } from '@/utils/rx';

import type { ValueStream } from './audio-handler';
import type { MediaItem } from './media-item';

/** A story is worth resuming from this far in… */
export const RESUME_FROM_MS = 10_000;
/** …and until this close to its end; past it, the story counts as heard. */
export const RESUME_END_MARGIN_MS = 15_000;
/** "Continuă ascultarea" shows at most this many stories. */
export const RECENT_LIMIT = 10;
/** Read at start: more than are shown, so a story cleared later lets the next one in. */
const READ_AT_START = RECENT_LIMIT * 5;

/** Whether a story stopped at `positionMs` of `durationMs` is worth resuming there. */
export function isResumable(positionMs: number, durationMs: number): boolean {
  return (
    Number.isFinite(positionMs) &&
    Number.isFinite(durationMs) &&
    positionMs >= RESUME_FROM_MS &&
    positionMs <= durationMs - RESUME_END_MARGIN_MS
  );
}

/** The database operations the positions are kept with (`DatabaseHelper`'s). */
export interface PositionStore {
  saveStoryPosition(position: StoryPosition): Promise<void>;
  deleteStoryPosition(key: string): Promise<void>;
  /** The stored positions, the one written last first. */
  getStoryPositions(limit: number): Promise<StoryPosition[]>;
  getStoryPosition(key: string): Promise<StoryPosition | undefined>;
}

type Write = { kind: 'save'; position: StoryPosition } | { kind: 'delete'; key: string };

/**
 * Where each partly heard story stopped. The stories heard last live in memory,
 * read from the database once, so the player can look one up right before it
 * opens a file without a round trip; a story heard longer ago is looked up in
 * the database when it is played. Every change is written behind, one write at
 * a time, and a newer change of a story replaces its write that has not started.
 * Nothing here waits on a write, so a slow one never holds up playback.
 *
 * The order of "Continuă ascultarea" is the order the stories were heard in,
 * counted here and in the database, never the device's clock, which can move back.
 */
export class ListeningPositions {
  private readonly byId = new Map<string, StoryPosition>();
  /** Stories changed before the database had been read: what memory says wins. */
  private readonly changedEarly = new Set<string>();
  /** Heard last comes first: stories read at start count down from -1, changes since count up from 0. */
  private readonly heardOrder = new Map<string, number>();
  private nextOrder = 0;
  /** Stories cleared since start: a row of theirs the database may still hold is gone. */
  private readonly cleared = new Set<string>();
  /** Whether the first read took every stored row, so a story not in memory has none. */
  private readAll = false;
  private loaded = false;
  private readonly pending = new Map<string, Write>();
  private flushing: Promise<void> | undefined;
  private readonly _recent = new BehaviorSubject<readonly StoryPosition[]>([]);
  private readonly _errors = new Subject<unknown>();

  /** The partly heard stories, the one heard last first, at most ten. */
  readonly recent: ValueStream<readonly StoryPosition[]> = this._recent;
  /** Writes and reads that failed; the positions in memory stay as they are. */
  readonly errors: Observable<unknown> = this._errors.asObservable();
  /** Settles once the stored positions have been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: PositionStore,
    private readonly now: () => number = Date.now,
  ) {
    this.ready = this.load();
  }

  /**
   * Where to start `id`, if it has a position worth resuming; waits for the first
   * read, and for the database when the story is not among those read then.
   */
  async positionFor(id: string, durationMs?: number): Promise<number | undefined> {
    const key = storyKey(id);
    if (key === undefined) return undefined;
    if (!this.loaded) await this.ready;
    const stored = this.byId.get(key) ?? (await this.storedElsewhere(key));
    if (!stored) return undefined;
    const length = durationMs ?? stored.durationMs;
    return isResumable(stored.positionMs, length) ? stored.positionMs : undefined;
  }

  /**
   * Notes where a story is now. Inside the resumable stretch the position is
   * kept; before it (started over) or past it (as good as heard) it is dropped.
   */
  record(item: MediaItem, positionMs: number, durationMs: number): void {
    const id = storyKey(item.id);
    if (id === undefined || !Number.isFinite(positionMs) || !Number.isFinite(durationMs)) return;
    if (!isResumable(positionMs, durationMs)) {
      this.clear(item.id);
      return;
    }
    const position: StoryPosition = {
      key: id,
      positionMs: Math.round(positionMs),
      durationMs: Math.round(durationMs),
      title: item.title,
      authors: item.album ?? '',
      readers: item.artist ?? '',
      cover: item.artUri ?? '',
      updatedAt: this.now(),
    };
    const before = this.byId.get(id);
    if (before && before.positionMs === position.positionMs && before.durationMs === position.durationMs) {
      return;
    }
    this.byId.set(id, position);
    this.heardOrder.set(id, this.nextOrder++);
    this.cleared.delete(id);
    this.change(id, { kind: 'save', position });
  }

  /** The story was heard to its end, or started over. */
  clear(storyId: string): void {
    const id = storyKey(storyId);
    if (id === undefined) return;
    if (!this.byId.has(id) && this.loaded && (this.readAll || this.cleared.has(id))) return;
    this.byId.delete(id);
    this.heardOrder.delete(id);
    this.cleared.add(id);
    this.change(id, { kind: 'delete', key: id });
  }

  /** Settles when every change made so far is in the database. */
  async flushed(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  // ---- inside ------------------------------------------------------------

  private async load(): Promise<void> {
    try {
      const rows = await this.store.getStoryPositions(READ_AT_START);
      this.readAll = rows.length < READ_AT_START;
      rows.forEach((row, index) => {
        if (this.changedEarly.has(row.key)) return;
        this.byId.set(row.key, row);
        this.heardOrder.set(row.key, -1 - index);
      });
    } catch (error) {
      this._errors.next(error);
    } finally {
      this.loaded = true;
      this.changedEarly.clear();
      this.publish();
    }
  }

  /** A story not among those read at start, from the database; none when it cannot have one there. */
  private async storedElsewhere(id: string): Promise<StoryPosition | undefined> {
    if (this.readAll || this.cleared.has(id)) return undefined;
    try {
      const stored = await this.store.getStoryPosition(id);
      // Changed meanwhile: memory says what is true now.
      if (this.byId.has(id) || this.cleared.has(id)) return this.byId.get(id);
      return stored;
    } catch (error) {
      this._errors.next(error);
      return undefined;
    }
  }

  private change(id: string, write: Write): void {
    if (!this.loaded) this.changedEarly.add(id);
    this.pending.delete(id);
    this.pending.set(id, write);
    this.publish();
    if (!this.flushing) this.flushing = this.flush();
  }

  private async flush(): Promise<void> {
    try {
      // After the first read, so a write never races the rows it would be merged with.
      await this.ready;
      for (let next = this.take(); next; next = this.take()) {
        try {
          if (next.kind === 'save') await this.store.saveStoryPosition(next.position);
          else await this.store.deleteStoryPosition(next.key);
        } catch (error) {
          this._errors.next(error);
        }
      }
    } finally {
      this.flushing = undefined;
    }
  }

  private take(): Write | undefined {
    const first = this.pending.entries().next();
    if (first.done) return undefined;
    this.pending.delete(first.value[0]);
    return first.value[1];
  }

  private publish(): void {
    if (!this.loaded) return;
    const order = (position: StoryPosition) => this.heardOrder.get(position.key) ?? Number.MIN_SAFE_INTEGER;
    const recent = [...this.byId.values()].sort((a, b) => order(b) - order(a)).slice(0, RECENT_LIMIT);
    const shown = this._recent.value;
    if (recent.length === shown.length && recent.every((position, i) => position === shown[i])) return;
    this._recent.next(recent);
  }
}

/** Queue ids are story keys; anything else is no story of ours. */
function storyKey(id: string): string | undefined {
  return isStoryKey(id) ? id : undefined;
}
