import { JsonObject } from './json-reader';
import { absoluteMediaUrl } from './media-url';

/** The audio object stored inside a row: every key is written, absent values as null. */
export interface AudioJson {
  id: number | null;
  url: string | null;
  localUrl: string | null;
  isFavorite: boolean | null;
}

/** A story's audio file, remote and (once downloaded) on the device. */
export class Audio {
  readonly id?: number;
  /** Absolute address of the file on the content server. */
  readonly url?: string;
  /** Set in place by the downloads flow once the file is on the device. */
  localUrl?: string;
  /** Set in place from the favourites table; the row copy is not kept in step with it. */
  isFavorite?: boolean;

  constructor(fields: { id?: number; url?: string; localUrl?: string; isFavorite?: boolean } = {}) {
    this.id = fields.id;
    this.url = fields.url;
    this.localUrl = fields.localUrl;
    this.isFavorite = fields.isFavorite;
  }

  /** The content server's media relation: `{ data: { id, attributes: { url } } }`, or Strapi 5's file itself. */
  static fromJsonResponse(json: unknown): Audio {
    const { id, attributes } = JsonObject.of(json, 'Audio').unwrapData().entity();
    return Audio.remote(id, attributes.string('url'));
  }

  /** A search hit's flat `{ id, url }`. */
  static fromSearchJsonResponse(json: unknown): Audio {
    const node = JsonObject.of(json, 'Audio');
    return Audio.remote(node.integer('id'), node.string('url'));
  }

  /** The object stored inside a row: the values are taken as stored, the url is already absolute. */
  static fromJson(json: unknown): Audio {
    const node = JsonObject.of(json, 'Audio');
    return new Audio({
      id: node.integer('id'),
      url: node.string('url'),
      localUrl: node.string('localUrl'),
      isFavorite: node.boolean('isFavorite'),
    });
  }

  private static remote(id: number | undefined, path: string | undefined): Audio {
    // An address that is not a media file's leaves the story without audio to play.
    return new Audio({ id, url: path === undefined ? undefined : absoluteMediaUrl(path), isFavorite: false });
  }

  toJson(): AudioJson {
    return {
      id: this.id ?? null,
      url: this.url ?? null,
      localUrl: this.localUrl ?? null,
      isFavorite: this.isFavorite ?? null,
    };
  }

  /** What playback opens: the downloaded file when there is one, so offline play works. */
  getUrl(): string | undefined {
    return this.localUrl ? this.localUrl : this.url;
  }

  equals(other: Audio): boolean {
    return (
      this.id === other.id &&
      this.url === other.url &&
      this.localUrl === other.localUrl &&
      this.isFavorite === other.isFavorite
    );
  }
}
