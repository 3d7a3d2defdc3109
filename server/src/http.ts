import { gzipSync } from 'node:zlib';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { malformed, withEmptyList, withWrongTypes, type Fault } from './faults';
import { parseStrapiQuery } from './strapi';

/**
 * What both servers (content and search) share: CORS and cross-origin headers on
 * every answer, query strings parsed with qs, bodies read as plain text (each
 * route decodes its own, so a bad body is that route's 400 and never a
 * framework error), and the way a JSON answer is sent, with or without a fault.
 */

/**
 * A page on another origin, even a cross-origin-isolated one, must be able to
 * read and play everything these servers send.
 */
export const CROSS_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, PUT, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Range, X-Meilisearch-Client, User-Agent',
  'access-control-expose-headers': 'Content-Range, Content-Length, Accept-Ranges',
  'access-control-max-age': '86400',
  'cross-origin-resource-policy': 'cross-origin',
};

/**
 * On every answer, the admin's too: a browser takes each file for the type it is
 * sent as, and never guesses a script out of a picture or a JSON answer.
 */
export const ANSWER_HEADERS: Readonly<Record<string, string>> = {
  ...CROSS_ORIGIN_HEADERS,
  'x-content-type-options': 'nosniff',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface ServerOptions {
  /** Turns fastify's request log on. */
  log: boolean;
  /** The service's error body, for requests the framework itself refuses (a path that does not decode). */
  errorBody: (status: number, message: string) => unknown;
}

/** Query strings are read as the content server reads them (its qs limits included). */
export function parseQuery(text: string): Record<string, unknown> {
  return parseStrapiQuery(text);
}

export function createServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.log,
    // Closing must not wait for keep-alive connections or a delayed answer.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    frameworkErrors: (error, _request, genericReply) => {
      // The reply is typed for any route schema; none applies here.
      const reply = genericReply as unknown as FastifyReply;
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      void reply
        .code(status)
        .headers(ANSWER_HEADERS)
        .type(JSON_TYPE)
        .send(JSON.stringify(options.errorBody(status, error.message)));
    },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(ANSWER_HEADERS);
  });
  app.options('*', async (_request, reply) => reply.code(204).send());
  return app;
}

export function bodyText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

/** A JSON answer, serialised and encoded once; the gzip form is made on first need. */
export class JsonAnswer {
  readonly text: string;
  readonly bytes: Buffer;
  private compressed: Buffer | null = null;

  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    this.text = JSON.stringify(body);
    this.bytes = Buffer.from(this.text);
  }

  get gzip(): Buffer {
    this.compressed ??= gzipSync(this.bytes, { level: 6 });
    return this.compressed;
  }
}

/**
 * Keeps the most recent answers to identical GET requests; content does not
 * change while running. Bounded in bytes, so that URLs that never repeat (a
 * cache-busting parameter) cannot grow it without end.
 */
export class AnswerCache {
  private readonly entries = new Map<string, JsonAnswer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(key: string): JsonAnswer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, answer: JsonAnswer): void {
    if (answer.bytes.length * 2 > this.maxBytes || this.entries.has(key)) return;
    // Room for the answer and its gzip form, which is never larger.
    this.bytes += answer.bytes.length * 2;
    this.entries.set(key, answer);
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.bytes.length * 2;
    }
  }
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b/.test(header);
}

/** Writes the status line, the headers and the first half of the body, then drops the connection. */
export function cutConnection(
  reply: FastifyReply,
  status: number,
  headers: Record<string, string | number>,
  body: Buffer,
): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, { ...ANSWER_HEADERS, ...headers, 'content-length': body.length });
  raw.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    raw.socket?.destroy();
  });
}

/**
 * Sends a JSON answer, bent by a fault when one applies. Of several fault kinds
 * set together the strongest wins: cut connection, then status, then malformed
 * JSON, then wrong types.
 */
export function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: JsonAnswer,
  fault: Fault | null,
  errorBody: (status: number) => unknown,
): FastifyReply {
  if (fault?.cutConnection) {
    cutConnection(reply, answer.status, { 'content-type': JSON_TYPE }, answer.bytes);
    return reply;
  }
  if (fault?.status !== undefined) {
    const status = fault.status;
    if (status === 204 || status === 304) return reply.code(status).send();
    const text = status >= 400 ? JSON.stringify(errorBody(status)) : answer.text;
    return reply.code(status).type(JSON_TYPE).send(text);
  }
  if (fault?.malformedJson) return reply.code(200).type(JSON_TYPE).send(malformed(answer.text));
  if (fault?.wrongType)
    return reply
      .code(answer.status)
      .type(JSON_TYPE)
      .send(JSON.stringify(withWrongTypes(answer.body)));
  if (fault?.emptyList && answer.status === 200)
    return reply
      .code(200)
      .type(JSON_TYPE)
      .send(JSON.stringify(withEmptyList(answer.body)));
  reply.code(answer.status).type(JSON_TYPE).header('vary', 'Accept-Encoding');
  if (answer.bytes.length > 1024 && acceptsGzip(request)) {
    return reply.header('content-encoding', 'gzip').send(answer.gzip);
  }
  return reply.send(answer.bytes);
}

/** The address a request came from, as the loopback check needs it. */
export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
