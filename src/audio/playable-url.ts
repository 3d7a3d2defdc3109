import { files } from '@/platform/files';

/** Turns a playlist entry's URI into an address the audio output can open. */
export type PlayableUrlResolver = (uri: string) => Promise<string>;

const FILE_SCHEME = 'file://';

/**
 * A story's audio location as a URI: web addresses stay as they are, a stored
 * file's plain path gets "file://" in front. A location that already is a
 * file URI is left alone rather than given a second scheme.
 */
export function audioLocationToUri(location: string): string {
  if (location.startsWith('http') || location.startsWith(FILE_SCHEME)) return location;
  return FILE_SCHEME + location;
}

/**
 * Stored files go through the file store: in the browser they live in the
 * origin-private file system and only an object URL plays them; on the phone
 * the store percent-encodes the names, which "ă" and spaces need.
 */
export const resolveStoredFileUri: PlayableUrlResolver = async (uri) =>
  uri.startsWith(FILE_SCHEME) ? files.toPlayableUrl(uri.slice(FILE_SCHEME.length)) : uri;
