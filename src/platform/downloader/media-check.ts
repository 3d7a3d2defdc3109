/**
 * Whether what a server sent is the media file that was asked for. A hotel or
 * train network that wants a login answers every address with 200 and its own
 * HTML page; without this check that page would replace a good story or cover.
 * Both the answer's content type and the file's first bytes must fit.
 */

export type MediaKind = 'audio' | 'image';

/** How many bytes from the start of a file the signatures below need. */
export const MEDIA_HEAD_BYTES = 16;

export class UnexpectedMediaError extends Error {
  override name = 'UnexpectedMediaError';
}

/** Types a server may give a file of each kind; the generic binary types count for both. */
const BINARY = new Set(['application/octet-stream', 'binary/octet-stream']);
const AUDIO_TYPES = new Set(['application/ogg', 'application/mp4']);

function essence(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** True when the content type (its header value) may carry a file of that kind; no type at all is fine. */
export function acceptsContentType(kind: MediaKind, contentType: string | null | undefined): boolean {
  const type = essence(contentType);
  if (type === '' || BINARY.has(type)) return true;
  if (kind === 'image') return type.startsWith('image/');
  // Containers such as MP4 and WebM are often served under their video type.
  return type.startsWith('audio/') || type.startsWith('video/') || AUDIO_TYPES.has(type);
}

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((char, i) => head[at + i] === char.charCodeAt(0));

const AUDIO_SIGNATURES: ((head: Uint8Array) => boolean)[] = [
  (h) => ascii(h, 0, 'ID3'), // MP3 with its tags first
  (h) => h.length >= 2 && h[0] === 0xff && (h[1] & 0xe0) === 0xe0, // an MPEG frame: MP3, ADTS AAC
  (h) => ascii(h, 4, 'ftyp'), // MP4 / M4A
  (h) => ascii(h, 0, 'OggS'),
  (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WAVE'),
  (h) => ascii(h, 0, 'fLaC'),
  (h) => h.length >= 4 && h[0] === 0x1a && h[1] === 0x45 && h[2] === 0xdf && h[3] === 0xa3, // WebM
];

const IMAGE_SIGNATURES: ((head: Uint8Array) => boolean)[] = [
  (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff, // JPEG
  (h) => h.length >= 4 && h[0] === 0x89 && ascii(h, 1, 'PNG'),
  (h) => ascii(h, 0, 'GIF8'),
  (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  (h) => ascii(h, 4, 'ftyp'), // AVIF, HEIC
];

/** An SVG is text, so it is taken only when the server says it is one. */
function isSvg(contentType: string | null | undefined, head: Uint8Array): boolean {
  if (essence(contentType) !== 'image/svg+xml') return false;
  let at = ascii(head, 0, '\u00ef\u00bb\u00bf') ? 3 : 0;
  while (at < head.length && /\s/.test(String.fromCharCode(head[at]))) at++;
  return ascii(head, at, '<svg') || ascii(head, at, '<?xml');
}

/** True when the first bytes of a file are those of a file of that kind. */
export function looksLike(kind: MediaKind, head: Uint8Array, contentType?: string | null): boolean {
  if (kind === 'image' && isSvg(contentType, head)) return true;
  return (kind === 'audio' ? AUDIO_SIGNATURES : IMAGE_SIGNATURES).some((signature) => signature(head));
}

/** Throws `UnexpectedMediaError` unless the content type and the first bytes both fit the kind. */
export function checkMedia(kind: MediaKind, contentType: string | null | undefined, head: Uint8Array): void {
  if (!acceptsContentType(kind, contentType)) {
    throw new UnexpectedMediaError(`Expected ${kind}, the server sent ${essence(contentType)}`);
  }
  if (!looksLike(kind, head, contentType)) {
    throw new UnexpectedMediaError(`Expected ${kind}, the file does not start like one`);
  }
}
