/**
 * File names built from outside text: a story's title becomes its audio file's
 * name, the last segment of a cover's URL its image file's name. Whatever that
 * text holds, the result is one plain name inside the story folder, usable on
 * every file system the app meets (Android, iOS, OPFS, and Windows or macOS when a
 * developer copies the folder off). Ordinary titles come through unchanged:
 * diacritics, spaces and inner dots stay.
 */

/**
 * What a story's key may be for the device to keep the story by it: it names the
 * story's folder, so it is one plain name that cannot leave the documents folder.
 * Strapi 4's ids (written in decimal) and Strapi 5's documentIds both fit.
 */
const STORY_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export function isStoryKey(value: unknown): value is string {
  return typeof value === 'string' && STORY_KEY.test(value);
}

/** Longest name in UTF-8 bytes; file systems stop at 255, and the folder path comes on top on Android. */
export const MAX_FILE_NAME_BYTES = 120;

/** Longest extension kept; anything longer is not an extension a player or an image view knows. */
const MAX_EXTENSION_LENGTH = 10;

/** Separators, NUL and the other C0/C1 controls, and what Windows and FAT refuse. */
const REFUSED = /[/\\<>:"|?*\u0000-\u001f\u007f-\u009f]/g;

/** Names Windows keeps for devices, with or without an extension. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

function cleanBase(base: string): string {
  return (
    base
      .trim()
      .replace(REFUSED, '_')
      .trim()
      // A leading dot hides the file, and "." or ".." would name a folder.
      .replace(/^\.+/, '')
  );
}

function cleanExtension(extension: string): string {
  const plain = extension.replace(/[^A-Za-z0-9]/g, '');
  return plain.length <= MAX_EXTENSION_LENGTH ? plain : '';
}

/** Cuts whole code points off the end until the text fits; never half a character. */
function truncateToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  let out = '';
  let used = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (used + size > maxBytes) break;
    out += char;
    used += size;
  }
  return out;
}

/**
 * One safe name from a base and an extension (without its dot). `fallbackBase`
 * stands in when nothing usable is left of the base; it must itself be a plain name.
 */
export function fileNameFrom(base: string, extension: string, fallbackBase: string): string {
  const ext = cleanExtension(extension);
  const room = MAX_FILE_NAME_BYTES - (ext === '' ? 0 : byteLength(ext) + 1);
  let name = truncateToBytes(cleanBase(base), room);
  // Windows drops a name's trailing dots and spaces, so "a." and "a" would be one
  // file; before an extension they are harmless ("A fost odată....mp3").
  if (ext === '') name = name.replace(/[. ]+$/, '');
  if (name === '') name = fallbackBase;
  if (RESERVED.test(name.split('.')[0])) name = truncateToBytes(`_${name}`, room);
  return ext === '' ? name : `${name}.${ext}`;
}

/**
 * A name given whole ("large_capra.jpg"): the text after its last "." is the
 * extension. Safe names come back unchanged, so a name may be checked twice.
 */
export function safeFileName(name: string, fallbackBase: string): string {
  const dot = name.lastIndexOf('.');
  // A name that is only an extension (".jpg") has no base to keep the extension for.
  if (dot <= 0 || cleanBase(name.slice(0, dot)) === '') return fileNameFrom(name, '', fallbackBase);
  const ext = name.slice(dot + 1);
  if (cleanExtension(ext) !== ext) return fileNameFrom(name, '', fallbackBase);
  return fileNameFrom(name.slice(0, dot), ext, fallbackBase);
}

/** The last path segment of a URL, without its query and fragment. */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The extension of a media URL: what follows the last "." of its last path
 * segment. A dot in the host or in an earlier folder does not count, so
 * "https://cdn.example.com/audio/31" has none.
 */
export function urlExtension(url: string): string {
  const segment = lastSegment(url);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : cleanExtension(segment.slice(dot + 1));
}

/** Names the story folder's audio file: the trimmed title and the extension of the audio URL. */
export function audioFileName(title: string, audioUrl: string): string {
  return fileNameFrom(title, urlExtension(audioUrl), 'audio');
}

/**
 * Names a cover image's file after its URL's last segment. URLs that leave no
 * usable name get one derived from the whole URL, so two such covers still land
 * in two files.
 */
export function imageFileName(url: string): string {
  return safeFileName(lastSegment(url), `image-${fnv1a(url)}`);
}

/** A short stable digest (FNV-1a, 32 bits, hex). */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of encoder.encode(text)) {
    hash = Math.imul(hash ^ byte, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
