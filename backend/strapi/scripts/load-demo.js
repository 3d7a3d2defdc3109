#!/usr/bin/env node
/* global __dirname */
/**
 * Fills an empty Zarandel content server with the demo catalogue (server/demo/catalogue.json
 * and the files under server/media/) through Strapi's REST API, with a full-access API token:
 *
 *   STRAPI_URL=http://localhost:1337 STRAPI_TOKEN=… node scripts/load-demo.js [catalogue.json]
 *
 * (STRAPI_TOKEN_FILE may name a file holding the token instead.) People and tags keep the
 * demo's ids, which the home blocks' filters name: each is created in id order, and a gap
 * in the ids is skipped by creating and deleting a placeholder (ids are never reused).
 * Stories cannot keep theirs (every publish gives the published version a new id), so
 * the home names its featured stories by documentId. Each story keeps the demo's date of
 * its first publication, and drafts stay drafts.
 */
const { readFileSync } = require('fs');
const { readFile } = require('fs/promises');
const path = require('path');

const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * A path given as argument is resolved from the working directory, the default from the repository
 * root. Media files come from server/media in both cases.
 */
const seedPath = path.resolve(process.argv[2] || path.join(ROOT, 'server', 'demo', 'catalogue.json'));
const mediaRoot = path.join(ROOT, 'server', 'media');
const base = (process.env.STRAPI_URL || 'http://localhost:1337').replace(/\/+$/, '');
const token =
  process.env.STRAPI_TOKEN ||
  (process.env.STRAPI_TOKEN_FILE ? readFileSync(process.env.STRAPI_TOKEN_FILE, 'utf8').trim() : '');

async function api(method, route, body) {
  // For a form, fetch writes the multipart content type itself, including the boundary, so the
  // JSON header is left out here.
  const form = body instanceof FormData;
  const response = await fetch(`${base}${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined || form ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 400)}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Runs the task over the items with at most `limit` in flight and keeps the results in item order.
 * With 10 items and a limit of 4, four workers start and each takes the next free index when it
 * finishes one.
 */
async function pool(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // There is no await between the length check and this increment, so two workers cannot take
      // the same index.
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Uploads every media file; answers a map from the demo's media ids to the server's. */
async function uploadMedia(media) {
  const ids = new Map();
  await pool(media, 4, async (m) => {
    const relative = m.url.replace(/^\/+/, '');
    // The URL becomes a path under the media folder, and a ".." segment would lead out of it.
    if (relative.split('/').some((part) => part === '..')) throw new Error(`Bad media path ${m.url}`);
    const bytes = await readFile(path.join(mediaRoot, relative));
    const form = new FormData();
    form.append('files', new Blob([bytes], { type: m.mime }), m.name);
    const [uploaded] = await api('POST', '/api/upload', form);
    ids.set(m.id, uploaded.id);
  });
  return ids;
}

async function assertEmpty(plural) {
  const existing = await api('GET', `/api/${plural}?pagination[pageSize]=1&status=draft`);
  if (existing.meta.pagination.total > 0) {
    throw new Error(
      `/api/${plural} is not empty: the demo catalogue loads into an empty content server only`,
    );
  }
}

async function createInIdOrder(plural, items, data, placeholder) {
  await assertEmpty(plural);
  let next = 1;
  for (const item of [...items].sort((a, b) => a.id - b.id)) {
    while (next < item.id) {
      const { data: made } = await api('POST', `/api/${plural}`, { data: placeholder });
      await api('DELETE', `/api/${plural}/${made.documentId}`);
      next = made.id + 1;
    }
    const { data: made } = await api('POST', `/api/${plural}`, { data: data(item) });
    if (made.id !== item.id) {
      throw new Error(
        `/api/${plural}: ${JSON.stringify(item.id)} came out as id ${made.id}; load into a new database`,
      );
    }
    next = made.id + 1;
  }
}

/** Creates the stories in the demo's order; answers the demo id → documentId map. */
async function createStories(stories, data) {
  await assertEmpty('stories');
  const documents = new Map();
  for (const story of [...stories].sort((a, b) => a.id - b.id)) {
    const status = story.publishedAt === null ? 'draft' : 'published';
    const { data: made } = await api('POST', `/api/stories?status=${status}`, { data: data(story) });
    documents.set(story.id, made.documentId);
  }
  return documents;
}

/** The demo's lists of newest stories sort by the first publication, which an edit keeps. */
function strapi5Filter(filter) {
  return filter.replace(/(^|&)(sort(?:\[\d+\])?=)publishedAt:/g, '$1$2firstPublishedAt:');
}

async function main() {
  if (!token) throw new Error('Set STRAPI_TOKEN (a full-access API token) or STRAPI_TOKEN_FILE');
  const seed = JSON.parse(await readFile(seedPath, 'utf8'));
  const started = Date.now();
  console.log(`Loading ${seedPath} into ${base}…`);

  const media = await uploadMedia(seed.media);
  const file = (id) => (id === null ? null : media.get(id));
  console.log(`  ${media.size} media files`);

  const person = (p) => ({ name: p.name, biography: p.biography });
  await createInIdOrder('authors', seed.authors, person, { name: '-' });
  await createInIdOrder('readers', seed.readers, person, { name: '-' });
  await createInIdOrder('tags', seed.tags, (t) => ({ name: t.name }), { name: '-' });
  console.log(`  ${seed.authors.length} authors, ${seed.readers.length} readers, ${seed.tags.length} tags`);

  const stories = await createStories(seed.stories, (s) => ({
    title: s.title,
    description: s.description,
    share_url: s.share_url,
    duration: s.duration,
    language: s.language,
    durationCategory: s.durationCategory,
    firstPublishedAt: s.publishedAt,
    banner: file(s.banner),
    banner_square: file(s.banner_square),
    audio: file(s.audio),
    authors: s.authors,
    readers: s.readers,
    tags: s.tags,
  }));
  console.log(`  ${seed.stories.length} stories`);

  await api('PUT', `/api/home?status=${seed.home.publishedAt === null ? 'draft' : 'published'}`, {
    data: {
      block: seed.home.blocks.map((b) =>
        b.component === 'home.single-story-widget'
          ? {
              __component: b.component,
              title: b.title,
              story: b.story === null ? null : stories.get(b.story),
            }
          : {
              __component: b.component,
              title: b.title,
              filter: strapi5Filter(b.filter),
              viewType: b.viewType,
            },
      ),
    },
  });
  console.log(
    `  the home page, ${seed.home.blocks.length} blocks (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}

// Nothing is rolled back on failure: collections already filled stay, and createInIdOrder refuses
// them on a second run.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
