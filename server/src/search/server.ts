/*
 * Builds the Fastify app that answers searches over a StoryIndex. A search passes the key check,
 * asks the fault table for a fault, has its JSON body checked field by field and then runs against
 * the index; the result becomes a JsonAnswer that goes out together with the fault. Bad input is
 * reported by throwing BadRequest or FilterError, which the search route turns into a 400, while
 * other errors go on to the app's error handler. The index write routes share the same key check.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isObject } from '../decode';
import type { FaultTable } from '../faults';
import { bodyText, createServer, JSON_TYPE, JsonAnswer, sendJson } from '../http';
import {
  FILTERABLE_ATTRIBUTES,
  isFilterable,
  StoryIndex,
  type FilterableAttribute,
  type SearchDocument,
} from './engine';
import { FilterError, parseFilter } from './filter';
import { indexAdminRoutes } from './index-admin';

/**
 * The search service, speaking the search API the app's client library
 * (meilisearch 0.26) expects: bearer-key auth, POST /indexes/story/search,
 * and errors as `{ message, code, type, link }`.
 */

export const INDEX_UID = 'story';
const VERSION = '0.26.0';

interface SearchError {
  message: string;
  code: string;
  type: 'auth' | 'invalid_request' | 'internal';
  link: string;
}

export function searchError(code: string, type: SearchError['type'], message: string): SearchError {
  return { message, code, type, link: `https://docs.meilisearch.com/errors#${code}` };
}

function send(reply: FastifyReply, status: number, error: SearchError): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(error));
}

/**
 * Gives sendJson the error body for an injected status: 503 yields the code internal, 429 yields
 * bad_request.
 */
const injected = (status: number) =>
  status >= 500
    ? searchError('internal', 'internal', `Injected status ${status}.`)
    : searchError('bad_request', 'invalid_request', `Injected status ${status}.`);

/** Fields a search body may have; the service rejects any other. */
const SEARCH_FIELDS = new Set([
  'q',
  'offset',
  'limit',
  'filter',
  'facetsDistribution',
  'attributesToRetrieve',
  'attributesToHighlight',
  'attributesToCrop',
  'cropLength',
  'matches',
  'sort',
]);

/**
 * Used when limit is absent or null; an explicit 0 stays 0.
 */
const DEFAULT_LIMIT = 20;

/**
 * Carries the service's error code along with the message, so the search route can build the full
 * error body in one place. The message is sent to the client as it stands.
 */
class BadRequest extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Treats null like a missing field. 0 and 20 pass; -1, 2.5 and the string "20" are refused. There
 * is no upper limit besides the safe integer range.
 */
function whole(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new BadRequest(
      'bad_request',
      `Json deserialize error: invalid value for \`${name}\`, expected a non-negative integer.`,
    );
  }
  return value;
}

/**
 * Null means the field was not given, which differs from an empty list: for attributesToRetrieve,
 * null returns whole documents and [] returns hits without fields.
 */
function stringList(value: unknown, name: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
    throw new BadRequest(
      'bad_request',
      `Json deserialize error: invalid type for \`${name}\`, expected an array of strings.`,
    );
  }
  return value;
}

function facetList(value: unknown): FilterableAttribute[] | null {
  const names = stringList(value, 'facetsDistribution');
  if (!names) return null;
  // The star is tested before the names are checked, so a list holding it is accepted even if
  // another name in it is unknown.
  if (names.includes('*')) return [...FILTERABLE_ATTRIBUTES];
  const out: FilterableAttribute[] = [];
  for (const name of names) {
    if (!isFilterable(name)) {
      // The attributes are copied before sorting because sort works in place and would reorder the
      // shared constant.
      throw new BadRequest(
        'invalid_facets_distribution',
        `Attribute \`${name}\` is not filterable. Available filterable attributes are: \`${[...FILTERABLE_ATTRIBUTES].sort().join(', ')}\`.`,
      );
    }
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/**
 * Names the document lacks are skipped without an error, and the fields keep the document's order,
 * not the order requested. The copy is shallow, so nested values still belong to the indexed
 * document and must not be changed.
 */
function pick(doc: SearchDocument, attributes: string[] | null): Record<string, unknown> {
  if (!attributes || attributes.includes('*')) return { ...doc };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(doc)) if (attributes.includes(key)) out[key] = value;
  return out;
}

export interface SearchDeps {
  index: StoryIndex;
  apiKey: string;
  faults: FaultTable;
  log: boolean;
}

export function searchServer(deps: SearchDeps): FastifyInstance {
  const { index, faults } = deps;
  const app = createServer({
    log: deps.log,
    errorBody: (_status, message) => searchError('bad_request', 'invalid_request', message),
  });
  // Built once, so a later change to deps.apiKey has no effect. The scheme is part of the
  // comparison: a header starting with lowercase "bearer" is refused.
  const expected = Buffer.from(`Bearer ${deps.apiKey}`);

  app.setNotFoundHandler((request, reply) =>
    send(
      reply,
      404,
      searchError(
        'not_found',
        'invalid_request',
        `Route ${request.method} ${request.url.split('?')[0]} not found.`,
      ),
    ),
  );
  app.setErrorHandler((error: unknown, _request, reply) => {
    // Fastify's own errors carry a statusCode, such as 413 for a body over the limit; anything
    // without a numeric one counts as 500.
    const status = isObject(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 413)
      return send(
        reply,
        413,
        searchError('payload_too_large', 'invalid_request', 'The provided payload reached the size limit.'),
      );
    if (status >= 400 && status < 500) {
      return send(
        reply,
        status,
        searchError(
          'bad_request',
          'invalid_request',
          error instanceof Error ? error.message : 'Bad request.',
        ),
      );
    }
    // The details go to the log only, and the client gets a fixed text. Errors with a 4xx status,
    // by contrast, pass their message on.
    reply.log.error(error);
    return send(reply, 500, searchError('internal', 'internal', 'Internal error.'));
  });

  /** Runs before every route but /health, as the search service checks the key first. */
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
      // Returning the reply after sending it tells Fastify that this async hook has ended the
      // request, so the route handler does not run.
      return send(
        reply,
        401,
        searchError(
          'missing_authorization_header',
          'auth',
          'The Authorization header is missing. It must use the bearer authorization method.',
        ),
      );
    }
    const given = Buffer.from(header);
    // timingSafeEqual throws on buffers of different lengths, so the lengths must be compared
    // first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return send(reply, 403, searchError('invalid_api_key', 'auth', 'The provided API key is invalid.'));
    }
    return undefined;
  };

  const indexNotFound = (reply: FastifyReply, uid: string) =>
    send(reply, 404, searchError('index_not_found', 'invalid_request', `Index \`${uid}\` not found.`));

  app.get('/health', async () => ({ status: 'available' }));
  app.get('/version', { onRequest: authenticate }, async () => ({
    commitSha: 'local',
    commitDate: '2026-01-01T00:00:00Z',
    pkgVersion: VERSION,
  }));
  app.get('/indexes/:uid', { onRequest: authenticate }, async (request, reply) => {
    const uid = isObject(request.params) ? String(request.params.uid) : '';
    if (uid !== INDEX_UID) return indexNotFound(reply, uid);
    return {
      uid: INDEX_UID,
      name: INDEX_UID,
      primaryKey: 'id',
      createdAt: '2024-01-05T09:00:00Z',
      updatedAt: '2026-12-01T09:00:00Z',
    };
  });

  // Unlike the search route, these accept any well-formed index uid, not just INDEX_UID.
  indexAdminRoutes(app, authenticate);

  app.post('/indexes/:uid/search', { onRequest: authenticate }, async (request, reply) => {
    // Asked for before any check, but handed over only in the final sendJson call; the early 404
    // and the malformed-body 400 are sent without it.
    const fault = await faults.take('search', request.url);
    const uid = isObject(request.params) ? String(request.params.uid) : '';
    if (uid !== INDEX_UID) return indexNotFound(reply, uid);

    // Started after the await above, so processingTimeMs leaves out time spent waiting for the
    // fault table.
    const started = process.hrtime.bigint();
    const text = bodyText(request);
    // A blank body counts as {}, a search with no query text, no filter and the default limit and
    // offset.
    let body: unknown = {};
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text) as unknown;
      } catch (error) {
        const detail = error instanceof Error ? error.message : 'invalid JSON';
        return send(
          reply,
          400,
          searchError(
            'malformed_payload',
            'invalid_request',
            `The json payload provided is malformed. \`${detail}\`.`,
          ),
        );
      }
    }
    if (!isObject(body)) {
      return send(
        reply,
        400,
        searchError('bad_request', 'invalid_request', 'Json deserialize error: expected a JSON object.'),
      );
    }
    let answer: JsonAnswer;
    try {
      // Unknown fields are looked for before any value is checked, so a body with both an unknown
      // field and a bad limit is refused for the field.
      for (const key of Object.keys(body)) {
        if (!SEARCH_FIELDS.has(key))
          throw new BadRequest('bad_request', `Json deserialize error: unknown field \`${key}\`.`);
      }
      const q = body.q === undefined || body.q === null ? '' : body.q;
      if (typeof q !== 'string')
        throw new BadRequest(
          'bad_request',
          'Json deserialize error: invalid type for `q`, expected a string.',
        );
      const limit = whole(body.limit, 'limit', DEFAULT_LIMIT);
      const offset = whole(body.offset, 'offset', 0);
      const facets = facetList(body.facetsDistribution);
      const attributes = stringList(body.attributesToRetrieve, 'attributesToRetrieve');
      const filter = parseFilter(body.filter);
      if (filter) StoryIndex.checkFilter(filter);
      const result = index.run({ q, filter, facets, limit, offset });
      // The BigInt division drops the fraction, so 2.9 ms is reported as 2 and anything under a
      // millisecond as 0.
      const out: Record<string, unknown> = {
        hits: result.hits.map((doc) => pick(doc, attributes)),
        nbHits: result.nbHits,
        exhaustiveNbHits: false,
        query: q,
        limit,
        offset,
        processingTimeMs: Number((process.hrtime.bigint() - started) / 1_000_000n),
      };
      // The two facet fields appear together or not at all.
      if (result.facetsDistribution) {
        out.facetsDistribution = result.facetsDistribution;
        out.exhaustiveFacetsCount = false;
      }
      answer = new JsonAnswer(200, out);
    } catch (error) {
      if (error instanceof FilterError) {
        answer = new JsonAnswer(400, searchError('invalid_filter', 'invalid_request', error.message));
      } else if (error instanceof BadRequest) {
        answer = new JsonAnswer(400, searchError(error.code, 'invalid_request', error.message));
      } else {
        // Not the client's mistake, so it goes to the error handler above, which logs it and
        // answers 500 unless it carries a 4xx statusCode.
        throw error;
      }
    }
    return sendJson(request, reply, answer, fault, injected);
  });

  return app;
}
