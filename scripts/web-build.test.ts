/*
 * Checks how the exported page is prepared and how the built files are served, using a miniature
 * build in a temporary folder. The page tests change the build's `index.html` and read it back, so
 * they get a new folder each time. One of them reads the kept shell from the repository instead.
 * The server tests only read, so they share one folder and one running server, closed before the
 * folder is removed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { addFontPreloads } from './build-web';
import { injectShell, SHELL_FILE } from './shell';
import { serveWeb, type WebServer } from './web-server';
import { FIRST_SCREEN_WEIGHTS } from '../src/first-screen-weights';

/**
 * `injectShell` looks for `</head>` and this exact empty root, so both must stay written this way.
 */
const PAGE =
  '<!DOCTYPE html><html><head><title>Zarandel</title></head><body><div id="root"></div></body></html>';

/** An exported build in miniature: the page, a script, the Onest files and one picture. */
function fakeBuild(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-web-build-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  // The dash before the hash means the server's hashed-name pattern does not match here; this
  // script counts as hashed through its `_expo/static` folder. The body is 15 characters repeated
  // 500 times, 7500 in all.
  writeFileSync(
    path.join(dir, '_expo/static/js/web/index-0123456789abcdef.js'),
    'console.log(1);'.repeat(500),
  );
  // The two added weights are there to be passed over: the preload test expects no trace of
  // 600SemiBold in the page.
  for (const weight of [...FIRST_SCREEN_WEIGHTS, '600SemiBold', '900Black']) {
    const folder = path.join(dir, 'assets/node_modules/@expo-google-fonts/onest', weight);
    mkdirSync(folder, { recursive: true });
    // The 32 hex digits between dots match the server's pattern for hashed names.
    writeFileSync(path.join(folder, `Onest_${weight}.0123456789abcdef0123456789abcdef.ttf`), 'font');
  }
  return dir;
}

describe('the exported page', () => {
  let dir: string;
  beforeEach(() => {
    dir = fakeBuild();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('asks for exactly the first screen weights as it opens', () => {
    const faces = addFontPreloads(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // `arrayContaining` ignores order and lets extra faces through; the count of preload links
    // below is what makes the set exact.
    expect(faces.map((face) => face.family)).toEqual(
      expect.arrayContaining(FIRST_SCREEN_WEIGHTS.map((weight) => `Onest_${weight}`)),
    );
    expect(html.match(/rel="preload"/g)).toHaveLength(FIRST_SCREEN_WEIGHTS.length);
    expect(html).not.toContain('600SemiBold');
    expect(html).toContain('as="font" type="font/ttf" crossorigin');
  });

  test('a shell naming a file the build does not have is left out', () => {
    const faces = addFontPreloads(dir);
    // The kept shell names the real logo and icons, which this miniature build lacks.
    expect(injectShell(dir, faces)).toBe(false);
    // `injectShell` checks the assets before it writes, so a refused shell leaves no half-made
    // page.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).not.toContain('zarandel-shell');
  });

  test('the kept shell holds the drawing and no test ids or server addresses', () => {
    const shell = JSON.parse(readFileSync(SHELL_FILE, 'utf8')) as { css: string; html: string };
    expect(shell.html).not.toContain('data-testid');
    expect(shell.html).not.toMatch(/https?:\/\/localhost/);
    expect(shell.html).toContain('Zarandel');
    expect(shell.html).toMatch(/src="\/assets\/assets\/images\/zarandel-logo\.[0-9a-f]+\.svg"/);
  });
});

describe('the web server', () => {
  let dir: string;
  let server: WebServer;
  // Port 0 lets the system pick a free port, and `server.url` carries the one it got.
  beforeAll(async () => {
    dir = fakeBuild();
    server = await serveWeb({ dir, port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${url}`, { headers: { 'accept-encoding': 'gzip', ...headers } });

  test('sends scripts compressed and keeps hashed files for good', async () => {
    // `fetch` would unpack the body by itself, so the plain `request` is used to see the gzip
    // bytes as sent.
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(`${server.url}/_expo/static/js/web/index-0123456789abcdef.js`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(raw.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(raw.body).toString()).toBe('console.log(1);'.repeat(500));
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // This file lies outside `_expo/static`, so only the hash in its name can earn the long
    // caching.
    const font = await get(
      '/assets/node_modules/@expo-google-fonts/onest/700Bold/Onest_700Bold.0123456789abcdef0123456789abcdef.ttf',
    );
    expect(font.headers.get('cache-control')).toContain('immutable');
  });

  test('the page is checked again each time, and answers 304 when it has not changed', async () => {
    // No file answers to `/home`, so the server falls back to `index.html`, whose name has no
    // hash.
    const page = await get('/home');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const tag = page.headers.get('etag');
    expect(tag).toBeTruthy();
    // The tag is built from the file's size and modification time, and the file is untouched
    // between the two requests.
    const again = await get('/home', { 'if-none-match': tag ?? '' });
    expect(again.status).toBe(304);
  });
});
