/**
 * Keeps the search service's story index in step with the published stories: after
 * every write to a story (create, update, publish, unpublish, discard, delete) its
 * published version is sent again, or taken out when there is none; after an edit of
 * an author, a reader or a tag, the published stories that name them are sent again.
 * Documents are keyed by the story's documentId, which stays the same across edits and
 * publishes, and carry the fields the app reads from a search hit.
 */
const STORY = 'api::story.story';
const PEOPLE = new Set(['api::author.author', 'api::reader.reader', 'api::tag.tag']);
const STORY_WRITES = new Set(['create', 'update', 'delete', 'publish', 'unpublish', 'discardDraft']);
const PEOPLE_WRITES = new Set(['update', 'delete']);
const RELATIONS = { author: 'authors', reader: 'readers', tag: 'tags' };
const POPULATE = ['banner', 'banner_square', 'audio', 'authors', 'readers', 'tags'];
const LANGUAGE_NAMES = { ro: 'Română', ru: 'Rusă' };
/** A search service that does not answer must not hold up an editor's publish for long. */
const TIMEOUT_MS = 10_000;

function cover(file) {
  if (!file) return undefined;
  const formats = {};
  for (const name of ['large', 'medium', 'small']) {
    const rendition = file.formats?.[name];
    if (rendition) formats[name] = { url: rendition.url };
  }
  return { url: file.url, formats };
}

/** The index's document for a published story, as the search service's loader writes it. */
function searchDocument(story) {
  const names = (list) => (list ?? []).map((item) => item.name);
  const doc = {
    id: `story-${story.documentId}`,
    original_id: story.id,
    documentId: story.documentId,
    title: story.title,
    description: story.description ?? '',
    share_url: story.share_url ?? '',
    duration: story.duration ?? 0,
    language: LANGUAGE_NAMES[story.language] ?? story.language,
    authors: names(story.authors),
    readers: names(story.readers),
    tags: names(story.tags),
    durationCategory: story.durationCategory ?? '',
    audio: story.audio ? { id: story.audio.id, url: story.audio.url } : null,
    // The first publication, so that a story edited today does not rank as new.
    publishedAt: story.firstPublishedAt ?? story.publishedAt,
  };
  const banner = cover(story.banner);
  const square = cover(story.banner_square);
  if (banner) doc.banner = banner;
  if (square) doc.banner_square = square;
  return doc;
}

function searchIndex(strapi) {
  const { url, adminKey, index } = strapi.config.get('search');
  const base = `${url}/indexes/${encodeURIComponent(index)}/documents`;

  async function send(method, path, body) {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // The service takes the change as a task of its own (202), also a delete of a
    // document it does not hold.
    if (!response.ok) {
      throw new Error(
        `${method} ${base}${path} answered ${response.status}: ${(await response.text()).slice(0, 300)}`,
      );
    }
  }

  async function sync(documentId) {
    const story = await strapi
      .documents(STORY)
      .findOne({ documentId, status: 'published', populate: POPULATE });
    if (story) await send('POST', '?primaryKey=id', [searchDocument(story)]);
    else await send('DELETE', `/${encodeURIComponent(`story-${documentId}`)}`);
  }

  /** The published stories that name a person or a tag. */
  async function storiesOf(uid, documentId) {
    const relation = RELATIONS[strapi.getModel(uid).info.singularName];
    const rows = await strapi.db.query(STORY).findMany({
      where: { [relation]: { documentId }, publishedAt: { $notNull: true } },
      select: ['documentId'],
    });
    return [...new Set(rows.map((row) => row.documentId))];
  }

  /** Never fails the editor's write: the index catches up with the story's next write. */
  async function syncAll(documentIds) {
    for (const documentId of documentIds) {
      try {
        await sync(documentId);
      } catch (error) {
        strapi.log.error(`Search index: story ${documentId} not updated: ${error.message}`);
      }
    }
  }

  return async (context, next) => {
    if (!url) return next();
    if (context.uid === STORY && STORY_WRITES.has(context.action)) {
      const result = await next();
      const documentId = context.params?.documentId ?? result?.documentId;
      if (documentId) await syncAll([documentId]);
      return result;
    }
    if (PEOPLE.has(context.uid) && PEOPLE_WRITES.has(context.action) && context.params?.documentId) {
      // Looked up first: after a delete the stories no longer name it.
      const stories = await storiesOf(context.uid, context.params.documentId);
      const result = await next();
      await syncAll(stories);
      return result;
    }
    return next();
  };
}

module.exports = { searchIndex, searchDocument };
