/*
 * Runs checkMedia over two tables of hand-built file heads: the first table must pass, the second
 * must throw. Each row pairs a wanted kind with a content type and some first bytes, so together
 * the rows reach both halves of the check, the content type test that runs first and the signature
 * test after it.
 */
import { checkMedia, UnexpectedMediaError, type MediaKind } from './media-check';

/** The first bytes of a file: numbers as bytes, text as its character codes. */
const head = (...parts: (number | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'number' ? [part] : [...part].map((c) => c.charCodeAt(0)))),
  );

const LOGIN_PAGE = head('<!DOCTYPE html><html>');
const JSON_ERROR = head('{"data":null,"error"');

describe('what a media download may be', () => {
  // Signatures look at fixed offsets, so the numbers before a text matter: four of them put 'ftyp'
  // at offset 4. For the bare MP3 frame, 0xfb & 0xe0 gives 0xe0, which marks an MPEG frame.
  test.each<[string, MediaKind, string | null, Uint8Array]>([
    ['an MP3 with tags', 'audio', 'audio/mpeg', head('ID3', 4, 0, 0, 0, 0, 0)],
    ['an MP3 frame', 'audio', 'audio/mpeg', head(0xff, 0xfb, 0x90, 0x64)],
    ['an M4A', 'audio', 'audio/mp4', head(0, 0, 0, 0x20, 'ftypM4A ')],
    ['an M4A served as video', 'audio', 'video/mp4', head(0, 0, 0, 0x20, 'ftypisom')],
    ['an Ogg file', 'audio', 'application/ogg', head('OggS', 0, 2)],
    ['a WAV', 'audio', 'audio/wav', head('RIFF', 0, 0, 0, 0, 'WAVEfmt ')],
    ['audio with no content type', 'audio', null, head(0xff, 0xf1, 0x50, 0x80)],
    ['a JPEG', 'image', 'image/jpeg', head(0xff, 0xd8, 0xff, 0xe0)],
    ['a PNG as plain bytes', 'image', 'application/octet-stream', head(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a WebP', 'image', 'image/webp', head('RIFF', 0, 0, 0, 0, 'WEBPVP8 ')],
    ['an SVG', 'image', 'image/svg+xml; charset=utf-8', head('  <svg xmlns="http')],
  ])('takes %s', (_what, kind, type, bytes) => {
    expect(() => checkMedia(kind, type, bytes)).not.toThrow();
  });

  // A null type gets past the content type test, so only the bytes can refuse that login page;
  // text/plain is stopped by its type before the SVG markup is looked at.
  test.each<[string, MediaKind, string | null, Uint8Array]>([
    ['a login page', 'audio', 'text/html; charset=utf-8', LOGIN_PAGE],
    ['a login page that says it is audio', 'audio', 'audio/mpeg', LOGIN_PAGE],
    ['a login page with no content type', 'image', null, LOGIN_PAGE],
    ['a JSON error', 'image', 'application/json', JSON_ERROR],
    ['an image where audio should be', 'audio', 'image/jpeg', head(0xff, 0xd8, 0xff, 0xe0)],
    ['audio where an image should be', 'image', 'audio/mpeg', head('ID3', 4, 0)],
    ['a login page that says it is an SVG', 'image', 'image/svg+xml', LOGIN_PAGE],
    ['an SVG that does not say so', 'image', 'text/plain', head('<svg xmlns="http')],
    ['nothing at all', 'audio', 'audio/mpeg', head()],
  ])('refuses %s', (_what, kind, type, bytes) => {
    expect(() => checkMedia(kind, type, bytes)).toThrow(UnexpectedMediaError);
  });
});
