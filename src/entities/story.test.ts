/*
 * Checks how stories are decoded from three sources (content-server JSON, search hits and stored
 * row maps), and how a decoded story picks a cover, reports its local and favourite flags and
 * compares itself with another. The expected story `capra` is built by hand, and the fixture
 * decodes are compared with it, so a changed fixture needs the same change there. Failing input
 * goes through one helper that checks the path carried by the error, which ties these tests to the
 * exact shape of the JSON. The content base URL is shared state: it is overridden before the tests
 * run, changed by one of them for a moment, and restored at the end.
 */
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { LanguageEnum } from '@/enums/language-enum';
import { config, overrideSettings } from '@/platform/config';

import { BASE_URL, mediaRelation, storyAnswerCopy, storyWith } from './__fixtures__/media';
import searchHit from './__fixtures__/search-hit.json';
import storyAnswerV5 from './__fixtures__/story-answer-v5.json';
import storyAnswer from './__fixtures__/story-answer.json';
import { Audio } from './audio';
import { Banner } from './banner';
import { DecodeError } from './decode-error';
import { Person } from './person';
import { Story } from './story';

/**
 * Read while the module loads, before the hook below replaces the settings, so this holds the
 * values to restore afterwards.
 */
const settings = config.settings();
// Overriding in a hook is early enough because media URLs are joined to the base at decode time.
// The expected banners below use `BASE_URL` directly, so they may be built before the hook has
// run.
beforeAll(() => overrideSettings({ ...settings, contentBaseUrl: BASE_URL }));
afterAll(() => overrideSettings(settings));

/**
 * The values also work as text: `rendition` below builds file names from them, and the row map
 * test expects "large" in the stored JSON.
 */
const { large, medium, small } = BannerSizeEnum;
/**
 * The size is fixed at large because that is the one size a wide banner gets, even when it falls
 * back to its own file.
 */
const wide = (url: string) => new Banner({ isSquare: false, url: BASE_URL + url, bannerSizeEnum: large });
const square = (size: BannerSizeEnum, url: string) =>
  new Banner({ isSquare: true, url: BASE_URL + url, bannerSizeEnum: size });

/** What both JSON encodings of the fixture story decode to. */
const capra = new Story({
  id: 12,
  key: '12',
  title: 'Capra cu trei iezi',
  description: 'O capră își lasă iezii singuri acasă și îi învață să nu deschidă ușa nimănui.',
  shareUrl: 'https://zarandel.md/povesti/capra-cu-trei-iezi',
  language: LanguageEnum.ro,
  duration: 754000,
  authors: [
    new Person({
      id: 3,
      name: 'Ion Creangă',
      biography: 'Povestitor din Humulești, autorul „Amintirilor din copilărie”.',
    }),
  ],
  readers: [new Person({ id: 7, name: 'Ștefana Țurcanu' }), new Person({ id: 9, name: 'Mihai Bîrsan' })],
  banners: [
    wide('/uploads/large_capra_lat_3f1a.jpg'),
    square(large, '/uploads/large_capra_patrat_77c2.jpg'),
    square(medium, '/uploads/medium_capra_patrat_77c2.jpg'),
    square(small, '/uploads/small_capra_patrat_77c2.jpg'),
  ],
  audio: new Audio({ id: 31, url: `${BASE_URL}/uploads/capra_cu_trei_iezi_9b0d.mp3`, isFavorite: false }),
});

/** The fields a decode produced, for messages that show what differs. */
const fieldsOf = (story: Story) => JSON.parse(JSON.stringify(story)) as unknown;

/**
 * Takes a function rather than a value, so that the throw happens inside the `try` below. `path`
 * starts at "$", the root of the decoded JSON.
 */
function expectDecodeError(decode: () => unknown, path: string): void {
  let error: unknown;
  try {
    decode();
  } catch (caught) {
    // Kept for the checks after the block. If `decode` returns normally, `error` stays undefined
    // and the instance check fails the test, so a missing error cannot pass unnoticed.
    error = caught;
  }
  expect(error).toBeInstanceOf(DecodeError);
  expect((error as DecodeError).path).toBe(path);
  // The path has to be in the message too, so that a log showing just the text still tells where
  // decoding stopped.
  expect((error as DecodeError).message).toContain(path);
}

describe('fromJson (content server)', () => {
  it('decodes a full single-story answer', () => {
    const story = Story.fromJson(storyAnswer);
    // Compared as plain fields first, because a mismatch then shows the differing field, while
    // `equals` can report no more than false.
    expect(fieldsOf(story)).toEqual(fieldsOf(capra));
    expect(story.equals(capra)).toBe(true);
    // `equals` leaves the duration out, so its agreement above says nothing about this value.
    expect(story.duration).toBe(754000);
    expect(story.isFavorite()).toBe(false);
    expect(story.isLocal()).toBe(false);
  });

  it('decodes a list element (no "data" level) like the single answer', () => {
    // `storyAnswer.data` is the `{ id, attributes }` object itself, the form in which a story
    // stands in a list.
    expect(Story.fromJson(storyAnswer.data).equals(capra)).toBe(true);
  });

  it("decodes Strapi 5's flat answer to the same story, keyed by its documentId", () => {
    // Spreading copies the fields of `capra`, and the later `key` replaces its "12". The numeric
    // id stays 12: the documentId changes the key alone.
    const keyed = new Story({ ...capra, key: storyAnswerV5.data.documentId });
    expect(fieldsOf(Story.fromJson(storyAnswerV5))).toEqual(fieldsOf(keyed));
    expect(fieldsOf(Story.fromJson(storyAnswerV5.data))).toEqual(fieldsOf(keyed));
  });

  it("reads Strapi 5's null media and empty people as none", () => {
    // The flat format gives null or a bare list where the wrapped one has `{ data: ... }`.
    // Spreading the fixture keeps its documentId, without which a flat entry that has an id is
    // rejected.
    const story = Story.fromJson({
      data: {
        ...storyAnswerV5.data,
        banner: null,
        banner_square: null,
        audio: null,
        authors: [],
        readers: [],
      },
    });
    expect(story).toMatchObject({ id: 12, banners: [], authors: [], readers: [] });
    expect(story.audio).toBeUndefined();
  });

  it('reads the keys at the top level when there is no "id"', () => {
    // With no id there is nothing to demand a documentId for, so the object itself serves as the
    // attributes. The same flat shape with an id and no documentId is an error in the table below.
    const story = Story.fromJson({ title: 'Fără id', duration: 1000 });
    expect(story.id).toBeUndefined();
    expect(story.title).toBe('Fără id');
    expect(story.duration).toBe(1000);
  });

  it('puts the current base URL in front of every media path', () => {
    // Replaces the base after the module has loaded and other stories have been decoded, so a
    // decoder that remembered the first base would fail here.
    overrideSettings({ ...settings, contentBaseUrl: 'http://x' });
    try {
      const story = Story.fromJson(storyAnswer);
      expect(story.audio?.url).toBe('http://x/uploads/capra_cu_trei_iezi_9b0d.mp3');
      // Absent banners would make this chain undefined, which is not `true`, so the check also
      // requires a banner list.
      expect(
        story.banners?.map((banner) => banner.url).every((url) => url.startsWith('http://x/uploads/')),
      ).toBe(true);
    } finally {
      // Goes back to the fixture base and not to the original settings, because later tests still
      // expect `BASE_URL`. The `finally` does this even when an assertion throws, so one failure
      // does not spread to them.
      overrideSettings({ ...settings, contentBaseUrl: BASE_URL });
    }
  });

  it('treats absent and null keys alike', () => {
    // Mixes the two ways of sending nothing: a null relation and a relation whose `data` is null.
    const nulls = Story.fromJson({
      data: {
        id: 4,
        attributes: {
          title: null,
          duration: null,
          language: null,
          banner: null,
          banner_square: { data: null },
          authors: null,
          readers: { data: null },
          audio: null,
        },
      },
    });
    // What the content server sends for a story published without audio, covers or people.
    const empty = Story.fromJson({
      data: {
        id: 4,
        attributes: {
          banner: { data: null },
          banner_square: { data: null },
          authors: { data: [] },
          readers: { data: [] },
          audio: { data: null },
        },
      },
    });
    const absent = Story.fromJson({ data: { id: 4, attributes: {} } });
    for (const story of [nulls, empty, absent]) {
      // Absent lists become empty lists and an absent duration becomes 0, while a title, language
      // or audio stays undefined. Callers of a decoded story can rely on this difference.
      expect(story).toMatchObject({ id: 4, duration: 0, banners: [], authors: [], readers: [] });
      expect(story.title).toBeUndefined();
      expect(story.language).toBeUndefined();
      expect(story.audio).toBeUndefined();
    }
    // Equality needs the same normal form for the lists, since `equals` tells an undefined list
    // from an empty one.
    expect(nulls.equals(absent)).toBe(true);
    expect(empty.equals(absent)).toBe(true);
  });

  // Codes match in any letter case here, so "RU" gives `ru`. Other text, even the full name
  // "Română" that search hits use, gives undefined and not an error, whereas a language that is
  // not text fails the decode.
  it.each([
    ['ro', LanguageEnum.ro],
    ['RU', LanguageEnum.ru],
    ['Ro', LanguageEnum.ro],
    ['en', undefined],
    ['Română', undefined],
  ])('reads language %p as %p', (language, expected) => {
    expect(Story.fromJson(storyWith({ language })).language).toBe(expected);
  });

  it('decodes a person without "id" from the keys at its own level', () => {
    // `Person.fromJson` takes id and attributes from one reader step, so a person follows the same
    // rule as a story: no id means the keys are read beside each other.
    const story = Story.fromJson(storyWith({ authors: { data: [{ name: 'Petre Ispirescu' }] } }));
    expect(story.authors).toEqual([new Person({ name: 'Petre Ispirescu' })]);
  });

  // Each row gives a case name, the JSON and the path of the value at fault. For a missing key the
  // path names the key that was needed: a banner with just a small rendition falls back to its own
  // file, finds no `url` there, and so reports `attributes.url` and not `formats.large`. An entry
  // of unknown shape reports the entry itself, as `$.data` does for `{ id: 4 }`.
  it.each<[string, unknown, string]>([
    ['a text id', { data: { id: '12', attributes: {} } }, '$.data.id'],
    ['a fractional duration', storyWith({ duration: 754000.5 }), '$.data.attributes.duration'],
    ['a duration as text', storyWith({ duration: '754000' }), '$.data.attributes.duration'],
    ['attributes that are not an object', { data: { id: 12, attributes: [] } }, '$.data.attributes'],
    ['a "data" that is a list', { data: [storyAnswer.data] }, '$.data'],
    ['a numeric title', storyWith({ title: 7 }), '$.data.attributes.title'],
    ['a boolean language', storyWith({ language: true }), '$.data.attributes.language'],
    [
      'a rendition without "url"',
      storyWith({ banner_square: mediaRelation({ url: '/u/p.jpg', formats: { medium: { width: 750 } } }) }),
      '$.data.attributes.banner_square.data.attributes.formats.medium.url',
    ],
    [
      'a banner with neither a large rendition nor its own "url"',
      storyWith({ banner: mediaRelation({ formats: { small: { url: '/u/s.jpg' } } }) }),
      '$.data.attributes.banner.data.attributes.url',
    ],
    [
      'banner data without attributes',
      storyWith({ banner: { data: { id: 40 } } }),
      '$.data.attributes.banner.data',
    ],
    // A format the decoders do not know is an error, never a story without its fields.
    ['an id with neither attributes nor a documentId', { data: { id: 4 } }, '$.data'],
    ['a flat entry without its documentId', { data: { id: 4, title: 'Capra' } }, '$.data'],
    [
      'a documentId that is not text',
      { data: { ...storyAnswerV5.data, documentId: 7 } },
      '$.data.documentId',
    ],
    [
      'a Strapi 5 person without its documentId',
      { data: { ...storyAnswerV5.data, authors: [{ id: 3, name: 'Ion Creangă' }] } },
      '$.data.authors[0]',
    ],
    [
      'Strapi 5 people that are not a list',
      { data: { ...storyAnswerV5.data, readers: 'Ana' } },
      '$.data.readers',
    ],
    [
      'authors whose "data" is not a list',
      storyWith({ authors: { data: { id: 3 } } }),
      '$.data.attributes.authors.data',
    ],
    [
      'a person with a numeric name',
      storyWith({
        readers: {
          data: [
            { id: 7, attributes: { name: 'Ana' } },
            { id: 8, attributes: { name: 8 } },
          ],
        },
      }),
      '$.data.attributes.readers.data[1].attributes.name',
    ],
    [
      'an audio url that is not text',
      storyWith({ audio: { data: { id: 31, attributes: { url: 31 } } } }),
      '$.data.attributes.audio.data.attributes.url',
    ],
    ['an audio that is a list', storyWith({ audio: [] }), '$.data.attributes.audio'],
  ])('fails as a whole on %s', (_case, json, path) => {
    // One bad value deep inside, such as the name of the second reader, throws for the whole
    // story; no partly filled story comes back.
    expectDecodeError(() => Story.fromJson(json), path);
  });

  // The rows are not all arrays, so Jest passes each as a single argument, and `[]` reaches the
  // decoder as an empty list and not as a row without arguments.
  it.each([null, undefined, 'story', 12, []])('fails on a %p instead of an object', (json) => {
    expectDecodeError(() => Story.fromJson(json), '$');
    // The message names the type being decoded, which matters when the path is just "$".
    expect(() => Story.fromJson(json)).toThrow('Cannot decode Story');
  });
});

/**
 * One table for the cover renditions of both JSON encodings: the content server wraps
 * the uploaded file in `{ data: { attributes } }`, a search hit carries it as it is.
 */
describe.each([
  [
    'content server',
    (key: string, media: object) =>
      Story.fromJson(storyWith({ banner: null, banner_square: null, [key]: mediaRelation(media) })),
  ],
  [
    'search hit',
    (key: string, media: object) =>
      Story.fromSearchJson({ ...searchHit, banner: null, banner_square: null, [key]: media }),
  ],
])('cover renditions from the %s', (_encoding, decode) => {
  // The uploaded file's own address, kept different from the rendition names so that an expected
  // banner shows which of the two was chosen.
  const file = '/uploads/cover.jpg';
  // Builds the `formats` object from size names: `formats('small')` gives `{ small: { url:
  // '/uploads/small_cover.jpg' } }`.
  const formats = (...sizes: string[]) =>
    Object.fromEntries(sizes.map((size) => [size, { url: `/uploads/${size}_cover.jpg` }]));
  // The original file always counts as large, since it stands in for a missing large rendition.
  const own = (isSquare: boolean) => new Banner({ isSquare, url: BASE_URL + file, bannerSizeEnum: large });
  const rendition = (isSquare: boolean, size: BannerSizeEnum) =>
    new Banner({ isSquare, url: `${BASE_URL}/uploads/${size}_cover.jpg`, bannerSizeEnum: size });

  // `key` selects the wide or the square cover, and `decode` sets both to null before adding it,
  // so the expected list comes from one source. Wide covers yield a single large banner. Square
  // ones yield large, medium and small in that order: `formats('thumbnail', 'small', 'large',
  // 'medium')` loses its thumbnail and is reordered.
  it.each<[string, string, object, Banner[]]>([
    [
      'a wide banner with all renditions keeps only large',
      'banner',
      { url: file, formats: formats('large', 'medium', 'small', 'thumbnail') },
      [rendition(false, large)],
    ],
    [
      'a wide banner with only a small rendition falls back to its own file',
      'banner',
      { url: file, formats: formats('small') },
      [own(false)],
    ],
    [
      'a square banner without formats gives its own file as large',
      'banner_square',
      { url: file },
      [own(true)],
    ],
    [
      'a square banner with null formats gives its own file as large',
      'banner_square',
      { url: file, formats: null },
      [own(true)],
    ],
    [
      'a square banner without large gives its own file, then medium and small',
      'banner_square',
      { url: file, formats: formats('medium', 'small') },
      [own(true), rendition(true, medium), rendition(true, small)],
    ],
    [
      'a square banner with all renditions ignores the thumbnail',
      'banner_square',
      { url: file, formats: formats('thumbnail', 'small', 'large', 'medium') },
      [rendition(true, large), rendition(true, medium), rendition(true, small)],
    ],
  ])('%s', (_case, key, media, expected) => {
    // An array comparison also fixes the order of the banners, which matters because `equals` is
    // sensitive to list order.
    expect(decode(key, media).banners).toEqual(expected);
  });
});

describe('fromSearchJson (search hit)', () => {
  it('decodes a full hit to the same story as the content server answer, people by name only', () => {
    const story = Story.fromSearchJson(searchHit);
    // A hit's people have neither id nor biography, so these fields must be replaced; the rest,
    // including the key "12" and the banners, has to match `capra`.
    const expected = new Story({
      ...capra,
      authors: [new Person({ name: 'Ion Creangă' })],
      readers: [new Person({ name: 'Ștefana Țurcanu' }), new Person({ name: 'Mihai Bîrsan' })],
    });
    expect(fieldsOf(story)).toEqual(fieldsOf(expected));
    expect(story.duration).toBe(754000);
  });

  it("keys a hit by the documentId a Strapi 5 kit's index carries, else by its original_id", () => {
    // The documentId wins although the hit also has an `original_id`, so the story gets the same
    // key as when it comes from the content server.
    expect(Story.fromSearchJson({ ...searchHit, documentId: 'k3mw8q0xr1n2b5c7d9e4f6g8' }).key).toBe(
      'k3mw8q0xr1n2b5c7d9e4f6g8',
    );
    expect(Story.fromSearchJson(searchHit).key).toBe('12');
    expect(Story.fromSearchJson({ ...searchHit, original_id: null }).key).toBeUndefined();
  });

  it('gives id 100000 to a hit without "original_id"', () => {
    // The spread leaves the key present with the value undefined, which has to count as missing
    // just as null does.
    expect(Story.fromSearchJson({ ...searchHit, original_id: undefined }).id).toBe(100000);
    expect(Story.fromSearchJson({ ...searchHit, original_id: null }).id).toBe(100000);
  });

  it('decodes a bare hit to an empty story', () => {
    const story = Story.fromSearchJson({ original_id: 5 });
    expect(story).toMatchObject({ id: 5, duration: 0, banners: [], authors: [], readers: [] });
    expect(story.audio).toBeUndefined();
    expect(story.language).toBeUndefined();
  });

  // Search hits use full names as well as codes, and the names match exactly: "Română" gives `ro`,
  // while "română" gives undefined.
  it.each([
    ['Română', LanguageEnum.ro],
    ['Rusă', LanguageEnum.ru],
    ['ro', LanguageEnum.ro],
    ['română', undefined],
    ['Engleză', undefined],
  ])('reads language %p as %p', (language, expected) => {
    expect(Story.fromSearchJson({ ...searchHit, language }).language).toBe(expected);
  });

  // A hit has no `data` and `attributes` levels, so its paths start directly at the field. People
  // are bare names here, which makes an object in the list an error at its index.
  it.each<[string, object, string]>([
    ['a text original_id', { original_id: '12' }, '$.original_id'],
    ['a fractional duration', { duration: 1.5 }, '$.duration'],
    ['an author that is not a name', { authors: ['Ion Creangă', { name: 'X' }] }, '$.authors[1]'],
    ['readers that are not a list', { readers: 'Ana' }, '$.readers'],
    ['an audio that is a text', { audio: '/uploads/a.mp3' }, '$.audio'],
    ['an audio id that is a text', { audio: { id: '31', url: '/a.mp3' } }, '$.audio.id'],
    [
      'a rendition without "url"',
      { banner: { url: '/u/c.jpg', formats: { large: {} } } },
      '$.banner.formats.large.url',
    ],
    [
      'formats that are a list',
      { banner_square: { url: '/u/c.jpg', formats: [] } },
      '$.banner_square.formats',
    ],
  ])('fails as a whole on %s', (_case, change, path) => {
    // `change` is spread last, so it replaces one field of an otherwise valid hit and the error
    // can come from nowhere else.
    expectDecodeError(() => Story.fromSearchJson({ ...searchHit, ...change }), path);
  });
});

describe('row map', () => {
  /** A downloaded favourite: the fields the downloads flow assigns in place are set. */
  function downloaded(): Story {
    // Decoded anew on each call because the lines below change it in place; a shared story would
    // carry its paths and flag into other tests.
    const story = Story.fromJson(storyAnswer);
    story.audio!.localUrl = '/data/docs/media/12/Capra cu trei iezi.mp3';
    story.audio!.isFavorite = true;
    // The index follows the decoded order (wide, then square large, medium, small), so
    // `banner-1.jpg` belongs to the large square cover checked below.
    story.banners!.forEach((banner, index) => (banner.localUrl = `/data/docs/media/12/banner-${index}.jpg`));
    return story;
  }

  it('writes the keys in order, with lists and audio as JSON text and absent values as null', () => {
    const map = downloaded().toMap();
    // `toEqual` ignores the key order of objects, so the keys are compared as a list to pin the
    // order.
    expect(Object.keys(map)).toEqual([
      'id',
      'key',
      'title',
      'description',
      'shareUrl',
      'duration',
      'language',
      'audio',
      'authors',
      'readers',
      'banners',
    ]);
    // The duration is stored as text although the story holds a number; `fromMap` accepts both
    // forms.
    expect(map).toMatchObject({ id: 12, title: 'Capra cu trei iezi', duration: '754000', language: 'ro' });
    // Comparing the raw text fixes the key order and spacing of the stored JSON as well as its
    // values.
    expect(map.audio).toBe(
      `{"id":31,"url":"${BASE_URL}/uploads/capra_cu_trei_iezi_9b0d.mp3","localUrl":"/data/docs/media/12/Capra cu trei iezi.mp3","isFavorite":true}`,
    );
    expect(map.readers).toBe(
      '[{"id":7,"name":"Ștefana Țurcanu","biography":null},{"id":9,"name":"Mihai Bîrsan","biography":null}]',
    );
    expect(JSON.parse(map.banners!)[1]).toEqual({
      isSquare: true,
      url: `${BASE_URL}/uploads/large_capra_patrat_77c2.jpg`,
      localUrl: '/data/docs/media/12/banner-1.jpg',
      bannerSizeEnum: 'large',
    });
    expect(Object.keys(JSON.parse(map.banners!)[0])).toEqual([
      'isSquare',
      'url',
      'localUrl',
      'bannerSizeEnum',
    ]);
  });

  it('reads back what it wrote, with the paths and the favourite flag set on the device', () => {
    const story = downloaded();
    const back = Story.fromMap(story.toMap());
    // Covers the duration, which the `equals` check on the next line would not notice.
    expect(fieldsOf(back)).toEqual(fieldsOf(story));
    expect(back.equals(story)).toBe(true);
    expect(back.isLocal()).toBe(true);
    expect(back.isFavorite()).toBe(true);
  });

  it("keeps a Strapi 5 story's documentId as its key, and gives an older row without one its id", () => {
    // `fromMap` rejects a row whose audio, authors, readers or banners are missing, so a story
    // meant to be read back needs at least these empty ones.
    const fields = { title: 'Capra', audio: new Audio(), authors: [], readers: [], banners: [] };
    const story = new Story({ id: 88, key: 'k2m9x0qd7v3h5n1c8b4a6e2f', ...fields });
    expect(Story.fromMap(story.toMap()).key).toBe('k2m9x0qd7v3h5n1c8b4a6e2f');
    // Takes `key` out of the map to imitate a row written without that column. The key is then
    // made from the id: 12 gives "12".
    const { key: _key, ...older } = new Story({ id: 12, ...fields }).toMap();
    expect(Story.fromMap(older).key).toBe('12');
  });

  it('leaves absent fields out but always writes the duration', () => {
    const map = new Story({ id: 3, audio: new Audio(), authors: [], readers: [], banners: [] }).toMap();
    // The absent values follow different rules: the duration becomes "0", the key comes from the
    // id, and an empty audio record is written with its four keys as null.
    expect(map).toEqual({
      id: 3,
      key: '3',
      duration: '0',
      audio: '{"id":null,"url":null,"localUrl":null,"isFavorite":null}',
      authors: '[]',
      readers: '[]',
      banners: '[]',
    });
    expect(Story.fromJson({ data: { id: 3, attributes: {} } }).toMap().duration).toBe('0');
  });

  it('reads a row without language as Romanian, so an absent language does not round-trip', () => {
    const story = new Story({
      id: 3,
      title: 'Fără limbă',
      audio: new Audio(),
      authors: [],
      readers: [],
      banners: [],
    });
    const back = Story.fromMap(story.toMap());
    expect(back.language).toBe(LanguageEnum.ro);
    // The story went in with an undefined language and came back with `ro`. The next line shows
    // that this is the sole difference `equals` sees.
    expect(back.equals(story)).toBe(false);
    expect(back.equals(new Story({ ...story, language: LanguageEnum.ro }))).toBe(true);
  });

  /** A row as SQLite hands it back: every column present, NULL where the map had no key. */
  const sqliteRow = {
    id: 12,
    title: 'Capra cu trei iezi',
    description: null,
    duration: null,
    shareUrl: null,
    language: null,
    authors: '[{"id":null,"name":"Ion Creangă","biography":null}]',
    readers: '[]',
    banners: '[{"isSquare":false,"url":"https://x/b.jpg","localUrl":null,"bannerSizeEnum":"LARGE"}]',
    audio: '{"id":31,"url":"https://x/a.mp3","localUrl":"","isFavorite":null}',
  };

  it('reads NULL columns as absent, with zero duration and Romanian language', () => {
    // The row has no `key`, and its banner size is spelled "LARGE", which must still be read as
    // the large size.
    const story = Story.fromMap(sqliteRow);
    expect(story).toMatchObject({ id: 12, duration: 0, language: LanguageEnum.ro });
    expect(story.description).toBeUndefined();
    expect(story.authors).toEqual([new Person({ name: 'Ion Creangă' })]);
    expect(story.banners).toEqual([
      new Banner({ isSquare: false, url: 'https://x/b.jpg', bannerSizeEnum: large }),
    ]);
    // Stored URLs are already absolute: no base URL is added on the way back.
    expect(story.audio).toEqual(new Audio({ id: 31, url: 'https://x/a.mp3', localUrl: '' }));
    // The stored local path is an empty string. It is kept as it is in the audio record but does
    // not count as a local file.
    expect(story.isLocal()).toBe(false);
    expect(story.isFavorite()).toBe(false);
  });

  it.each<[string, unknown, number]>([
    ['decimal text', '754000', 754000],
    ['a number', 754000, 754000],
  ])('reads a duration given as %s', (_case, duration, expected) => {
    expect(Story.fromMap({ ...sqliteRow, duration }).duration).toBe(expected);
  });

  // A scalar column such as the description may be NULL, but the four JSON columns may not. Text
  // that does not parse is reported at the column, while a fault within parsed text continues the
  // path, as in `$.banners[0].url`. Text is accepted for the duration if it is a whole number, so
  // "12.5" and "12 min" both fail.
  it.each<[string, Record<string, unknown>, string]>([
    ['no audio column', { audio: undefined }, '$.audio'],
    ['a NULL authors column', { authors: null }, '$.authors'],
    ['no readers column', { readers: undefined }, '$.readers'],
    ['no banners column', { banners: undefined }, '$.banners'],
    ['banners that are not JSON text', { banners: '[{"isSquare":' }, '$.banners'],
    ['authors that are not a list', { authors: '{"name":"Ion"}' }, '$.authors'],
    ['audio JSON null', { audio: 'null' }, '$.audio'],
    [
      'a banner size that names no size',
      { banners: '[{"isSquare":true,"url":"u","bannerSizeEnum":"huge"}]' },
      '$.banners[0].bannerSizeEnum',
    ],
    [
      'a banner without isSquare',
      { banners: '[{"url":"u","bannerSizeEnum":"small"}]' },
      '$.banners[0].isSquare',
    ],
    [
      'a banner without url',
      { banners: '[{"isSquare":false,"bannerSizeEnum":"small"}]' },
      '$.banners[0].url',
    ],
    ['a fractional duration', { duration: '12.5' }, '$.duration'],
    ['a duration that is not a number', { duration: '12 min' }, '$.duration'],
    ['a text id', { id: '12' }, '$.id'],
    ['an audio favourite flag as a number', { audio: '{"isFavorite":1}' }, '$.audio.isFavorite'],
  ])('fails on %s', (_case, change, path) => {
    expectDecodeError(() => Story.fromMap({ ...sqliteRow, ...change }), path);
  });
});

describe('getStoryBanner', () => {
  // The default address contains shape and size, so two banners never match by accident: a square
  // small one gets `/sq-small.jpg`.
  const banner = (isSquare: boolean, size: BannerSizeEnum, url = `/${isSquare ? 'sq' : 'w'}-${size}.jpg`) =>
    new Banner({ isSquare, url, bannerSizeEnum: size });
  // What a story gives when nothing fits. It is wide and large even when a square or a medium one
  // was asked for.
  const empty = new Banner({ isSquare: false, url: '', bannerSizeEnum: large });

  // The columns after the case name are the story's banners, the asked size, the asked shape and
  // the result. For a square cover the search goes from the asked size to medium, then large, and
  // an empty url counts as missing: asking for small with small and medium both empty gives large.
  // The shape is never swapped, so a lone square banner does not answer a request for a wide one.
  it.each<[string, Banner[] | undefined, BannerSizeEnum, boolean, Banner]>([
    [
      'the asked rendition when present',
      [banner(true, large), banner(true, small)],
      small,
      true,
      banner(true, small),
    ],
    [
      'medium for a missing small',
      [banner(true, large), banner(true, medium)],
      small,
      true,
      banner(true, medium),
    ],
    [
      'large when neither the asked size nor medium exists',
      [banner(true, large)],
      small,
      true,
      banner(true, large),
    ],
    [
      'medium when the asked one has an empty url',
      [banner(true, small, ''), banner(true, medium)],
      small,
      true,
      banner(true, medium),
    ],
    [
      'large when the asked one and medium are empty',
      [banner(true, small, ''), banner(true, medium, ''), banner(true, large)],
      small,
      true,
      banner(true, large),
    ],
    [
      'the wide banner by default',
      [banner(true, large), banner(false, large)],
      large,
      false,
      banner(false, large),
    ],
    [
      'the wide large for any size',
      [banner(false, large), banner(true, small)],
      small,
      false,
      banner(false, large),
    ],
    [
      'the first of two matches',
      [banner(false, large, '/a.jpg'), banner(false, large, '/b.jpg')],
      large,
      false,
      banner(false, large, '/a.jpg'),
    ],
    ['the empty banner without banners of that shape', [banner(true, large)], large, false, empty],
    ['the empty banner without banners', [], medium, true, empty],
    ['the empty banner when banners are absent', undefined, large, false, empty],
  ])('returns %s', (_case, banners, size, isSquare, expected) => {
    expect(new Story({ banners }).getStoryBanner(size, isSquare)).toEqual(expected);
  });

  it('hands out a fresh empty banner each time, as callers may set its local path', () => {
    const story = new Story();
    const first = story.getStoryBanner(large);
    // Were the empty banner a shared object, this path would show up in the next story without a
    // cover.
    first.localUrl = '/x.jpg';
    expect(story.getStoryBanner(large).localUrl).toBeUndefined();
  });
});

describe('local and favourite flags', () => {
  // The two booleans are the expected `isLocal` and `isFavorite`. They do not depend on each
  // other: a favourite may have no local file, and a local file need not be a favourite.
  it.each<[string, Audio | undefined, boolean, boolean]>([
    ['no audio', undefined, false, false],
    ['audio without flags', new Audio({ url: 'https://x/a.mp3' }), false, false],
    [
      'an empty local path',
      new Audio({ url: 'https://x/a.mp3', localUrl: '', isFavorite: true }),
      false,
      true,
    ],
    [
      'a local path',
      new Audio({ url: 'https://x/a.mp3', localUrl: '/docs/12/a.mp3', isFavorite: false }),
      true,
      false,
    ],
  ])('%s', (_case, audio, isLocal, isFavorite) => {
    const story = new Story({ audio });
    expect(story.isLocal()).toBe(isLocal);
    expect(story.isFavorite()).toBe(isFavorite);
  });

  it('follows changes made in place on the shared audio record', () => {
    const story = Story.fromJson(storyAnswer);
    // The flags are read from the audio record at call time, so a download can update that record
    // without building a new story. A copy taken at construction would go stale here.
    story.audio!.isFavorite = true;
    story.audio!.localUrl = '/docs/12/Capra.mp3';
    expect([story.isFavorite(), story.isLocal()]).toEqual([true, true]);
  });
});

describe('equals', () => {
  it('ignores the duration but nothing else', () => {
    // `capra` has a duration of 754000, so two stories may be equal and still show different
    // lengths.
    expect(new Story({ ...capra, duration: 1 }).equals(capra)).toBe(true);
  });

  const changed = storyAnswerCopy();
  // `reverse` works in place, so the list is copied first; otherwise the readers of the imported
  // fixture would change order for the other tests.
  changed.data.attributes.readers = { data: [...storyAnswer.data.attributes.readers.data].reverse() };

  // Each row differs from `capra` in one respect, and near-equal values still count as different:
  // a trailing space in the title, a local path of "" against undefined, a favourite flag of
  // undefined against false, an absent list against an empty one. The last pairs matter because
  // `isLocal` and `isFavorite` would give the same answer for both sides.
  it.each<[string, Story]>([
    ['id', new Story({ ...capra, id: 13 })],
    ['title', new Story({ ...capra, title: 'Capra cu trei iezi ' })],
    ['description', new Story({ ...capra, description: undefined })],
    ['shareUrl', new Story({ ...capra, shareUrl: 'https://zarandel.md' })],
    ['language', new Story({ ...capra, language: LanguageEnum.ru })],
    ['an author', new Story({ ...capra, authors: [new Person({ id: 3, name: 'Ion Creangă' })] })],
    ['the readers order', Story.fromJson(changed)],
    ['a banner removed', new Story({ ...capra, banners: capra.banners!.slice(1) })],
    [
      'a banner local path',
      new Story({
        ...capra,
        banners: capra.banners!.map((b, i) => new Banner({ ...b, localUrl: i === 2 ? '' : undefined })),
      }),
    ],
    [
      'the audio favourite flag',
      new Story({ ...capra, audio: new Audio({ ...capra.audio!, isFavorite: undefined }) }),
    ],
    ['absent audio', new Story({ ...capra, audio: undefined })],
    ['absent authors against an empty list', new Story({ ...capra, authors: undefined })],
  ])('tells stories apart by %s', (_case, other) => {
    // Checked in both directions, because a comparison that starts from an absent value can take
    // another path than one that starts from a present value.
    expect(other.equals(capra)).toBe(false);
    expect(capra.equals(other)).toBe(false);
  });
});
