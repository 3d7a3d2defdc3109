/*
 * Builds a Fastify app that answers story searches in the request and answer shapes of one chosen
 * dialect. A search request passes the key check in an onRequest hook, asks the fault table for a
 * fault, must name the one known index, and has its JSON body read by SearchBody into typed
 * parameters. The index runs the query and the dialect shapes the result. Parameter failures leave
 * the readers as BadRequest and become a 400 in the route; other errors go on to the app's error
 * handler. The index and fault table come from the caller and are shared between requests, while a
 * SearchBody serves a single one.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isObject } from '../decode';
import type { FaultTable } from '../faults';
import { bodyText, createServer, JSON_TYPE, JsonAnswer, sendJson } from '../http';
import { DIALECTS, type Dialect, type SearchApiVersion, type SearchParameter } from './dialect';
import {
  FILTERABLE_ATTRIBUTES,
  isFilterable,
  StoryIndex,
  type FilterableAttribute,
  type SearchDocument,
} from './engine';
import { FilterError, parseFilter, type Filter } from './filter';
import { indexAdminRoutes } from './index-admin';

/**
 * The search service, speaking the search API of the 0.2x line (what the app's
 * client has always sent) or of the 1.x line, one of them per run: bearer-key
 * auth, POST /indexes/story/search, and errors as `{ message, code, type, link }`.
 *
 * It holds two keys, as a deployment does: the app's, which is built into the app
 * and so may only search the story index, and an admin key for everything else
 * (settings, documents, tasks, the index's details and the version).
 */

export const INDEX_UID = 'story';
/**
 * Reported as `pkgVersion` by /version. The Record type makes the compiler demand an entry when
 * another API line is added.
 */
const VERSIONS: Record<SearchApiVersion, string> = { 0: '0.26.0', 1: '1.12.0' };

interface SearchError {
  message: string;
  code: string;
  type: 'auth' | 'invalid_request' | 'internal';
  link: string;
}

/**
 * The link ends in the code itself, so `not_found` gives a link ending in `#not_found` and a new
 * code needs no table entry.
 */
export function searchError(code: string, type: SearchError['type'], message: string): SearchError {
  return { message, code, type, link: `https://docs.meilisearch.com/errors#${code}` };
}

/**
 * The body is serialised here, so the content type must be set by hand: Fastify would label a bare
 * string as plain text.
 */
function send(reply: FastifyReply, status: number, error: SearchError): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(error));
}

/**
 * Builds the body for a status forced by a fault: 503 reads as an internal error, 429 as an
 * invalid request.
 */
const injected = (status: number) =>
  status >= 500
    ? searchError('internal', 'internal', `Injected status ${status}.`)
    : searchError('bad_request', 'invalid_request', `Injected status ${status}.`);

const DEFAULT_LIMIT = 20;

/**
 * Carries the dialect's error code beside the message. The search route tells it apart with
 * `instanceof`, so a plain Error thrown while reading is not mistaken for the client's mistake.
 */
class BadRequest extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a search body's parameters as the dialect's service does, refusing what it would refuse. */
class SearchBody {
  constructor(
    private readonly body: Record<string, unknown>,
    private readonly dialect: Dialect,
  ) {
    // Unknown fields are refused before a value is read, so a body with both an unknown field and
    // a bad `limit` reports the unknown field.
    for (const key of Object.keys(body)) {
      if (!dialect.accepts(key)) throw new BadRequest('bad_request', dialect.unknownField(key));
    }
  }

  /**
   * The `never` return type lets the compiler treat a value as narrowed after an `if` that ends in
   * this call.
   */
  private fail(parameter: SearchParameter, message: string): never {
    throw new BadRequest(this.dialect.code(parameter), message);
  }

  query(): string {
    // Only a missing or null `q` takes the fallback; 0 or false goes on to the type check and is
    // refused.
    const q = this.body.q ?? '';
    if (typeof q !== 'string')
      this.fail('q', 'Json deserialize error: invalid type for `q`, expected a string.');
    return q;
  }

  /**
   * Null counts as not given. 0 is accepted, while -1, 2.5 and the string "20" are refused rather
   * than converted.
   */
  whole(name: 'limit' | 'offset', fallback: number): number {
    const value = this.body[name];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      this.fail(
        name,
        `Json deserialize error: invalid value for \`${name}\`, expected a non-negative integer.`,
      );
    }
    return value;
  }

  /**
   * `name` is the field looked up in the body and `parameter` picks the error code; they are
   * separate because the facets field is named by the dialect. Null means not given, which differs
   * from an empty array, returned as it is.
   */
  strings(name: string, parameter: SearchParameter): string[] | null {
    const value = this.body[name];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) {
      this.fail(
        parameter,
        `Json deserialize error: invalid type for \`${name}\`, expected an array of strings.`,
      );
    }
    return value;
  }

  facets(): FilterableAttribute[] | null {
    const names = this.strings(this.dialect.facetsField, 'facets');
    if (!names) return null;
    // Tested before the names are checked, so a `*` wins even beside an unknown name. The spread
    // hands out a copy, not the shared list.
    if (names.includes('*')) return [...FILTERABLE_ATTRIBUTES];
    const out: FilterableAttribute[] = [];
    for (const name of names) {
      if (!isFilterable(name)) {
        this.fail(
          'facets',
          `Attribute \`${name}\` is not filterable. Available filterable attributes are: \`${[...FILTERABLE_ATTRIBUTES].sort().join(', ')}\`.`,
        );
      }
      // Duplicates are dropped and the order of first mention is kept.
      if (!out.includes(name)) out.push(name);
    }
    return out;
  }

  filter(): Filter | null {
    try {
      const filter = parseFilter(this.body.filter);
      if (filter) StoryIndex.checkFilter(filter);
      return filter;
    } catch (error) {
      // A FilterError from either call becomes a BadRequest with the filter's code. `fail` throws,
      // so the rethrow below is reached only by other errors, which end as a 500.
      if (error instanceof FilterError) this.fail('filter', error.message);
      throw error;
    }
  }
}

/**
 * Null or a `*` gives a shallow copy of the whole document. Otherwise fields keep the document's
 * order, not the requested one, and names the document lacks are ignored.
 */
function pick(doc: SearchDocument, attributes: string[] | null): Record<string, unknown> {
  if (!attributes || attributes.includes('*')) return { ...doc };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(doc)) if (attributes.includes(key)) out[key] = value;
  return out;
}

export interface SearchDeps {
  index: StoryIndex;
  /** The app's key: searches of the story index only. */
  apiKey: string;
  /** The key for everything, the index's settings and documents included. */
  adminKey: string;
  /** The line of the search API this service speaks. */
  version: SearchApiVersion;
  faults: FaultTable;
  log: boolean;
}

/** What a key must be allowed to do for a route. */
export type Right = 'search' | 'admin';

/**
 * The right is fixed when a route is registered; the returned hook runs per request and resolves
 * to the reply when it refuses, or undefined to let the request go on.
 */
export type Authenticate = (
  right: Right,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

function sameText(given: string, expected: Buffer): boolean {
  const bytes = Buffer.from(given);
  // The lengths must be compared first, because timingSafeEqual throws on buffers of unequal
  // length.
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

export function searchServer(deps: SearchDeps): FastifyInstance {
  const { index, faults } = deps;
  const dialect = DIALECTS[deps.version];
  const app = createServer({
    log: deps.log,
    errorBody: (_status, message) => searchError('bad_request', 'invalid_request', message),
  });
  // Both keys are encoded once with their scheme, so the whole header is compared and `Bearer`
  // must match in case and spacing.
  const searchKey = Buffer.from(`Bearer ${deps.apiKey}`);
  const adminKey = Buffer.from(`Bearer ${deps.adminKey}`);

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
    // A thrown value without a numeric `statusCode`, such as a plain Error, counts as 500.
    const status = isObject(error) && typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Has to come before the 4xx range below, which would answer it with the general `bad_request`
    // code.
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
    // The detail goes to the log only; the client gets a fixed text.
    reply.log.error(error);
    return send(reply, 500, searchError('internal', 'internal', 'Internal error.'));
  });

  /**
   * Runs before every route but /health, as the search service checks the key first.
   * The app's key searches the story index and nothing else: a key whose only action
   * is "search" on that index is refused everywhere else, as the service refuses it.
   */
  const authenticate: Authenticate = (right) => async (request, reply) => {
    const header = request.headers.authorization;
    if (header === undefined || header === '') {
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
    if (sameText(header, adminKey)) return undefined;
    // Route parameters are known in onRequest although the body is not parsed yet, so a refused
    // request never reaches body parsing. With the app's key another index gives 403; with the
    // admin key it gives 404.
    const searchesStories = right === 'search' && uidOf(request) === INDEX_UID;
    if (searchesStories && sameText(header, searchKey)) return undefined;
    return send(reply, 403, searchError('invalid_api_key', 'auth', 'The provided API key is invalid.'));
  };

  const indexNotFound = (reply: FastifyReply, uid: string) =>
    send(reply, 404, searchError('index_not_found', 'invalid_request', `Index \`${uid}\` not found.`));

  app.get('/health', async () => ({ status: 'available' }));
  app.get('/version', { onRequest: authenticate('admin') }, async () => ({
    commitSha: 'local',
    commitDate: '2026-01-01T00:00:00Z',
    pkgVersion: VERSIONS[dialect.version],
  }));
  app.get('/indexes/:uid', { onRequest: authenticate('admin') }, async (request, reply) => {
    const uid = uidOf(request);
    if (uid !== INDEX_UID) return indexNotFound(reply, uid);
    return {
      uid: INDEX_UID,
      name: INDEX_UID,
      primaryKey: 'id',
      createdAt: '2024-01-05T09:00:00Z',
      updatedAt: '2026-12-01T09:00:00Z',
    };
  });

  indexAdminRoutes(app, authenticate('admin'), dialect);

  app.post('/indexes/:uid/search', { onRequest: authenticate('search') }, async (request, reply) => {
    // Taken before the clock starts, so time spent here is not part of `processingTimeMs`.
    const fault = await faults.take('search', request.url);
    const uid = uidOf(request);
    if (uid !== INDEX_UID) return indexNotFound(reply, uid);

    const started = process.hrtime.bigint();
    const text = bodyText(request);
    // A blank body is read as `{}`, so the search runs with the defaults, limit 20 and offset 0.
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
    // Valid JSON may still be a bare number or string, which SearchBody could not read fields
    // from.
    if (!isObject(body)) {
      return send(
        reply,
        400,
        searchError('bad_request', 'invalid_request', 'Json deserialize error: expected a JSON object.'),
      );
    }
    let answer: JsonAnswer;
    try {
      // The order of these reads decides which error a body with several mistakes reports, since
      // the first failure ends the reading.
      const read = new SearchBody(body, dialect);
      const q = read.query();
      const limit = read.whole('limit', DEFAULT_LIMIT);
      const offset = read.whole('offset', 0);
      const facets = read.facets();
      const attributes = read.strings('attributesToRetrieve', 'attributesToRetrieve');
      const filter = read.filter();
      const result = index.run({ q, filter, facets, limit, offset });
      // The time covers parsing and searching. BigInt division drops the fraction, so 2,900,000 ns
      // is reported as 2 ms.
      answer = new JsonAnswer(
        200,
        dialect.answer({
          hits: result.hits.map((doc) => pick(doc, attributes)),
          total: result.nbHits,
          facets: result.facetsDistribution,
          query: q,
          limit,
          offset,
          processingTimeMs: Number((process.hrtime.bigint() - started) / 1_000_000n),
        }),
      );
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      // Made a JsonAnswer, not sent at once, so that a refusal passes through sendJson with the
      // fault just as a result does.
      answer = new JsonAnswer(400, searchError(error.code, 'invalid_request', error.message));
    }
    return sendJson(request, reply, answer, fault, injected);
  });

  return app;
}

/**
 * Gives a string in every case, so callers compare it without a null check.
 */
function uidOf(request: FastifyRequest): string {
  return isObject(request.params) && request.params.uid !== undefined ? String(request.params.uid) : '';
}
