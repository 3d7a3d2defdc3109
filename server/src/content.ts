/*
 * Builds the content server as a Fastify app that is ready to listen; the caller starts and closes
 * it. API reads parse the query, look up the catalogue or the store, and pass through one cached
 * path, while plays and media take their fault on their own. Input errors become 400 answers,
 * either inside a route, where the route's fault still applies, or in the shared error handler.
 * The website pages use neither the cache nor the faults.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { adminRoutes } from './admin';
import { DecodeError, isObject } from './decode';
import type { FaultRoute, FaultTable } from './faults';
import { AnswerCache, createServer, JSON_TYPE, JsonAnswer, sendJson } from './http';
import type { MediaServer } from './media';
import type { Catalogue, Json } from './model';
import { sitePage } from './site';
import type { Store } from './store';
import {
  errorBody,
  compileStoryFilters,
  compileStorySort,
  parseHomePopulate,
  parsePagination,
  parseStoryPopulate,
  ValidationError,
} from './strapi';

/**
 * The content server: the home layout, stories, play counts, media files and
 * the website, in the content server's JSON shapes.
 */

function sendError(reply: FastifyReply, status: number, message?: string): FastifyReply {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify(errorBody(status, message)));
}

/**
 * The caller owns these: contentServer only uses them, and closing the app does not close the
 * database behind the store.
 */
export interface ContentDeps {
  catalogue: Catalogue;
  store: Store;
  faults: FaultTable;
  media: MediaServer;
  log: boolean;
}

/** Story ids are positive integers; anything else in the path is a bad request, not a missing story. */
function storyId(value: unknown): number {
  // At most 15 digits keeps the value below 2^53, so Number is exact. "007" gives 7, while "-1",
  // "1.5" and an empty string throw and end as a 400.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
    throw new ValidationError(`Invalid id ${JSON.stringify(value)}: expected a positive integer`);
  }
  return Number(value);
}

function query(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.query) ? request.query : {};
}

export function contentServer(deps: ContentDeps): FastifyInstance {
  const { catalogue, store, faults, media } = deps;
  const app = createServer({ log: deps.log, errorBody });
  // Lives as long as the app, and nothing here clears it, so cached answers rely on the catalogue
  // staying unchanged while the server runs.
  const cache = new AnswerCache();

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404));
  app.setErrorHandler((error: unknown, _request, reply) => {
    // Input errors are told apart by class first, so they answer 400 whatever else the error
    // carries.
    if (error instanceof ValidationError || error instanceof DecodeError)
      return sendError(reply, 400, error.message);
    // An error's own status is kept only from 400 to 599: a 413 stays 413, while a 200, or an
    // error with no status, becomes 500.
    const status =
      isObject(error) &&
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) reply.log.error(error);
    // The text of a 5xx error goes to the log only; the client gets the body that errorBody makes
    // from the status alone.
    const message = status < 500 && error instanceof Error ? error.message : undefined;
    return sendError(reply, status, message);
  });

  /**
   * Answers a GET from the cache when the same URL was answered before; faults
   * apply to cached answers too.
   */
  async function cachedGet(
    request: FastifyRequest,
    reply: FastifyReply,
    route: FaultRoute,
    build: () => JsonAnswer,
  ): Promise<FastifyReply> {
    const fault = await faults.take(route, request.url);
    // The key is the full URL with its query string, so the same parameters in another order are a
    // separate entry. From here to cache.set nothing awaits, so two requests for one URL cannot
    // both build the answer.
    let answer = cache.get(request.url);
    if (!answer) {
      try {
        answer = build();
      } catch (error) {
        // Turned into an answer here rather than left to the error handler, so that the fault is
        // applied to a 400 as well.
        if (error instanceof ValidationError) answer = new JsonAnswer(400, errorBody(400, error.message));
        else throw error;
      }
      // Only successes are kept; otherwise bad queries and unknown ids would fill the cache with
      // errors.
      if (answer.status === 200) cache.set(request.url, answer);
    }
    return sendJson(request, reply, answer, fault, (status) => errorBody(status));
  }

  app.get('/api/home', (request, reply) =>
    cachedGet(request, reply, 'home', () => {
      const populate = parseHomePopulate(query(request).populate);
      return new JsonAnswer(200, { data: catalogue.homeEntity(populate), meta: {} });
    }),
  );

  app.get('/api/stories', (request, reply) =>
    cachedGet(request, reply, 'stories', () => {
      const q = query(request);
      // All four parameters are parsed before the store is asked, so an invalid one answers 400
      // without running a query.
      const relations = parseStoryPopulate(q.populate);
      const where = compileStoryFilters(q.filters);
      const orderBy = compileStorySort(q.sort);
      const pagination = parsePagination(q.pagination);
      const { ids, total } = store.findStories(where, orderBy, pagination.limit, pagination.offset);
      const data: Json[] = [];
      for (const id of ids) {
        // The store gives the order and the page, the catalogue gives the content. An id without
        // an entity is skipped, so data can be shorter than the page while total stays the store's
        // count.
        const entity = catalogue.storyEntity(id, relations);
        if (entity) data.push(entity);
      }
      // The answer describes the page in the terms the client used. With 45 stories and a pageSize
      // of 10, pageCount is ceil(4.5) = 5; with no matches it is 0.
      const meta =
        pagination.kind === 'page'
          ? {
              page: pagination.page,
              pageSize: pagination.pageSize,
              pageCount: Math.ceil(total / pagination.pageSize),
              total,
            }
          : { start: pagination.start, limit: pagination.limit, total };
      return new JsonAnswer(200, { data, meta: { pagination: meta } });
    }),
  );

  app.get('/api/stories/:id', (request, reply) =>
    cachedGet(request, reply, 'story', () => {
      const params = isObject(request.params) ? request.params : {};
      const id = storyId(params.id);
      const relations = parseStoryPopulate(query(request).populate);
      const entity = catalogue.storyEntity(id, relations);
      if (!entity) return new JsonAnswer(404, errorBody(404));
      return new JsonAnswer(200, { data: entity, meta: {} });
    }),
  );

  app.put('/api/stories/:id/play', async (request, reply) => {
    // Taken before the id is checked, so an invalid or unknown id also meets the fault.
    const fault = await faults.take('play', request.url);
    const params = isObject(request.params) ? request.params : {};
    let answer: JsonAnswer;
    try {
      const id = storyId(params.id);
      // An unknown story is turned away before addPlay, so no count is stored for it. A fault with
      // no status, or one below 400, still counts the play.
      if (!catalogue.stories.has(id)) answer = new JsonAnswer(404, errorBody(404));
      // An injected error stands for a server that failed before counting; a
      // cut connection loses only the answer, so that play still counts.
      else if (fault?.status !== undefined && fault.status >= 400) answer = new JsonAnswer(200, null);
      else answer = new JsonAnswer(200, { data: { id, attributes: { plays: store.addPlay(id) } }, meta: {} });
    } catch (error) {
      if (!(error instanceof ValidationError)) throw error;
      answer = new JsonAnswer(400, errorBody(400, error.message));
    }
    return sendJson(request, reply, answer, fault, (status) => errorBody(status));
  });

  const mediaFile = async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = await faults.take('media', request.url);
    const params = isObject(request.params) ? request.params : {};
    // The wildcard holds the rest of the path, slashes included: /uploads/a/b.jpg gives "a/b.jpg".
    const name = typeof params['*'] === 'string' ? params['*'] : '';
    return media.send(request, reply, name, fault);
  };
  // Declared before GET so that HEAD answers from the file's size without reading it.
  app.head('/uploads/*', mediaFile);
  app.get('/uploads/*', mediaFile);

  app.get('/site', (_request, reply) => reply.redirect('/site/about'));
  app.get('/site/:page', (request, reply) => {
    const params = isObject(request.params) ? request.params : {};
    const html = typeof params.page === 'string' ? sitePage(params.page) : undefined;
    if (!html)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Pagină negăsită</title><p>Pagina nu există.</p>');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(html);
  });

  // Works on the same fault table as the routes above, so a change made there holds for their next
  // take.
  adminRoutes(app, faults);

  return app;
}
