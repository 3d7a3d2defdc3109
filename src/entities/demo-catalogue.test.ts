import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { config, overrideSettings } from '@/platform/config';

import { DecodeError } from './decode-error';
import { Story } from './story';
import { readSeed, type SeedMedia, type SeedStory } from '../../server/src/seed';

/**
 * The catalogue server's demo data, put into the two shapes the app receives: the
 * content server's answer for one story and the search service's hit. Every story of
 * the seed must decode in both, and the two decodes must agree.
 */
const seed = readSeed();
const media = new Map(seed.media.map((file) => [file.id, file]));
const authors = new Map(seed.authors.map((person) => [person.id, person]));
const readers = new Map(seed.readers.map((person) => [person.id, person]));
const languageNames = { ro: 'Română', ru: 'Rusă' } as const;

const file = (id: number | null): SeedMedia | undefined => (id === null ? undefined : media.get(id));
const relation = (id: number | null) => {
  const found = file(id);
  return { data: found === undefined ? null : { id: found.id, attributes: found } };
};

function contentServerAnswer(story: SeedStory): unknown {
  const people = (ids: number[], from: typeof authors) => ({
    data: ids.map((id) => ({ id, attributes: from.get(id) })),
  });
  return {
    data: {
      id: story.id,
      attributes: {
        ...story,
        id: undefined,
        banner: relation(story.banner),
        banner_square: relation(story.banner_square),
        audio: relation(story.audio),
        authors: people(story.authors, authors),
        readers: people(story.readers, readers),
        tags: undefined,
      },
    },
    meta: {},
  };
}

function searchHit(story: SeedStory): unknown {
  const image = (id: number | null) => {
    const found = file(id);
    return found === undefined ? null : { url: found.url, formats: found.formats };
  };
  return {
    ...story,
    id: `story-${story.id}`,
    original_id: story.id,
    language: languageNames[story.language],
    banner: image(story.banner),
    banner_square: image(story.banner_square),
    audio: story.audio === null ? null : { id: story.audio, url: file(story.audio)?.url },
    authors: story.authors.map((id) => authors.get(id)?.name),
    readers: story.readers.map((id) => readers.get(id)?.name),
    tags: story.tags.map((id) => seed.tags.find((tag) => tag.id === id)?.name),
  };
}

const settings = config.settings();
beforeAll(() => overrideSettings({ ...settings, contentBaseUrl: 'http://catalogue.test' }));
afterAll(() => overrideSettings(settings));

it('decodes every story of the demo catalogue from both the content server and the search service', () => {
  expect(seed.stories.length).toBeGreaterThan(0);
  for (const entry of seed.stories) {
    const story = Story.fromJson(contentServerAnswer(entry));
    const hit = Story.fromSearchJson(searchHit(entry));
    const context = `story ${entry.id} "${entry.title}"`;

    expect({ context, ...story }).toMatchObject({
      context,
      id: entry.id,
      title: entry.title,
      description: entry.description,
      shareUrl: entry.share_url,
      duration: entry.duration,
      language: entry.language,
    });
    // The story without audio has no audio record at all, so playing it fails at once.
    expect(story.audio?.url).toBe(
      entry.audio === null ? undefined : `http://catalogue.test${file(entry.audio)?.url}`,
    );
    expect(story.authors?.map((person) => person.name)).toEqual(
      entry.authors.map((id) => authors.get(id)?.name),
    );
    expect(story.readers?.map((person) => person.id)).toEqual(entry.readers);

    // Every shape the story has yields a large cover the player can always fall back to.
    for (const [isSquare, id] of [
      [false, entry.banner],
      [true, entry.banner_square],
    ] as const) {
      const large = story.getStoryBanner(BannerSizeEnum.large, isSquare);
      expect({ context, isSquare, url: large.url.startsWith('http://catalogue.test/uploads/') }).toEqual({
        context,
        isSquare,
        url: id !== null,
      });
    }

    // The search hit carries the same story, only the people are bare names.
    expect({ context, ...hit, authors: undefined, readers: undefined }).toEqual({
      context,
      ...story,
      authors: undefined,
      readers: undefined,
    });
    expect(hit.duration).toBe(story.duration);

    // And what a download writes to the database reads back as the same story
    // (one without audio is never downloaded, and its row could not be read).
    if (story.audio) expect(Story.fromMap(story.toMap()).equals(story)).toBe(true);
    else expect(() => Story.fromMap(story.toMap())).toThrow(DecodeError);
  }
});
