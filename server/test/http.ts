import { request, type IncomingHttpHeaders } from 'node:http';

/**
 * A plain HTTP client for the tests: no keep-alive (nothing left open when a
 * test ends), the raw body, and whether the body arrived whole, which a cut
 * connection must be seen to break.
 */

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** False when the connection closed before the whole body arrived. */
  complete: boolean;
  text(): string;
  json(): unknown;
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Local address to connect from, e.g. another loopback address. */
  localAddress?: string;
}

export function http(url: string, init: RequestInit = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress: init.localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', () => undefined);
        res.on('close', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            complete: res.complete,
            text: () => body.toString('utf8'),
            json: () => JSON.parse(body.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * The shapes the tests read. The server's JSON is cast to them after a status
 * check; the assertions themselves catch a shape that differs.
 */
export interface Media {
  data: null | {
    id: number;
    attributes: {
      url: string;
      mime: string;
      formats: null | Record<string, { url: string; width: number; height: number }>;
    };
  };
}
export interface StoryAttributes {
  title: string;
  description: string;
  duration: number;
  language: string;
  durationCategory: string;
  publishedAt: string;
  banner?: Media;
  banner_square?: Media;
  audio?: Media;
  authors?: { data: { id: number; attributes: { name: string } }[] };
  readers?: { data: { id: number; attributes: { name: string } }[] };
  tags?: { data: { id: number; attributes: { name: string } }[] };
  [key: string]: unknown;
}
export interface Story {
  id: number;
  attributes: StoryAttributes;
}
export interface StoryList {
  data: Story[];
  meta: { pagination: { page: number; pageSize: number; pageCount: number; total: number } };
}
export interface StrapiError {
  data: null;
  error: { status: number; name: string; message: string; details: object };
}

export async function getJson<T>(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; body: T; headers: IncomingHttpHeaders }> {
  const reply = await http(url, init);
  return { status: reply.status, body: reply.json() as T, headers: reply.headers };
}
