/*
 * Runs the content client, the repositories and the on-device storage end to end against a live
 * content server and its search index. The tests read through the service and repositories as the
 * app does, while changes go in beside them through the small HTTP helpers, signed in as an editor
 * or with the loader's token. They share one server, one editor token and one list of stories
 * taken before the first test, and several leave their changes behind. Their order therefore
 * matters: stories looked up by title must be read before a later test renames them, and the test
 * that takes away a public right comes last.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';

import { ListeningPositions } from '@/audio/listening-positions';
import { MediaItem } from '@/audio/media-item';
import { StoriesRepository } from '@/bloc/stories/stories-repository';
import { StoryRepository } from '@/bloc/story/story-repository';
import { readHomeBlocks } from '@/bloc/story-blocks/story-blocks-bloc';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { config, overrideSettings } from '@/platform/config';
import { DatabaseHelper } from '@/storage/database';
import { tidyDownloads } from '@/storage/download-cleanup';

import { StoriesService } from './stories-service';
import { withNodeFetch } from './testing/node-fetch';

// Replaces the native storage module with the package's own in-memory mock. Jest lifts this call
// above the imports, so the factory has to load the mock itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The app's own content client and decoders against a real Strapi 5 (the kit in
 * backend/strapi) holding the demo catalogue, with the catalogue server's search service
 * as its search index. `npm test -- --only=backend` installs and starts them and sets
 * the ZARANDEL_* variables; without them there is nothing to talk to and this file is
 * skipped. An editor's work goes through the admin API, as the admin panel sends it.
 */
const STRAPI_URL = process.env.ZARANDEL_STRAPI_URL ?? '';
const describeStrapi = STRAPI_URL ? describe : describe.skip;

// Registered at file level, so its beforeAll runs before the one inside the describe block, which
// already sends requests.
withNodeFetch();

/**
 * The fields the tests read from a story row. The id belongs to one published version and changes
 * with a re-publish, while documentId stays the same.
 */
interface Entry {
  id: number;
  documentId: string;
  title: string;
}

/**
 * Hands back the status instead of throwing on a refusal, so a 403 or 404 can be asserted like any
 * other answer. An empty body becomes null; text that is not JSON makes the call reject.
 */
async function json<T>(
  path: string,
  init: RequestInit = {},
  base = STRAPI_URL,
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${base}${path}`, init);
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * The result carries its own headers and body keys, with body set to undefined when none is given.
 * Spread it after the method, and remember that whatever is spread later replaces these keys
 * whole.
 */
const bearer = (token: string, body?: unknown): RequestInit => ({
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
});

describeStrapi('the app against a real Strapi 5', () => {
  // Taken while the tests are being collected, before beforeAll overrides anything, so afterAll
  // can put back what was there.
  const settings = config.settings();
  const service = new StoriesService();
  const repository = new StoriesRepository(service);
  const stories = new StoryRepository(service);
  // A function and not a constant: Jest runs the body of a skipped describe too, and reading the
  // file there would fail when the variable is not set.
  const loaderToken = () => readFileSync(process.env.ZARANDEL_STRAPI_TOKEN_FILE ?? '', 'utf8').trim();
  let editorToken: string;
  /** Every published story, newest first by its first publication. */
  let newestFirst: Entry[];

  // Sent without a token, so it sees what the public sees. The id as second sort key settles ties
  // between equal first publications. One page of 100 is asked for, so the list is complete only
  // while the catalogue holds no more than that.
  const published = async (): Promise<Entry[]> =>
    (
      await json<{ data: Entry[] }>(
        '/api/stories?sort[0]=firstPublishedAt:desc&sort[1]=id:asc&fields[0]=title&pagination[pageSize]=100',
      )
    ).body.data;
  // Asks the server afresh each time, so the id is the current one even after a re-publish. The
  // title must match exactly, and a missing story stops the test here with its name instead of
  // failing later on undefined.
  const byTitle = async (title: string) => {
    const found = (await published()).find((entry) => entry.title === title);
    if (!found) throw new Error(`No published story "${title}"`);
    return found;
  };

  /** The admin panel's content-manager calls, as an editor makes them. */
  const editor = async (method: string, path: string, body?: unknown) => {
    const answer = await json<{ data: Entry }>(`/content-manager/collection-types/api::story.story${path}`, {
      method,
      ...bearer(editorToken, body),
    });
    // A refused edit ends the test at once, with the server's answer in the message; otherwise the
    // assertions after it would run against an unchanged story.
    if (answer.status >= 300)
      throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  };

  // The index names its documents "story-" plus the documentId, so a story keeps one document
  // across publishes. The status is returned as well, because some tests expect the document to be
  // gone.
  const searchDocument = (key: string) =>
    json<{ original_id?: number; title?: string; documentId?: string; code?: string }>(
      `/indexes/story/documents/story-${key}`,
      bearer(process.env.ZARANDEL_SEARCH_KEY ?? ''),
      process.env.ZARANDEL_SEARCH_URL,
    );

  // Reading the counter is itself a play: the route adds one and answers with the new total.
  // Callers have to include each of their own calls in the sum.
  const plays = async (ref: string | number) =>
    ((await service.updateStoryCounter(ref)).data as { data: { plays: number } }).data.plays;

  beforeAll(async () => {
    // Version 5 makes the service sort by first publication and send numeric ids through a list
    // filter, which the tests below depend on.
    overrideSettings({ ...settings, contentBaseUrl: STRAPI_URL, contentApiVersion: 5 });
    await AsyncStorage.clear();
    const editorAccount = {
      firstname: 'Ana',
      lastname: 'Editor',
      email: 'editor@zarandel.test',
      password: 'Povesti-de-seara-2027',
    };
    // Strapi accepts this call only while it has no administrator, so the suite needs a freshly
    // installed server. The token it returns signs all the editor's calls.
    const registered = await json<{ data: { token: string } }>('/admin/register-admin', {
      method: 'POST',
      ...bearer('', editorAccount),
    });
    editorToken = registered.body.data.token;
    // Taken once, before any test edits a story, and later used as the expected order after a
    // re-publish.
    newestFirst = await published();
  });
  afterAll(async () => {
    overrideSettings(settings);
    await DatabaseHelper.closeForTesting();
  });

  it('reads the home page, and every list block pages through its stories', async () => {
    const blocks = readHomeBlocks((await service.getHomePageBlocks()).data);
    expect(blocks.length).toBeGreaterThan(3);
    const banner = blocks.find((block) => block.isList === false);
    // A Strapi 5 documentId is 24 lowercase letters and digits, so a numeric id slipping in as the
    // key would fail here.
    expect(banner?.story?.key).toMatch(/^[a-z0-9]{24}$/);
    expect(banner?.story?.getStoryBanner(BannerSizeEnum.large).url).toMatch(/^http.+\/uploads\//);

    for (const block of blocks.filter((b) => b.isList)) {
      const first = await repository.getStoriesByFilter(block.filter ?? '', 0);
      // The title sits on both sides so that a failure names the block whose filter found nothing.
      expect({ title: block.title, found: first.length > 0 }).toEqual({ title: block.title, found: true });
      const second = await repository.getStoriesByFilter(block.filter ?? '', 1);
      const firstKeys = new Set(first.map((story) => story.key));
      // Pages 0 and 1 must not share a story. An empty second page passes, since a short list may
      // end on the first.
      expect(second.filter((story) => firstKeys.has(story.key))).toEqual([]);
    }
    // "Povești noi" is the demo's order of first publication.
    const newest = blocks.find((block) => block.title === 'Povești noi');
    const shown = await repository.getStoriesByFilter(newest?.filter ?? '', 0);
    // The first page holds 15 stories; with fewer in the catalogue, slice gives them all and the
    // comparison still holds.
    expect(shown.map((story) => story.key)).toEqual(
      newestFirst.slice(0, 15).map((entry) => entry.documentId),
    );
  });

  it('fetches a story by key and by id, with its audio, covers and people; one without audio has none', async () => {
    const { id, documentId } = await byTitle('Capra cu trei iezi');
    const capra = await stories.getStory(documentId);
    expect(capra).toMatchObject({ id, key: documentId, title: 'Capra cu trei iezi' });
    // The key is looked up on the story's own route and the number through a list filter, yet both
    // must decode to an equal story.
    expect((await stories.getStory(id)).equals(capra)).toBe(true);
    expect(capra.audio?.url).toMatch(/^http.+\/uploads\/.+\.mp3$/);
    expect(capra.authors?.map((person) => person.name)).toEqual(['Ion Creangă']);
    expect(capra.banners?.length).toBeGreaterThan(1);

    const silent = await stories.getStory((await byTitle('Cenușăreasa')).documentId);
    expect(silent.audio).toBeUndefined();
    const coverless = await stories.getStory((await byTitle('Ivan Turbincă')).documentId);
    expect(coverless.banners).toEqual([]);
    expect(coverless.audio?.url).toMatch(/\.mp3$/);
  });

  it('recommends and lists favourites by key, with more than 101 keys', async () => {
    const keys = newestFirst.map((entry) => entry.documentId);
    // Made-up keys of the real length: "gone" and 20 digits, so i = 7 ends in 07 and the whole is
    // 24 characters.
    const missing = (n: number) => Array.from({ length: n }, (_, i) => `gone${String(i).padStart(20, '0')}`);
    // 5 real keys and 150 unknown ones make 155 to leave out. The three newest stories not yet
    // played are then those at positions 5, 6 and 7, which slice(5, 8) picks.
    const played = [...keys.slice(0, 5), ...missing(150)];
    const recommended = await repository.getRecommendStories(played);
    expect(recommended.map((story) => story.key)).toEqual(keys.slice(5, 8));

    const found = await repository.getFavoriteStories([...keys, ...missing(120)]);
    // Unknown keys add nothing to the result and cause no failure. Both sides are sorted because
    // the order of favourites is not part of this check.
    expect(found.map((story) => story.key).sort()).toEqual([...keys].sort());
  });

  it('counts a play by key and by id', async () => {
    const { id, documentId } = await byTitle('Ursul păcălit de vulpe');
    // This call already counts one. If it answers 10, the play by id gives 11, the repository's
    // own count makes it 12 and the last call reads 13, hence before + 3.
    const before = await plays(documentId);
    expect(await plays(id)).toBe(before + 1);
    await stories.updateStoryCount(documentId);
    expect(await plays(documentId)).toBe(before + 3);
  });

  it('gives the public no drafts by any route, no media library and no sign-up', async () => {
    const draft = await json<{ data: Entry }>('/api/stories?status=draft', {
      method: 'POST',
      ...bearer(loaderToken(), { data: { title: 'Ciornă de test' } }),
    });
    const key = draft.body.data.documentId;
    const status = async (path: string, init: RequestInit = {}) => (await json(path, init)).status;
    // All the routes are gathered into one object, so a failure shows every status side by side
    // and not just the first wrong one.
    expect({
      draftList: await status('/api/stories?status=draft'),
      preview: await status('/api/stories?publicationState=preview'),
      byKey: await status(`/api/stories/${key}`),
      byKeyAsDraft: await status(`/api/stories/${key}?status=draft`),
      homeDraft: await status('/api/home?status=draft'),
      madeUpToken: await status('/api/stories?status=draft', bearer('not-a-token')),
      files: await status('/api/upload/files'),
      file: await status('/api/upload/files/1'),
      signUp: await status('/api/auth/local/register', {
        method: 'POST',
        ...bearer('', { username: 'x', email: 'x@zarandel.test', password: 'Parola-lunga-1' }),
      }),
      // The editors' tools still see their drafts.
      withToken: await status('/api/stories?status=draft', bearer(loaderToken())),
    }).toEqual({
      draftList: 403,
      preview: 403,
      byKey: 404,
      byKeyAsDraft: 403,
      homeDraft: 403,
      madeUpToken: 401,
      files: 403,
      file: 403,
      signUp: 403,
      withToken: 200,
    });
    expect((await published()).map((entry) => entry.title)).not.toContain('Ciornă de test');
    // The app's own path must turn the server's refusal into a 404 error too, not into an empty
    // story.
    await expect(stories.getStory(key)).rejects.toMatchObject({ status: 404 });
  });

  it("an edit and a re-publish keep the story's key, first publication, plays and index document", async () => {
    const before = await byTitle('Capra cu trei iezi');
    const played = await plays(before.documentId);
    // This changes the draft only; readers get the new title once the publish below has run.
    await editor('PUT', `/${before.documentId}`, { title: 'Capra cu trei iezi și lupul' });
    const republished = await editor('POST', `/${before.documentId}/actions/publish`, {});
    // Strapi 5 writes a new published row: the numeric id moves, the key stays.
    expect(republished.id).not.toBe(before.id);

    const after = await stories.getStory(before.documentId);
    expect(after).toMatchObject({
      key: before.documentId,
      id: republished.id,
      title: 'Capra cu trei iezi și lupul',
    });
    // The old number names a row that no longer exists, so the list filter comes back empty and
    // the repository reports that as a 404.
    await expect(stories.getStory(before.id)).rejects.toMatchObject({ status: 404 });
    expect((await repository.getFavoriteStories([before.documentId])).map((s) => s.title)).toEqual([
      after.title,
    ]);
    // The one extra play is this call's own, so the re-publish itself neither reset nor raised the
    // counter.
    expect(await plays(before.documentId)).toBe(played + 1);
    // The order is unchanged because it follows the first publication; sorting by publishedAt
    // would have moved this story to the front.
    expect((await published()).map((entry) => entry.documentId)).toEqual(
      newestFirst.map((e) => e.documentId),
    );
    expect((await searchDocument(before.documentId)).body).toMatchObject({
      original_id: republished.id,
      documentId: before.documentId,
      title: 'Capra cu trei iezi și lupul',
    });
  });

  it('the index follows an unpublish, a publish and a delete; the home keeps its featured story', async () => {
    // Looks at the first block only, so the home page must begin with the featured story.
    const featured = async () => readHomeBlocks((await service.getHomePageBlocks()).data)[0].story?.key;
    const key = await featured();
    expect(key).toBeDefined();
    expect((await searchDocument(key ?? '')).status).toBe(200);

    await editor('POST', `/${key}/actions/unpublish`, {});
    expect((await searchDocument(key ?? '')).body).toMatchObject({ code: 'document_not_found' });
    await expect(stories.getStory(key ?? '')).rejects.toMatchObject({ status: 404 });
    // The block is still there but its story reads as undefined while unpublished; the publish
    // below brings the same key back, so the link was kept.
    expect(await featured()).toBeUndefined();

    await editor('POST', `/${key}/actions/publish`, {});
    expect((await searchDocument(key ?? '')).status).toBe(200);
    expect(await featured()).toBe(key);

    // Creating makes a draft, which needs its own publish before the index is expected to hold it.
    const made = await editor('POST', '', { title: 'Povestea de mâine', language: 'ro' });
    await editor('POST', `/${made.documentId}/actions/publish`, {});
    expect((await searchDocument(made.documentId)).body).toMatchObject({ title: 'Povestea de mâine' });
    await editor('DELETE', `/${made.documentId}`);
    expect((await searchDocument(made.documentId)).status).toBe(404);
  });

  it('keeps a favourite, a played story, a resume position and a download across an edit and a re-publish', async () => {
    const before = await byTitle('Punguța cu doi bani');
    const story = await stories.getStory(before.documentId);
    const device = new DatabaseHelper();
    await device.saveStoryToFavorites(story);
    await device.saveStoryToPlayed(story);
    const heard = new ListeningPositions(device);
    heard.record(new MediaItem({ id: story.key ?? '', title: story.title ?? '' }), 42_000, 600_000);
    // Waits for the recorded position to be written; closing the database earlier could lose it.
    await heard.flushed();
    expect(await device.saveStory(story)).toEqual({ failedCovers: [] });
    // What the download manager leaves: the audio file where the row says it is.
    const audioPath = story.audio?.localUrl ?? '';
    // No download manager runs here, so the test puts the file in place itself. It has to exist
    // before the tidy-up, which must leave it alone.
    writeFileSync(audioPath, 'the story');

    await editor('PUT', `/${before.documentId}`, { title: 'Punguța cu doi bani de aur' });
    const republished = await editor('POST', `/${before.documentId}/actions/publish`, {});
    expect(republished.id).not.toBe(before.id);

    // The app starts again: the start-up tidy-up runs, then the screens read what the device kept.
    await DatabaseHelper.closeForTesting();
    await tidyDownloads();
    // A new helper after the close has to read from the stored database, so nothing can pass
    // thanks to state held by the first one.
    const kept = new DatabaseHelper();
    const favourites = await repository.getFavoriteStories(await kept.getFavoriteStories());
    // The device kept just the key, and the list is fetched with it, so the id and title are those
    // of the new version.
    expect(favourites.map((s) => [s.key, s.id, s.title])).toEqual([
      [before.documentId, republished.id, 'Punguța cu doi bani de aur'],
    ]);
    const played = await kept.getPlayedStories();
    expect(played).toEqual([before.documentId]);
    const recommended = await repository.getRecommendStories(played);
    expect(recommended.length).toBeGreaterThan(0);
    expect(recommended.map((s) => s.key)).not.toContain(before.documentId);
    await expect(new ListeningPositions(kept).positionFor(favourites[0].key ?? '')).resolves.toBe(42_000);

    const local = await stories.getStory(before.documentId);
    // Unlike the favourites, this story comes from the device's saved copy, found under the same
    // key although the numeric id has moved.
    expect(local.isLocal()).toBe(true);
    expect(local.audio?.localUrl).toBe(audioPath);
    expect(readFileSync(audioPath, 'utf8')).toBe('the story');
    expect((await kept.getLocalStories()).map((s) => s.key)).toEqual([before.documentId]);
  });

  it('takes media from object storage as they are', async () => {
    // What an object-storage upload provider keeps: absolute addresses.
    const db = new Database(process.env.ZARANDEL_STRAPI_DB ?? '');
    try {
      // Puts a host and folder before the stored path, so "/uploads/x.mp3" becomes an absolute
      // address ending in "/b/uploads/x.mp3". Only audio rows change, and they stay changed for
      // the rest of the run.
      db.prepare(
        "UPDATE files SET url = 'https://media.zarandel.test/b' || url WHERE mime LIKE 'audio/%'",
      ).run();
    } finally {
      db.close();
    }
    const story = await stories.getStory((await byTitle('Ursul păcălit de vulpe')).documentId);
    expect(story.audio?.url).toMatch(/^https:\/\/media\.zarandel\.test\/b\/uploads\/.+\.mp3$/);
    // The cover still has a relative path in the database, so it must be completed with the
    // server's base address while the audio address is left as it is.
    expect(story.getStoryBanner(BannerSizeEnum.large).url).toMatch(new RegExp(`^${STRAPI_URL}/uploads/`));
  });

  // Last: without this right the public no longer reads the stories' narrators.
  it('lets an administrator take a public right back', async () => {
    // The caller's init is spread last, so its headers and body replace the defaults.
    const admin = <T>(path: string, init: RequestInit = {}) =>
      json<T>(path, { ...bearer(editorToken), ...init });
    const roles = (await admin<{ roles: { id: number; type: string }[] }>('/users-permissions/roles')).body
      .roles;
    const path = `/users-permissions/roles/${roles.find((r) => r.type === 'public')?.id}`;
    const role = (await admin<{ role: Record<string, unknown> }>(path)).body.role;
    const permissions = role.permissions as Record<
      string,
      { controllers: Record<string, Record<string, { enabled: boolean }>> }
    >;
    expect(role.type).toBe('public');
    // Changes one switch inside the tree just read, then sends the whole tree back, so the role's
    // other rights go out as they came in.
    permissions['api::reader'].controllers.reader.find.enabled = false;
    const saved = await admin(path, {
      method: 'PUT',
      ...bearer(editorToken, { name: role.name, description: role.description, permissions }),
    });
    expect(saved.status).toBe(200);
    expect((await json('/api/readers')).status).toBe(403);
  });
});
