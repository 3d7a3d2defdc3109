import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { config, overrideSettings } from '@/platform/config';

/** One request as it reached the server, before any decoding. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Everything after the first "?", exactly as sent; "" when there was none. */
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** Serialised as the JSON body. */
  json?: unknown;
  /** A raw body, sent as it is (wins over `json`). */
  body?: string;
  headers?: Record<string, string>;
}

export type Handler = (request: RecordedRequest) => Reply;

export interface RecordingServer {
  /** "http://127.0.0.1:PORT", no trailing slash, like the content server's base URL. */
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

const okJson: Handler = () => ({ json: { data: [] } });

/**
 * A loopback HTTP server that records every request in arrival order and
 * answers through a handler. `GET /hops/N/...rest` answers with a chain of N
 * redirects ending at "/...rest", so redirect limits can be tested without a
 * handler of their own.
 */
export async function startRecordingServer(handler: Handler = okJson): Promise<RecordingServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '/';
      const mark = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: mark < 0 ? target : target.slice(0, mark),
        rawQuery: mark < 0 ? '' : target.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = redirectHop(recorded) ?? current(recorded);
      const body = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      res.writeHead(reply.status ?? 200, {
        ...(reply.body === undefined && reply.json !== undefined
          ? { 'content-type': 'application/json' }
          : {}),
        ...reply.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A recording server in the content server's place for the tests of a file:
 * started before them with the app pointed at it, stopped after them. Every
 * test starts with no requests recorded and the default answer.
 */
export function withRecordingContentServer(): Omit<RecordingServer, 'close'> {
  const settings = config.settings();
  let server: RecordingServer | undefined;
  const running = (): RecordingServer => {
    if (!server) throw new Error('The recording server is not running yet.');
    return server;
  };
  beforeAll(async () => {
    server = await startRecordingServer();
    overrideSettings({ ...settings, contentBaseUrl: server.url });
  });
  afterAll(async () => {
    overrideSettings(settings);
    await server?.close();
  });
  beforeEach(() => {
    running().requests.length = 0;
    running().answer(okJson);
  });
  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    answer: (handler) => running().answer(handler),
  };
}

function redirectHop(request: RecordedRequest): Reply | undefined {
  const match = /^\/hops\/(\d+)(\/.*)$/.exec(request.path);
  if (!match) return undefined;
  const left = Number(match[1]);
  const rest = match[2];
  const query = request.rawQuery ? `?${request.rawQuery}` : '';
  const next = left <= 1 ? `${rest}${query}` : `/hops/${left - 1}${rest}${query}`;
  // Alternate absolute URLs and absolute paths in Location; clients must resolve both.
  const location = left % 2 === 0 ? `http://${request.headers.host ?? ''}${next}` : next;
  return { status: 302, headers: { location } };
}
