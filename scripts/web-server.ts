import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { FRAME_ANCESTORS, pagePolicy } from './web-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json.lottie': 'application/zip',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.mp3': 'audio/mpeg',
};

/** Text and fonts shrink well; pictures, audio and the lottie archives are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.webmanifest',
]);

/**
 * A file name with a content hash in it (`Onest_400Regular.4a5e….ttf`): it never
 * changes under the same name, so the browser may keep it for good.
 */
const HASHED_NAME = /\.[0-9a-f]{16,}\.[a-z0-9]+$/;

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the exported web build. The Expo dev server cannot send the
 * cross-origin isolation headers for the HTML page, which SQLite's web worker
 * needs, so the exported build is served from here. Unknown paths get the app's
 * page, so every route of the app loads on a reload.
 */
const compressed = new Map<string, { mtimeMs: number; body: Buffer }>();

/** Each file is compressed once per version, as a static host or a CDN keeps it. */
function gzipped(file: string, mtimeMs: number): Buffer {
  const kept = compressed.get(file);
  if (kept && kept.mtimeMs === mtimeMs) return kept.body;
  const body = gzipSync(readFileSync(file), { level: 9 });
  compressed.set(file, { mtimeMs, body });
  return body;
}

/** The build's files live under these; a name there that the build lacks is a 404, never the page. */
const FILE_FOLDERS = /^\/(_expo|assets|icons|firebase)\//;

let policyOf: { file: string; mtimeMs: number; policy: string } | undefined;

/**
 * The policy the exported page carries, with what only a header can say: no
 * other site may frame the app. Read again when a new build replaces the page.
 */
function securityPolicy(index: string): string {
  const { mtimeMs } = statSync(index);
  if (policyOf?.file !== index || policyOf.mtimeMs !== mtimeMs) {
    const own = pagePolicy(readFileSync(index, 'utf8'));
    policyOf = { file: index, mtimeMs, policy: own ? `${own}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS };
  }
  return policyOf.policy;
}

export function serveWeb(options: { dir: string; port: number; host?: string }): Promise<WebServer> {
  const root = resolve(options.dir);
  const index = join(root, 'index.html');
  const server: Server = createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (existsSync(index)) res.setHeader('Content-Security-Policy', securityPolicy(index));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(root, pathname));
    const inside = candidate === root || candidate.startsWith(root + sep);
    if (FILE_FOLDERS.test(pathname) && !(inside && existsSync(candidate) && statSync(candidate).isFile())) {
      res.writeHead(404).end();
      return;
    }
    const file =
      inside && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : inside && existsSync(candidate + '.html')
          ? candidate + '.html'
          : index;
    const extension = extname(file);
    const type = TYPES[extension] ?? 'application/octet-stream';
    const hashed = file.includes(`${sep}_expo${sep}static${sep}`) || HASHED_NAME.test(file);
    const stat = statSync(file);
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      // A validator, so that a page revalidating the unhashed files gets a 304.
      ETag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers).end();
      return;
    }
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (accepts && COMPRESSIBLE.has(extension) && !req.headers.range) {
      const body = gzipped(file, stat.mtimeMs);
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '0.0.0.0', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolvePromise({
        url: `http://localhost:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
