/*
 * Checks the steps that finish an exported web build, and the server that sends it out, against a
 * tiny build made in a temporary directory. Most tests run one step on that directory and then
 * read back the files it wrote, so they see what a browser would be given. The steps rewrite the
 * page in place, which is why a directory is made anew wherever a step's tags are counted. The
 * server's tests share one directory and one running server instead, and compare its answers with
 * the policy written into the page beforehand. The kept shell is the exception: its test reads the
 * real file, not a build.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { addFontPreloads, addPreconnects } from './build-web';
import { injectShell, SHELL_FILE, type Shell, type ShellDrawing } from './shell';
import { addWebManifest, MANIFEST_PATH } from './web-install';
import { addPolicy, contentSecurityPolicy } from './web-policy';
import { serveWeb, type WebServer } from './web-server';
import { addWorker, WORKER_FILE } from './web-worker';
import { readSettings } from '../app.config';
import { FIRST_SCREEN_WEIGHTS } from '../src/first-screen-weights';
import { colors, palettes, type Look } from '../src/theme';

/**
 * The page starts out as `lang="en"`, so the manifest test can tell that the step changed it to
 * Romanian. The closing body tag is also where the server's tests put their inline script.
 */
const PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Zarandel</title></head>' +
  '<body><div id="root"></div></body></html>';

/** A colour as the browser writes it in a style rule. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** An exported build in miniature: the page, a script, the Onest files and one picture. */
function fakeBuild(): string {
  // The caller owns the directory and must remove it; a fresh name each time lets builds exist
  // side by side.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-web-build-'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  // The text is 15 characters repeated 500 times, 7,500 bytes that shrink well, and the server
  // test unpacks the answer to compare it with the same text. The hash in the name matters too:
  // that test expects a file so named to be cached for good.
  writeFileSync(
    path.join(dir, '_expo/static/js/web/index-0123456789abcdef.js'),
    'console.log(1);'.repeat(500),
  );
  // The two weights added to the first screen's are there to be told apart: the preload test
  // expects them to get no link, while the worker test expects them to be precached like the rest.
  for (const weight of [...FIRST_SCREEN_WEIGHTS, '600SemiBold', '900Black']) {
    const folder = path.join(dir, 'assets/node_modules/@expo-google-fonts/onest', weight);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `Onest_${weight}.0123456789abcdef0123456789abcdef.ttf`), 'font');
  }
  return dir;
}

describe('the exported page', () => {
  let dir: string;
  // Each step edits index.html where it lies. With one build for the whole group, the links of an
  // earlier test would still be in the page when the next one counts its own.
  beforeEach(() => {
    dir = fakeBuild();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('asks for exactly the first screen weights as it opens', () => {
    const faces = addFontPreloads(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // The returned faces may include more than the first screen needs, so this checks only that
    // those are among them. The count of links in the page is the exact check.
    expect(faces.map((face) => face.family)).toEqual(
      expect.arrayContaining(FIRST_SCREEN_WEIGHTS.map((weight) => `Onest_${weight}`)),
    );
    expect(html.match(/rel="preload"/g)).toHaveLength(FIRST_SCREEN_WEIGHTS.length);
    expect(html).not.toContain('600SemiBold');
    // Browsers fetch fonts in anonymous CORS mode. A preload without `crossorigin` would not match
    // that request, and the font would be fetched twice.
    expect(html).toContain('as="font" type="font/ttf" crossorigin');
  });

  test('opens its connections to the content server, for its requests and for its pictures, and to no other', () => {
    // The address has a port and a path on purpose: a connection is made to an origin, so `/api`
    // must be gone from the links and `:8443` must stay.
    addPreconnects(dir, { contentBaseUrl: 'https://content.example.org:8443/api' });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Browsers keep connections with and without credentials apart, hence two links to one origin:
    // the `crossorigin` one serves anonymous CORS requests, the plain one pictures. Comparing the
    // whole list also fails on a third link or another order.
    expect([...html.matchAll(/<link rel="preconnect"[^>]*>/g)].map(([link]) => link)).toEqual([
      '<link rel="preconnect" href="https://content.example.org:8443" crossorigin>',
      '<link rel="preconnect" href="https://content.example.org:8443">',
    ]);
  });

  test('a shell naming a file the build does not have is left out', () => {
    const faces = addFontPreloads(dir);
    // The kept shell names the real logo and icons, which this miniature build lacks.
    expect(injectShell(dir, faces)).toBe(false);
    // The refusal must leave the page untouched, not half filled: neither markup nor style of the
    // shell may remain.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).not.toContain('zarandel-shell');
  });

  test("the kept shell's drawings hold the home, each on its look's page, and no test ids or server addresses", () => {
    // This is the file `snapshot-shell.ts` writes, so a failure below is mended by taking the
    // snapshot again or by changing how it is taken, not by editing the miniature build.
    const shell = JSON.parse(readFileSync(SHELL_FILE, 'utf8')) as Shell;
    const drawings = Object.entries(shell.looks) as [Look, ShellDrawing][];
    // The day look's drawing is always there; the night look's once the app draws its home dark.
    expect(drawings.map(([look]) => look)).toContain('light');
    for (const [look, { css, html }] of drawings) {
      expect(html).not.toContain('data-testid');
      // An address of the server the snapshot was taken from would point nowhere on a visitor's
      // device, so they must have been made relative.
      expect(html).not.toMatch(/https?:\/\/localhost/);
      expect(html).toContain('Zarandel');
      expect(html).toMatch(/src="\/assets\/assets\/images\/zarandel-logo\.[0-9a-f]+\.svg"/);
      // The colour may stand in a style rule or in an element's own style, so both texts are
      // searched as one. `rgb` puts it in the browser's form: `#ff8000` becomes `rgb(255, 128,
      // 0)`.
      expect(`${css}\n${html}`).toContain(`background-color: ${rgb(palettes[look].page)}`);
      // The banner's placeholder is named for the picture the page puts there.
      expect(html.match(/data-slot="banner"/g)).toHaveLength(1);
      // Its icons wait for the script: loaded as parsed, they took the app server's
      // connections first, and over a phone's network the script came 200 ms later.
      const icons = [...html.matchAll(/<img [^>]*>/g)].map(([tag]) => tag);
      // With no icons the loop below would pass without checking anything.
      expect(icons.length).toBeGreaterThan(0);
      // The pattern needs the two attributes side by side in this order. `shellMarkup` replaces
      // their values where they stand, so the order is the one the browser wrote them in.
      for (const icon of icons) expect(icon).toMatch(/ fetchpriority="low" loading="lazy" /);
    }
  });
});

/** The width and height a PNG file says it has. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20. Both are big-endian: bytes 00 00 00 C0
  // read as 192.
  const header = readFileSync(file);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('installing the web app', () => {
  // The icons are drawn with a pure-JavaScript image library: seconds on a clean clone
  // with no icon cache, and more on a busy machine.
  test('the page links a Romanian manifest whose icons are made at the sizes it names', async () => {
    const dir = fakeBuild();
    try {
      await addWebManifest(dir);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      expect(html).toContain(`<link rel="manifest" href="${MANIFEST_PATH}">`);
      expect(html).toContain('<html lang="ro"');
      const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST_PATH), 'utf8')) as {
        icons: { src: string; sizes: string; purpose: string }[];
      } & Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: 'Zarandel',
        short_name: 'Zarandel',
        lang: 'ro',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: colors.accent,
        background_color: colors.page,
      });
      // The order counts here, and so does the purpose: the 512 size is listed twice, once for any
      // use and once maskable.
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        // `192x192` gives 192, and the file itself must then measure 192 by 192, so a manifest
        // cannot promise a size the picture does not have.
        const side = Number(icon.sizes.split('x')[0]);
        expect(pngSize(path.join(dir, icon.src))).toEqual([side, side]);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("the app's worker", () => {
  // Made-up values are enough, as the test only looks for them again, unchanged, in the options
  // file.
  const FIREBASE_WEB = {
    FIREBASE_WEB_API_KEY: 'key',
    FIREBASE_WEB_APP_ID: '1:2:web:3',
    FIREBASE_WEB_PROJECT_ID: 'project',
    FIREBASE_WEB_MESSAGING_SENDER_ID: '2',
  };

  test.each([
    ['without Firebase', {}, false],
    ['with Firebase web options', FIREBASE_WEB, true],
  ])(
    '%s precaches every file of the export and nothing of its own',
    async (_name, env, push) => {
      const dir = fakeBuild();
      try {
        await addWorker(dir, readSettings(env).app);
        const worker = readFileSync(path.join(dir, WORKER_FILE), 'utf8');
        // The worker is read as text, not run, so the list is picked out of its `url:"…"` entries.
        // Both sides are sorted because order does not matter, while a missing or an extra file
        // does. In the Firebase row this also shows that `firebase/options.js` stays out of the
        // list.
        const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
        expect(precached).toEqual(
          [
            'index.html',
            '_expo/static/js/web/index-0123456789abcdef.js',
            ...[...FIRST_SCREEN_WEIGHTS, '600SemiBold', '900Black'].map(
              (weight) =>
                `assets/node_modules/@expo-google-fonts/onest/${weight}/Onest_${weight}.0123456789abcdef0123456789abcdef.ttf`,
            ),
          ].sort(),
        );
        // `importScripts` runs its files in the order given, so the pattern insists that the
        // options come before the messaging script.
        const joined = /importScripts\("\/firebase\/options\.js","\/firebase-messaging-sw\.js"\)/;
        expect(joined.test(worker)).toBe(push);
        if (push) {
          expect(readFileSync(path.join(dir, 'firebase/options.js'), 'utf8')).toBe(
            'self.firebaseWebOptions = {"apiKey":"key","appId":"1:2:web:3","projectId":"project","messagingSenderId":"2"};\n',
          );
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      // Workbox bundles the worker with Rollup and Terser: seconds on a busy machine.
    },
    60_000,
  );
});

describe('the security policy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  // The second row's website has a path, `/info`, and the expected value is its origin alone.
  test.each([
    ['the local catalogue', {}, 'http://localhost:1337', false],
    [
      'a deployment with its own website and Firebase',
      {
        CONTENT_BASE_URL: 'https://content.example',
        SEARCH_BASE_URL: 'https://search.example',
        WEBSITE_BASE_URL: 'https://www.zarandel.example/info',
        FIREBASE_WEB_API_KEY: 'key',
        FIREBASE_WEB_APP_ID: '1:2:web:3',
        FIREBASE_WEB_PROJECT_ID: 'project',
      },
      'https://www.zarandel.example',
      true,
    ],
  ])('for %s allows the services, frames only the website', (_name, env, website, firebase) => {
    const settings = readSettings(env).app;
    // The second argument holds the page's inline scripts. A hash source covers a script's exact
    // text, so changing even a space here means changing the expected hash below.
    const policy = contentSecurityPolicy(settings, ['window.x = 1;']);
    const services = [new URL(settings.contentBaseUrl).origin, new URL(settings.searchBaseUrl).origin];
    for (const name of ['connect-src', 'img-src', 'media-src']) {
      // Further sources are allowed in these three directives, whereas `frame-src` below must hold
      // the website and nothing else.
      expect(directive(policy, name)).toEqual(expect.arrayContaining(["'self'", ...services]));
    }
    expect(directive(policy, 'frame-src')).toEqual([website]);
    expect(directive(policy, 'script-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        "'wasm-unsafe-eval'",
        "'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='",
      ]),
    );
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // Checked both ways: the Google addresses must be there with Firebase and must be absent
    // without it.
    expect(policy.includes('googleapis.com')).toBe(firebase);
    // Only a header can say who may frame the page.
    expect(policy).not.toContain('frame-ancestors');
  });
});

describe('the web server', () => {
  let dir: string;
  let server: WebServer;
  let policy: string;
  // The order matters: the inline script goes into the page first, then the policy is made for
  // that page, then the server starts on the finished directory. The tests only read, so they can
  // share all three.
  beforeAll(async () => {
    dir = fakeBuild();
    writeFileSync(
      path.join(dir, 'index.html'),
      PAGE.replace('</body>', '<script>window.started = true;</script></body>'),
    );
    policy = addPolicy(dir, readSettings({}).app);
    // Port 0 lets the system pick a free port, which is why requests are built from `server.url`.
    server = await serveWeb({ dir, port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${url}`, { headers: { 'accept-encoding': 'gzip', ...headers } });

  test('sends scripts compressed and keeps hashed files for good', async () => {
    // `fetch` unpacks a gzip body by itself. Node's own `request` leaves the bytes as sent, so the
    // test can see that they really are compressed.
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
    // 31,536,000 seconds is 365 days. Keeping a file that long works because its name carries a
    // hash: changed content comes under a new name.
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const font = await get(
      '/assets/node_modules/@expo-google-fonts/onest/700Bold/Onest_700Bold.0123456789abcdef0123456789abcdef.ttf',
    );
    expect(font.headers.get('cache-control')).toContain('immutable');
  });

  test("every answer carries the page's policy, no framing, nosniff and a referrer policy", async () => {
    // The build has no file called `home`: a path of the app's own is answered with the page.
    const html = await (await get('/home')).text();
    // A policy in a meta tag governs only what follows it in the document, so it has to stand
    // before the first inline script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'));
    expect(html).toContain(`content="${policy}"`);
    // The page, a path of the app, a hashed file and a missing file: the headers must be on the
    // 404 as well.
    for (const url of ['/', '/home', '/_expo/static/js/web/index-0123456789abcdef.js', '/_expo/gone.js']) {
      const answer = await get(url);
      expect(answer.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });

  // Both names look like hashed files but are not in the build. Answering with the page would hand
  // the browser HTML where it expects a script or a picture.
  test.each(['/_expo/static/js/web/index-fedcba9876543210.js', '/assets/gone.0123456789abcdef.svg'])(
    'a file the build does not have (%s) is missing, not the page',
    async (url) => {
      const answer = await get(url);
      expect(answer.status).toBe(404);
    },
  );

  test('the page is checked again each time, and answers 304 when it has not changed', async () => {
    // `no-cache` lets the browser keep the page but makes it ask before each use, so a new build
    // is seen at once and an unchanged page costs only a 304.
    const page = await get('/home');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const tag = page.headers.get('etag');
    expect(tag).toBeTruthy();
    const again = await get('/home', { 'if-none-match': tag ?? '' });
    expect(again.status).toBe(304);
  });
});
