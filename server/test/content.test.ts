/*
 * Sends real HTTP requests to a running content server and compares the answers with values worked
 * out from the same seed that fills its database. Most of the tests share one catalogue, started
 * before them and closed after; plays are the one thing they change in it, so the counter test
 * reads the count before adding to it. The restart test runs two servers in turn on a database
 * file of its own. Drafts, bare stories and lists longer than 100 come from a second catalogue,
 * grown by largeSeed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { getJson, http, type Story, type StoryList, type StrapiError } from './http';
import { startCatalogue } from '../src/catalogue';
import { readSeed, type SeedStory } from '../src/seed';
import { largeSeed, startTestCatalogue, type RunningCatalogue } from '../src/testing';

/**
 * Expected counts and orders are computed from this, so they follow the demo content when it
 * changes. Fixed ids in the tests, such as 1, 7 and 36, do not, and need those stories to stay.
 */
const seed = readSeed();
/**
 * One text value, not a list: the server has to split it at the commas and skip the empty names
 * just inside the brackets.
 */
const APP_POPULATE = '[,banner_square,banner,audio,readers,authors,]';
/**
 * Each dot goes one level deeper: the blocks, the story in a block, then the relations of that
 * story. The trailing comma leaves an empty name that has to be skipped.
 */
const HOME_POPULATE =
  '[block,block.story,block.story.banner,block.story.audio,block.story.banner_square,block.story.authors,block.story.readers,]';

/**
 * Has no value until beforeAll has run. The it.each tables are built earlier, while tests are
 * being collected, so they must not read it.
 */
let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
});
// Returning the promise makes the runner wait until the servers are down and the temporary
// database is removed.
afterAll(() => catalogue.close());

/** Builds a query string the way the app does: raw pairs, each part percent-encoded. */
function query(pairs: [string, string][]): string {
  // Names are encoded as well as values, so the pair ['filters[id][$in][]', '7'] becomes
  // filters%5Bid%5D%5B%24in%5D%5B%5D=7.
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Puts the query in the URL as given, so a caller has to encode spaces and letters beyond ASCII
 * beforehand.
 */
const stories = (q: string) => getJson<StoryList>(`${catalogue.contentUrl}/api/stories?${q}`);
const ids = (list: StoryList) => list.data.map((s) => s.id);
/**
 * Compares ISO timestamps as text, which works because they share one format. Equal times fall
 * back to the lower id, the order the paging test expects of the server, and a null date becomes
 * an empty text that sorts last.
 */
const byPublishedDesc = (a: SeedStory, b: SeedStory) => {
  const [x, y] = [a.publishedAt ?? '', b.publishedAt ?? ''];
  return x < y ? 1 : x > y ? -1 : a.id - b.id;
};

describe('home', () => {
  it('answers the app query with every block and the stories inside populated', async () => {
    const { status, body } = await getJson<{
      data: { id: number; attributes: { block: Record<string, unknown>[] } };
      meta: object;
    }>(`${catalogue.contentUrl}/api/home?populate=${HOME_POPULATE}`);
    expect(status).toBe(200);
    expect(body.data.id).toBe(1);
    expect(body.meta).toEqual({});
    const blocks = body.data.attributes.block;
    // Compares order as well as names: the blocks must come in the order of the seed.
    expect(blocks.map((b) => b.__component)).toEqual(seed.home.blocks.map((b) => b.component));
    const single = blocks.find((b) => b.__component === 'home.single-story-widget');
    const story = (single?.story as { data: Story }).data;
    expect(story.attributes.title).toEqual(expect.any(String));
    expect(Object.keys(story.attributes)).toEqual(
      expect.arrayContaining(['banner', 'banner_square', 'audio', 'authors', 'readers']),
    );
    // JSON cannot carry undefined, so this passes only when the key is missing. A null would fail.
    expect(story.attributes.tags).toBeUndefined();
    for (const list of blocks.filter((b) => b.__component === 'home.stories-list-widget')) {
      // Matches the whole block, so an extra key, such as a story on a list block, fails the test.
      expect(list).toEqual({
        id: expect.any(Number),
        __component: 'home.stories-list-widget',
        title: expect.any(String),
        filter: expect.any(String),
        viewType: expect.any(String),
      });
    }
  });

  // The two flags say whether the blocks and the featured story are expected. A star reaches one
  // level only, so it brings the blocks without their story, while block.story brings the blocks
  // along with it.
  it.each([
    ['no populate: no blocks', '', false, false],
    ['"*": blocks without their story', 'populate=*', true, false],
    ['block only', 'populate[0]=block', true, false],
    ['block.story without relations', 'populate=block.story', true, true],
  ])('populates as asked (%s)', async (_name, q, hasBlocks, hasStory) => {
    const { status, body } = await getJson<{ data: { attributes: { block?: Record<string, unknown>[] } } }>(
      `${catalogue.contentUrl}/api/home?${q}`,
    );
    expect(status).toBe(200);
    const blocks = body.data.attributes.block;
    expect(blocks !== undefined).toBe(hasBlocks);
    const single = blocks?.find((b) => b.__component === 'home.single-story-widget');
    // Looks for the key, not its value: a story of data null would still count as present. With no
    // blocks at all, single is undefined and the first half already gives false.
    expect(single !== undefined && 'story' in single).toBe(hasStory);
    if (hasStory)
      expect(Object.keys((single?.story as { data: Story }).data.attributes)).not.toContain('banner');
  });

  // As Strapi 4.25 and 5 read a dynamic zone's fragments: a component left unnamed, or
  // one the server does not know, brings no blocks.
  const on = (component: string) => `populate[block][on][${component}]`;
  // The path to the featured story inside its fragment; adding [populate][0]=banner to it asks for
  // a relation of that story.
  const storyOf = on('home.single-story-widget') + '[populate][story]';
  // The last column names the relations expected on the featured story, or is undefined where no
  // story should come.
  it.each<[string, string, string[], string[] | undefined]>([
    [
      'both components, the story with its relations',
      `${storyOf}[populate][0]=banner&${storyOf}[populate][1]=authors&${on('home.stories-list-widget')}=true`,
      seed.home.blocks.map((b) => b.component),
      ['authors', 'banner'],
    ],
    [
      'the lists only',
      `${on('home.stories-list-widget')}[populate]=*`,
      seed.home.blocks.map((b) => b.component).filter((c) => c === 'home.stories-list-widget'),
      undefined,
    ],
    [
      'the featured block without its story',
      `${on('home.single-story-widget')}=true`,
      ['home.single-story-widget'],
      undefined,
    ],
    ['a component it does not know', `${on('home.nope')}=true`, [], undefined],
  ])('reads the fragments of the blocks (%s)', async (_name, q, components, relations) => {
    const { status, body } = await getJson<{ data: { attributes: { block: Record<string, unknown>[] } } }>(
      `${catalogue.contentUrl}/api/home?${q}`,
    );
    expect(status).toBe(200);
    const blocks = body.data.attributes.block;
    expect(blocks.map((b) => b.__component)).toEqual(components);
    const single = blocks.find((b) => b.__component === 'home.single-story-widget');
    const story = (single?.story as { data: Story } | undefined)?.data;
    // Filtering a fixed list gives alphabetical order whatever the order of keys in the answer, so
    // the rows must be alphabetical too. Without a story the && yields undefined, as those rows
    // expect.
    const shown =
      story &&
      ['audio', 'authors', 'banner', 'banner_square', 'readers'].filter((k) => k in story.attributes);
    expect(shown).toEqual(relations);
  });

  // Unlike an unknown component, which gives 200 and no blocks, these are errors: a list block has
  // no story to populate, and "on" cannot stand beside another name under the same block.
  it.each([
    ['a relation of a list block', 'populate[block][on][home.stories-list-widget][populate][story]=true'],
    [
      'fragments beside other names',
      'populate[block][on][home.stories-list-widget]=true&populate[block][populate]=*',
    ],
  ])('refuses %s', async (_name, q) => {
    expect((await getJson(`${catalogue.contentUrl}/api/home?${q}`)).status).toBe(400);
  });

  it('every list block filter, sent the way the app sends it, selects stories', async () => {
    // The condition inside flatMap narrows each block by its component, so TypeScript lets the
    // loop read block.filter.
    const lists = seed.home.blocks.flatMap((b) => (b.component === 'home.stories-list-widget' ? [b] : []));
    for (const block of lists) {
      // Filters must be stored unencoded, since query() encodes them here, and with one "=" per
      // pair: query() takes the first two parts and would drop the rest.
      const pairs = block.filter.split('&').map((pair) => pair.split('=') as [string, string]);
      const { status, body } = await stories(query([['populate', APP_POPULATE], ...pairs]));
      // Comparing the title along with the status makes a failure name the block it came from.
      expect({ title: block.title, status }).toEqual({ title: block.title, status: 200 });
      expect(body.data.length).toBeGreaterThan(0);
    }
  });
});

describe('story lists', () => {
  it('reads the literal populate value the app sends and leaves the other relations out', async () => {
    // 100 is the largest page the server sends, so the length check below needs the demo content
    // to have at most 100 stories.
    const { status, body } = await stories(`populate=${APP_POPULATE}&pagination[pageSize]=100`);
    expect(status).toBe(200);
    expect(body.data).toHaveLength(seed.stories.length);
    for (const story of body.data) {
      // Equality on the full sorted key list makes an added attribute fail just as a missing one
      // does.
      expect(Object.keys(story.attributes).sort()).toEqual([
        'audio',
        'authors',
        'banner',
        'banner_square',
        'createdAt',
        'description',
        'duration',
        'durationCategory',
        'language',
        'publishedAt',
        'readers',
        'share_url',
        'title',
        'updatedAt',
      ]);
      // A story without audio has data null, so the chain ends in undefined. Otherwise the URL is
      // a path on the server, not a full address.
      const audio = story.attributes.audio?.data?.attributes.url;
      if (seed.stories.find((s) => s.id === story.id)?.audio === null) expect(audio).toBeUndefined();
      else expect(audio).toMatch(/^\/uploads\/.+\.mp3$/);
    }
  });

  it.each([
    ['*', ['audio', 'authors', 'banner', 'banner_square', 'readers', 'tags']],
    ['populate[0]=audio&populate[1]=tags', ['audio', 'tags']],
    ['populate[authors]=*', ['authors']],
    ['populate=banner,readers', ['banner', 'readers']],
    ['', []],
  ])('populate %j', async (q, relations) => {
    // Only the first row needs its name added; the others are complete query text. The empty row
    // gives a query that starts with "&", which has to be accepted.
    const text = q === '*' ? 'populate=*' : q;
    const { status, body } = await stories(`${text}&filters[id][$eq]=1`);
    expect(status).toBe(200);
    const present = ['audio', 'authors', 'banner', 'banner_square', 'readers', 'tags'].filter(
      (r) => r in body.data[0].attributes,
    );
    expect(present).toEqual(relations);
  });

  it('reads lists as the content server does: up to index 100, and unindexed ones of any length', async () => {
    // The keys have a second "]" after the index, and the server still has to read them as the
    // list 4, 9.
    const notIn = await stories(
      'filters[id][$notIn][0]]=4&filters[id][$notIn][1]]=9&pagination[pageSize]=100',
    );
    expect(notIn.status).toBe(200);
    expect(ids(notIn.body)).not.toContain(4);
    expect(ids(notIn.body)).not.toContain(9);
    // A drop of exactly two shows that no other story was left out.
    expect(notIn.body.meta.pagination.total).toBe(seed.stories.length - 2);

    // The first value is 7 and the rest count up from 1001, ids no demo story has: indexed(3)
    // gives 7, 1001, 1002. A list read correctly therefore selects story 7 alone.
    const indexed = (n: number, key = (i: number) => `filters[id][$in][${i}]`) =>
      query(Array.from({ length: n }, (_, i) => [key(i), String(i === 0 ? 7 : 1000 + i)]));
    // 101 items use the indexes 0 to 100, the last one that still makes a list.
    const upTo100 = await stories(indexed(101));
    expect({ status: upTo100.status, ids: ids(upTo100.body) }).toEqual({ status: 200, ids: [7] });
    // Index 101 turns the whole list into an object, which the filter refuses.
    const past = await getJson<StrapiError>(`${catalogue.contentUrl}/api/stories?${indexed(102)}`);
    expect(past.status).toBe(400);
    expect(past.body.error).toMatchObject({ name: 'ValidationError', message: 'Invalid parameter 0' });

    // The key function ignores its index, so one name with empty brackets is repeated 150 times.
    // With no index to pass 100, it remains a list.
    const unindexed = await stories(indexed(150, () => 'filters[id][$in][]'));
    expect({ status: unindexed.status, ids: ids(unindexed.body) }).toEqual({ status: 200, ids: [7] });
  });

  it('pages through every story once, newest first', async () => {
    // Copied first because sort works in place, and other tests read seed.stories.
    const expected = [...seed.stories].sort(byPublishedDesc).map((s) => s.id);
    const seen: number[] = [];
    // The first empty page ends the loop. Its pagination is checked before the break, so a page
    // past the end must still report its own number and the real totals. With 25 stories, pages 1
    // to 3 would hold 10, 10 and 5, and page 4 would end it.
    for (let page = 1; ; page++) {
      const { body } = await stories(
        `sort[0]=publishedAt:desc&pagination[page]=${page}&pagination[pageSize]=10`,
      );
      expect(body.meta.pagination).toEqual({
        page,
        pageSize: 10,
        pageCount: Math.ceil(seed.stories.length / 10),
        total: seed.stories.length,
      });
      if (body.data.length === 0) break;
      seen.push(...ids(body));
    }
    // A story skipped between two pages, or sent on both, changes this list.
    expect(seen).toEqual(expected);
  });

  it('defaults to 25 a page and never sends more than 100', async () => {
    expect((await stories('')).body.meta.pagination).toMatchObject({ page: 1, pageSize: 25 });
    // A size above the limit is lowered to 100, not refused.
    expect((await stories('pagination[pageSize]=1000')).body.meta.pagination.pageSize).toBe(100);
  });

  it('sorts titles as a reader would: case, diacritics and stray spaces ignored', async () => {
    const { body } = await stories('sort=title:asc&pagination[pageSize]=100&filters[language][$eq]=ro');
    const titles = body.data.map((s) => s.attributes.title);
    // NFKD splits a letter from its marks, so "Și" becomes S, a combining comma and i. The replace
    // drops the mark and any invisible format characters, and the key ends as "si".
    const key = (t: string) =>
      t
        .normalize('NFKD')
        .replace(/[\p{M}\p{Cf}]/gu, '')
        .trim()
        .toLowerCase();
    // Keys are compared, not titles, so titles with equal keys may come in either order.
    expect(titles.map(key)).toEqual([...titles].map(key).sort());
    // Stray spaces are ignored for sorting only; the title itself must come back with them.
    expect(titles).toContain('  Soarele și luna  ');
  });

  // Used while the tests are being collected, which works because it needs the seed alone and no
  // server.
  const count = (pick: (s: SeedStory) => boolean) => seed.stories.filter(pick).length;
  const authorId = (name: string) => seed.authors.find((a) => a.name === name)?.id ?? -1;
  const tagId = (name: string) => seed.tags.find((t) => t.name === name)?.id ?? -1;

  // Each expected number applies the filter's rule directly to the seed. A story with both tags 3
  // and 5 counts once, so a server that returned it once per matching tag would fail. A language
  // without an operator means equality, and the "ȘI" row needs case to be ignored beyond ASCII.
  it.each([
    ['filters[language][$eq]=ru', count((s) => s.language === 'ru')],
    ['filters[language][$ne]=ru', count((s) => s.language !== 'ru')],
    ['filters[language]=ro', count((s) => s.language === 'ro')],
    ['filters[authors][id][$eq]=1', count((s) => s.authors.includes(1))],
    [
      `filters[authors][name][$eq]=${encodeURIComponent('Ion Creangă')}`,
      count((s) => s.authors.includes(authorId('Ion Creangă'))),
    ],
    [`filters[tags][name][$eq]=Fabule`, count((s) => s.tags.includes(tagId('Fabule')))],
    [
      'filters[tags][id][$in][0]=3&filters[tags][id][$in][1]=5',
      count((s) => s.tags.includes(3) || s.tags.includes(5)),
    ],
    ['filters[durationCategory][$eq]=1-3%20minute', count((s) => s.durationCategory === '1-3 minute')],
    ['filters[duration][$lt]=25000', count((s) => s.duration < 25000)],
    ['filters[publishedAt][$gte]=2026-01-01', count((s) => (s.publishedAt ?? '') >= '2026-01-01')],
    ['filters[title][$containsi]=CAPRA', 1],
    [
      `filters[title][$containsi]=${encodeURIComponent('ȘI')}`,
      count((s) => s.title.toLowerCase().includes('și')),
    ],
    [
      'filters[$or][0][language][$eq]=ru&filters[$or][1][authors][id][$eq]=1',
      count((s) => s.language === 'ru' || s.authors.includes(1)),
    ],
    ['filters[id][$in][0]=1&filters[id][$in][1]=99999', 1],
  ])('%s', async (q, expected) => {
    const { status, body } = await stories(`${q}&pagination[pageSize]=100`);
    expect(status).toBe(200);
    // Without this, a row that selects nothing, for instance after an author is renamed in the
    // seed, would pass by comparing 0 with 0.
    expect(expected).toBeGreaterThan(0);
    expect(body.meta.pagination.total).toBe(expected);
    expect(body.data).toHaveLength(expected);
  });

  // Each of these is refused, not ignored, so a misspelt filter cannot quietly return every story.
  it.each([
    ['an unknown operator', 'filters[id][$foo]=1'],
    ['an unknown field', 'filters[colour][$eq]=red'],
    ['a text id', 'filters[id][$eq]=abc'],
    ['a nested value where text is expected', 'filters[title][$eq][x]=1'],
    ['a non-numeric page', 'pagination[page]=abc'],
    ['page zero', 'pagination[page]=0'],
    ['a repeated page', 'pagination[page]=1&pagination[page]=2'],
    ['pagination as text', 'pagination=5'],
    ['mixed pagination styles', 'pagination[page]=1&pagination[limit]=5'],
    ['an unknown sort field', 'sort[0]=colour:asc'],
    ['an unknown sort order', 'sort=title:sideways'],
    ['an unknown relation to populate', 'populate=[,banner,colour,]'],
    ['a relation of a relation that does not exist', 'populate=authors.stories'],
    ['an invalid date', 'filters[publishedAt][$lt]=yesterday'],
  ])('answers 400 for %s', async (_name, q) => {
    const { status, body } = await getJson<StrapiError>(`${catalogue.contentUrl}/api/stories?${q}`);
    expect(status).toBe(400);
    // Fixes the whole shape of an error, with data null and empty details; just the wording of the
    // message is left open.
    expect(body).toEqual({
      data: null,
      error: { status: 400, name: 'ValidationError', message: expect.any(String), details: {} },
    });
  });
});

describe('single story', () => {
  it('answers with the populated story', async () => {
    const { status, body } = await getJson<{ data: Story; meta: object }>(
      `${catalogue.contentUrl}/api/stories/1?populate=${APP_POPULATE}`,
    );
    expect(status).toBe(200);
    expect(body.data.id).toBe(1);
    expect(body.data.attributes.title).toBe(seed.stories.find((s) => s.id === 1)?.title);
    expect(body.data.attributes.authors?.data[0].attributes.name).toBe('Ion Creangă');
  });

  // 99999 could be an id but belongs to no story, hence 404, while "capra" and -1 cannot be ids,
  // hence 400. %ZZ is not valid percent-encoding, and even that must be answered in JSON.
  it.each([
    ['an unknown id', 404, '/api/stories/99999', 'NotFoundError'],
    ['a text id', 400, '/api/stories/capra', 'ValidationError'],
    ['a negative id', 400, '/api/stories/-1', 'ValidationError'],
    ['an unknown route', 404, '/api/nothing-here', 'NotFoundError'],
    ['a path that does not decode', 400, '/api/stories/%ZZ', 'ValidationError'],
  ])('%s answers JSON %i', async (_name, status, url, name) => {
    const reply = await getJson<StrapiError>(`${catalogue.contentUrl}${url}`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body.error).toMatchObject({ status, name });
  });
});

describe('play counter', () => {
  // Empty text is not valid JSON, so the second row checks that a declared JSON type with nothing
  // in it still counts as a play.
  it.each([
    ['no body', {}],
    ['an empty JSON body', { 'content-type': 'application/json' }],
    ['an empty text body', { 'content-type': 'text/plain' }],
  ])('counts a play sent with %s', async (_name, headers) => {
    // The rows share one catalogue and each adds a play, so the starting count differs from row to
    // row.
    const before = catalogue.plays(2);
    const reply = await getJson<{ data: { id: number; attributes: { plays: number } } }>(
      `${catalogue.contentUrl}/api/stories/2/play`,
      {
        method: 'PUT',
        headers,
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({ id: 2, attributes: { plays: before + 1 } });
    expect(catalogue.plays(2)).toBe(before + 1);
  });

  it('answers 404 for an unknown story and counts nothing', async () => {
    const reply = await http(`${catalogue.contentUrl}/api/stories/99999/play`, { method: 'PUT' });
    expect(reply.status).toBe(404);
    // An id with no story reads as 0, not as undefined or an error.
    expect(catalogue.plays(99999)).toBe(0);
  });

  it('keeps counts across a restart on the same database', async () => {
    // startTestCatalogue cannot serve here: its close() deletes the database, and the counts with
    // it.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-plays-'));
    const dbPath = path.join(dir, 'catalogue.db');
    try {
      const first = await startCatalogue({ contentPort: 0, searchPort: 0, dbPath, quiet: true });
      for (let i = 0; i < 3; i++) await http(`${first.contentUrl}/api/stories/5/play`, { method: 'PUT' });
      // Closed before the second start, so the new server can learn the counts only from the file.
      await first.close();
      const second = await startCatalogue({ contentPort: 0, searchPort: 0, dbPath, quiet: true });
      try {
        expect(second.plays(5)).toBe(3);
        const reply = await getJson<{ data: { attributes: { plays: number } } }>(
          `${second.contentUrl}/api/stories/5/play`,
          { method: 'PUT' },
        );
        expect(reply.body.data.attributes.plays).toBe(4);
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second server, so the directory is not removed
      // under an open database.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('content only a real content server holds', () => {
  let large: RunningCatalogue;
  beforeAll(async () => {
    // 130 copies are enough to take the list past one page of 100.
    large = await startTestCatalogue({ seed: largeSeed(seed, 130) });
  });
  afterAll(() => large.close());
  // Asks the grown catalogue; stories() would ask the shared one.
  const get = <T>(url: string) => getJson<T>(`${large.contentUrl}${url}`);

  it('keeps a draft out of every list, answers 404 for it, and counts no play for it', async () => {
    // Story 1 is in the filter to show that it works and that only the draft is missing.
    const all = await get<StoryList>('/api/stories?filters[id][$in][0]=999&filters[id][$in][1]=1');
    expect(ids(all.body)).toEqual([1]);
    const total = (await get<StoryList>('/api/stories')).body.meta.pagination.total;
    // The 130 copies and the bare story 998 are added; the draft 999 is not counted.
    expect(total).toBe(seed.stories.length + 130 + 1);
    expect((await get<StrapiError>('/api/stories/999')).status).toBe(404);
    const play = await getJson<StrapiError>(`${large.contentUrl}/api/stories/999/play`, { method: 'PUT' });
    expect(play.status).toBe(404);
  });

  it('gives a home block that features a draft a story of data null', async () => {
    const { body } = await get<{ data: { attributes: { block: Record<string, unknown>[] } } }>(
      `/api/home?populate=${HOME_POPULATE}`,
    );
    const singles = body.data.attributes.block.filter((b) => b.__component === 'home.single-story-widget');
    // largeSeed puts its block first, so the draft's block precedes the demo one that features
    // story 36. The block with the draft is kept, and only its story is emptied.
    expect(singles.map((b) => b.story)).toEqual([
      { data: null },
      { data: expect.objectContaining({ id: 36 }) },
    ]);
  });

  it('answers a story without audio, covers or people with empty relations', async () => {
    const { status, body } = await get<{ data: Story }>(`/api/stories/998?populate=${APP_POPULATE}`);
    expect(status).toBe(200);
    // A relation that was asked for keeps its key even when empty: null where there can be one
    // item, an empty list where there can be several.
    expect(body.data.attributes).toMatchObject({
      audio: { data: null },
      banner: { data: null },
      banner_square: { data: null },
      authors: { data: [] },
      readers: { data: [] },
    });
  });

  it('pages through more than 100 stories at most 100 at a time', async () => {
    const first = await get<StoryList>('/api/stories?pagination[pageSize]=500&sort[0]=id:asc');
    expect(first.body.data).toHaveLength(100);
    // Two pages hold up to 200 stories, so with the 131 added ones this needs at most 69 in the
    // demo content.
    expect(first.body.meta.pagination).toMatchObject({ pageSize: 100, pageCount: 2 });
    const second = await get<StoryList>(
      '/api/stories?pagination[pageSize]=100&pagination[page]=2&sort[0]=id:asc',
    );
    // What is left after the first page: with 40 demo stories it would be 40 + 131 - 100 = 71.
    expect(second.body.data).toHaveLength(seed.stories.length + 131 - 100);
  });
});
