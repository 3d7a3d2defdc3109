/*
 * Holds one table of addresses to the same results on each route into the app: `absoluteMediaUrl`
 * called directly, a story decoded from either content server format, and a search hit. An
 * expected value of undefined means the address is refused, which a decoded story shows as a
 * missing banner and an audio without a url. The expected addresses are built from `BASE_URL`, so
 * the settings must carry that base before a case runs.
 */
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { config, overrideSettings } from '@/platform/config';

import { BASE_URL, storyWith } from './__fixtures__/media';
import storyAnswerV5 from './__fixtures__/story-answer-v5.json';
import { absoluteMediaUrl } from './media-url';
import { Story } from './story';

/**
 * Read while the file loads, before the override below, so `afterAll` can put the same settings
 * back.
 */
const settings = config.settings();
beforeAll(() => overrideSettings({ ...settings, contentBaseUrl: BASE_URL }));
afterAll(() => overrideSettings(settings));

/** What the content server (either format) or the search service may give as a file's `url`. */
const CASES: [string, string, string | undefined][] = [
  ['a path of the content server', '/uploads/a.jpg', `${BASE_URL}/uploads/a.jpg`],
  ['a path that looks like a host', '//other.example/a.jpg', `${BASE_URL}//other.example/a.jpg`],
  ['an object storage address', 'https://bucket.s3.example/a.jpg', 'https://bucket.s3.example/a.jpg'],
  ['a CDN address with a query', 'https://cdn.example/a.jpg?w=500#x', 'https://cdn.example/a.jpg?w=500#x'],
  ['a development address', 'http://127.0.0.1:9000/b/a.jpg', 'http://127.0.0.1:9000/b/a.jpg'],
  ['a scheme in capitals', 'HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
  ['text that would move the host', '@other.example/a.jpg', undefined],
  ['a script', 'javascript:alert(1)', undefined],
  ['a data address', 'data:image/png;base64,AAAA', undefined],
  ['another scheme', 'ftp://files.example/a.jpg', undefined],
  ['a scheme without a host', 'https:/a.jpg', undefined],
  ['a relative name', 'uploads/a.jpg', undefined],
  ['nothing', '', undefined],
];

describe('absoluteMediaUrl', () => {
  it.each(CASES)('%s', (_case, url, expected) => {
    expect(absoluteMediaUrl(url)).toBe(expected);
  });
});

/** A story whose wide cover and audio have `url`, in Strapi 4's wrapped form or Strapi 5's flat one. */
const FORMATS: [string, (url: string) => unknown][] = [
  [
    'Strapi 4',
    (url) =>
      storyWith({
        banner: { data: { id: 40, attributes: { url } } },
        banner_square: { data: null },
        audio: { data: { id: 31, attributes: { url } } },
      }),
  ],
  [
    'Strapi 5',
    (url) => ({
      data: {
        ...storyAnswerV5.data,
        banner: { id: 40, documentId: 'k3mw8q0xr1n2b5c7d9e4f6g8', url },
        banner_square: null,
        audio: { id: 31, documentId: 'p9z8y7x6w5v4u3t2s1r0q1a2', url },
      },
    }),
  ],
];

// `answer` is called inside each test, so every case decodes a freshly built story.
describe.each(FORMATS)('media of a %s story', (_format, answer) => {
  it.each(CASES)('%s', (_case, url, expected) => {
    const story = Story.fromJson(answer(url));
    // Both formats send no square cover, so the list holds the wide one or nothing.
    expect(story.banners?.map((banner) => banner.url)).toEqual(expected === undefined ? [] : [expected]);
    expect(story.audio?.url).toBe(expected);
    // A refused cover must still give a banner object here, since `.url` is read without a check.
    expect(story.getStoryBanner(BannerSizeEnum.large).url).toBe(expected ?? '');
  });
});

it("a search hit's media go by the same rules", () => {
  const hit = (url: string) =>
    Story.fromSearchJson({ original_id: 3, banner: { url, formats: {} }, audio: { id: 31, url } });
  // One test covers all cases, so `url` sits on both sides to name the failing one.
  for (const [, url, expected] of CASES) {
    expect({ url, banner: hit(url).banners?.[0]?.url, audio: hit(url).audio?.url }).toEqual({
      url,
      banner: expected,
      audio: expected,
    });
  }
});
