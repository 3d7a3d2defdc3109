/** A story as the queue and the system's media session see it. */
export interface MediaItemFields {
  /** The story id in decimal. */
  id: string;
  title: string;
  /** The authors' names joined with ",". */
  album?: string;
  /** The readers' names joined with ",". */
  artist?: string;
  /** The audio location the handler plays: a stored file's path, or a web URL. */
  genre?: string;
  durationMs?: number;
  /** The small square cover. */
  artUri?: string;
  artHeaders?: Readonly<Record<string, string>>;
  playable?: boolean;
  displayTitle?: string;
  displaySubtitle?: string;
  displayDescription?: string;
  rating?: number;
  extras?: Readonly<Record<string, unknown>>;
}

/** Two items are the same story when their ids are equal; the other fields do not count. */
export class MediaItem implements Readonly<MediaItemFields> {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly genre?: string;
  readonly durationMs?: number;
  readonly artUri?: string;
  readonly artHeaders?: Readonly<Record<string, string>>;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: number;
  readonly extras?: Readonly<Record<string, unknown>>;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.artist = fields.artist;
    this.genre = fields.genre;
    this.durationMs = fields.durationMs;
    this.artUri = fields.artUri;
    this.artHeaders = fields.artHeaders;
    this.playable = fields.playable;
    this.displayTitle = fields.displayTitle;
    this.displaySubtitle = fields.displaySubtitle;
    this.displayDescription = fields.displayDescription;
    this.rating = fields.rating;
    this.extras = fields.extras;
  }

  copyWith(fields: Partial<MediaItemFields>): MediaItem {
    return new MediaItem({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.id === this.id;
  }

  toString(): string {
    return `MediaItem(${this.id}, ${this.title})`;
  }
}

export function sameItem(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}

/** The current item with the playback position, for the player views. */
export interface MediaState {
  readonly item: MediaItem | undefined;
  readonly positionMs: number;
}
