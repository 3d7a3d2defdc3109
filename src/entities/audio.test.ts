/*
 * Checks which address an Audio plays, how the two remote JSON shapes decode, and that the stored
 * form survives a round trip. The decoders read the base URL from the shared settings, so that
 * group replaces them and puts them back.
 */
import { config, overrideSettings } from '@/platform/config';

import { Audio } from './audio';

describe('getUrl', () => {
  // An empty path is falsy, so it falls back to the remote url just like undefined.
  it.each<[string, string | undefined, string | undefined]>([
    ['the remote url without a download', undefined, 'https://x/a.mp3'],
    ['the remote url when the local path is empty', '', 'https://x/a.mp3'],
    ['the file on the device once downloaded', '/docs/12/Capra.mp3', '/docs/12/Capra.mp3'],
  ])('plays %s', (_case, localUrl, expected) => {
    expect(new Audio({ url: 'https://x/a.mp3', localUrl }).getUrl()).toBe(expected);
  });
});

describe('the content server and search decoders', () => {
  const settings = config.settings();
  beforeAll(() => overrideSettings({ ...settings, contentBaseUrl: 'http://x' }));
  afterAll(() => overrideSettings(settings));

  it.each<[string, () => Audio, Audio]>([
    [
      'a media relation',
      () => Audio.fromJsonResponse({ data: { id: 31, attributes: { url: '/a.mp3' } } }),
      new Audio({ id: 31, url: 'http://x/a.mp3', isFavorite: false }),
    ],
    [
      'a relation without a file',
      () => Audio.fromJsonResponse({ data: null }),
      new Audio({ isFavorite: false }),
    ],
    [
      'a search hit audio',
      () => Audio.fromSearchJsonResponse({ id: 31, url: '/a.mp3' }),
      new Audio({ id: 31, url: 'http://x/a.mp3', isFavorite: false }),
    ],
    [
      'a search hit audio without url',
      () => Audio.fromSearchJsonResponse({ id: 31 }),
      new Audio({ id: 31, isFavorite: false }),
    ],
  ])('decode %s as not favourite and not downloaded', (_case, decode, expected) => {
    expect(decode()).toEqual(expected);
  });
});

it('stores and reads back its four values as they are', () => {
  const audio = new Audio({ id: 31, url: 'http://x/a.mp3', localUrl: '/docs/12/a.mp3', isFavorite: true });
  expect(audio.toJson()).toEqual({
    id: 31,
    url: 'http://x/a.mp3',
    localUrl: '/docs/12/a.mp3',
    isFavorite: true,
  });
  // Passing through JSON text mirrors what a stored row goes through.
  expect(Audio.fromJson(JSON.parse(JSON.stringify(audio.toJson())))).toEqual(audio);
  // An empty Audio writes four nulls, which the reader treats as absent, so isFavorite returns as
  // undefined rather than false.
  expect(Audio.fromJson(new Audio().toJson())).toEqual(new Audio());
});
