/*
 * Answers requests for files in the `uploads` folder under a root, whole or in part. A request
 * passes the name check, the file lookup, the faults that replace the answer, the ETag check and
 * the range check before any bytes are read. That order means a missing file is a 404 even with a
 * fault set, and a cut connection outranks the other faults but can still end as a 304 or 416.
 */
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Fault } from './faults';
import { ANSWER_HEADERS, JSON_TYPE } from './http';
import { errorBody } from './strapi';

/**
 * Media files with byte ranges, which players need to seek and to stream long
 * audio. File names carry a content hash, so they may be cached for good.
 */

const TYPES = new Map<string, string>([
  ['.mp3', 'audio/mpeg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
  ['.ogg', 'audio/ogg'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
]);

const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a Range header for a file of `size` bytes: the range to send, null to
 * send the whole file (no header, one we do not understand, or several ranges),
 * or 'unsatisfiable'.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  // With no first number the last one is a length counted from the end: "bytes=-500" on 2000 bytes
  // gives 1500 to 1999. A length beyond the file's size starts at 0.
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Number.MAX_SAFE_INTEGER : Number(last);
  // A backwards range such as "bytes=9-5" is ignored and the whole file is sent. This comes before
  // the size test, so it is never 'unsatisfiable'.
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  // Both ends are inclusive, so the last valid index is size - 1: "bytes=500-" on 2000 bytes gives
  // 500 to 1999.
  return { start, end: Math.min(end, size - 1) };
}

const notFound = errorBody(404);

const CAPTIVE_PAGE =
  '<!doctype html><html><head><title>Conectare necesară</title></head><body><p>Rețeaua cere autentificare.</p></body></html>';

export interface MediaServer {
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    fault: Fault | null,
  ): Promise<FastifyReply>;
}

export function mediaServer(root: string): MediaServer {
  const uploads = path.join(root, 'uploads');
  return {
    async send(request, reply, name, fault) {
      // One flat folder of hashed names: anything else (slashes, "..") is not ours.
      if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return reply.code(404).type(JSON_TYPE).send(notFound);
      const file = path.join(uploads, name);
      // A failed lookup of whatever kind becomes null and ends as the same 404 as a folder.
      const stat = await fs.stat(file).catch(() => null);
      if (!stat?.isFile()) return reply.code(404).type(JSON_TYPE).send(notFound);

      if (fault?.status !== undefined && !fault.cutConnection) {
        const status = fault.status;
        return reply
          .code(status)
          .type(JSON_TYPE)
          .send(status >= 400 ? errorBody(status) : undefined);
      }
      // The status stays 200, so a client that checks only the status would take this page for the
      // file.
      if ((fault?.malformedJson || fault?.wrongType) && !fault.cutConnection) {
        return reply.code(200).type('text/html; charset=utf-8').send(CAPTIVE_PAGE);
      }

      // Size and modification time in hex: 4096 bytes modified at 255 ms gives "1000-ff". It
      // contains no comma, so the If-None-Match list can be split on commas.
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      const headers: Record<string, string | number> = {
        'content-type': TYPES.get(path.extname(name).toLowerCase()) ?? 'application/octet-stream',
        'accept-ranges': 'bytes',
        'cache-control': CACHE_CONTROL,
        etag,
        'last-modified': stat.mtime.toUTCString(),
      };
      const ifNoneMatch = request.headers['if-none-match'];
      if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(',').some((t) => t.trim() === etag)) {
        return reply.code(304).headers(headers).send();
      }
      const ifRange = request.headers['if-range'];
      // When If-Range names another version, the range is dropped and the whole file sent, so the
      // client never joins parts of two versions. A date there never equals the tag and has the
      // same effect.
      const rangeHeader = typeof ifRange === 'string' && ifRange !== etag ? undefined : request.headers.range;
      const range = parseRange(rangeHeader, stat.size);
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .headers({ 'content-range': `bytes */${stat.size}`, 'accept-ranges': 'bytes' })
          .type(JSON_TYPE)
          .send(errorBody(416, 'Range Not Satisfiable'));
      }
      const start = range ? range.start : 0;
      const end = range ? range.end : stat.size - 1;
      const status = range ? 206 : 200;
      if (range) headers['content-range'] = `bytes ${start}-${end}/${stat.size}`;
      const length = end - start + 1;

      if (fault?.cutConnection) {
        // From here fastify no longer writes the answer, so the shared headers must be added by
        // hand. The content-length is that of the full answer, which lets the client notice the
        // missing half.
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(status, { ...ANSWER_HEADERS, ...headers, 'content-length': length });
        const half = Math.max(1, Math.floor(length / 2));
        const stream = createReadStream(file, { start, end: start + half - 1 });
        stream.on('data', (chunk) => raw.write(chunk));
        // The socket is destroyed from the callback of an empty last write, because destroying it
        // directly could lose chunks still queued.
        stream.on('end', () => raw.write('', () => raw.socket?.destroy()));
        stream.on('error', () => raw.socket?.destroy());
        return reply;
      }

      reply.code(status).headers(headers).header('content-length', length);
      if (request.method === 'HEAD') return reply.send();
      return reply.send(createReadStream(file, { start, end }));
    },
  };
}
