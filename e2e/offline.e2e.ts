import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { openPhoneProfile, screenshot, takePolicyViolations } from './support/browser';
import { e2eHost, e2ePorts } from './support/env';
import { button, playing, PRESS_GAP_MS, recordPlayback, storyHeading } from './support/player';
import { buildWeb } from '../scripts/build-web';
import { serveWeb, type WebServer } from '../scripts/web-server';

// The web app as a phone keeps it: installable, opening offline at any of its
// addresses once it has been opened online, and moving from one deployment to
// the next without a page of one asking for the other's files. Each test has a
// profile and a web server of its own, which it stops to take the app offline.

jest.setTimeout(240_000);

const CAPRA = { id: 1, title: 'Capra cu trei iezi' };
const OFFLINE_TEXT = /^Nu aveți conexiune la internet\.\s+Puteți asculta doar poveștile descărcate\.$/;
const UPDATE_READY = 'O versiune nouă a aplicației este disponibilă.';

function builtDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('The browser tests set E2E_WEB_DIR in their setup.');
  return dir;
}

/** Every file of a build, by the path a page asks for it. */
function filesOf(dir: string): Set<string> {
  const walk = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(folder, entry.name)) : [join(folder, entry.name)],
    );
  return new Set(walk(dir).map((file) => `/${relative(dir, file).split(sep).join('/')}`));
}

const isScriptPart = (path: string) => path.startsWith('/_expo/static/js/');

/** The first part of a build's script, as its page names it. */
function entryOf(dir: string): string {
  const entry = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer>/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];
  if (!entry) throw new Error(`No first part in ${dir}`);
  return entry;
}

/** A phone on the profile kept in `dir`, its worker allowed, and its first page. */
async function phoneWithWorker(
  dir: string,
  offline = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openPhoneProfile(dir, { serviceWorkers: 'allow', offline });
  await context.addInitScript(recordPlayback);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/home`);
  await page.getByRole('tab', { name: 'Acasă' }).waitFor();
}

/** Waits until the page's worker serves it. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}

/**
 * Waits until every picture in view is drawn: the fonts in, and each image
 * loaded with pixels of its own (a picture that could not be had is "complete"
 * too, with nothing in it).
 */
async function iconsDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      if (document.fonts.status !== 'loaded') return false;
      const inView = [...document.images].filter((image) => {
        const box = image.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      return inView.length > 0 && inView.every((image) => image.complete && image.naturalWidth > 0);
    },
    undefined,
    { timeout: 20_000 },
  );
}

const tile = (page: Page, title: string) => button(page, title);

/** The story, played once, kept as a favourite and downloaded from its full player. */
async function downloadStory(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/player?id=${CAPRA.id}`);
  await storyHeading(page, CAPRA.title).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(PRESS_GAP_MS);
  await button(page, 'Adaugă în favorite').click();
  await button(page, 'Scoate din favorite').waitFor();
  await button(page, 'Descarcă povestea').click();
  await button(page, 'Elimină din descărcate').waitFor({ timeout: 30_000 });
  // The favourites row, seen once online, keeps its cover for offline starts.
  await page.goto(`${origin}/favorite`);
  await iconsDrawn(page);
}

/** What each address of the app shows offline: it opens and draws its icons. */
const OFFLINE_ADDRESSES: [string, (page: Page) => Promise<void>][] = [
  ['/', (page) => page.getByText(OFFLINE_TEXT).waitFor({ timeout: 20_000 })],
  [
    '/home',
    async (page) => {
      await page.getByText(OFFLINE_TEXT).waitFor({ timeout: 20_000 });
      await page.getByTestId('host-or-network-error').getByText('Descărcări', { exact: true }).waitFor();
    },
  ],
  [
    '/menu/downloads',
    (page) =>
      tile(page, CAPRA.title)
        .locator('..')
        .getByRole('img', { name: 'Descărcată' })
        .waitFor({ timeout: 20_000 }),
  ],
  [
    '/search',
    (page) => page.getByRole('button', { name: 'Filtre', exact: true }).waitFor({ timeout: 20_000 }),
  ],
  ['/favorite', (page) => page.getByText(OFFLINE_TEXT).waitFor({ timeout: 20_000 })],
];

async function expectOfflineApp(page: Page, origin: string, shots: string): Promise<void> {
  for (const [path, shows] of OFFLINE_ADDRESSES) {
    await page.goto(`${origin}${path}`, { waitUntil: 'load' });
    await shows(page);
    await iconsDrawn(page);
    if (path === '/home') await screenshot(page, `${shots}-home`);
  }
  // The downloaded story plays from the file store.
  await page.goto(`${origin}/menu/downloads`);
  await tile(page, CAPRA.title).click();
  await storyHeading(page, CAPRA.title).waitFor();
  await page.waitForTimeout(PRESS_GAP_MS);
  await button(page, 'Redă').first().click();
  const now = await playing(page);
  expect(now.src).toMatch(/^blob:/);
  await page.waitForTimeout(500);
  await screenshot(page, `${shots}-downloads-playing`);
}

describe('the web app offline', () => {
  const profile = mkdtempSync(join(tmpdir(), 'zarandel-offline-'));
  let web: WebServer | undefined;
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
    await web?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('is installable, then opens at every address offline and plays a download, also in a new browser', async () => {
    web = await serveWeb({ dir: builtDir(), port: 0, host: e2eHost() });
    const origin = web.url;
    const phone = await phoneWithWorker(profile);
    context = phone.context;
    const page = phone.page;
    await openHome(page, origin);
    await controlled(page);

    const cdp = await context.newCDPSession(page);
    await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({ installabilityErrors: [] });
    // A session of the test's own left open would keep the pages online when the context goes offline.
    await cdp.detach();
    const icons = await page.evaluate(async () => {
      const manifest = (await (await fetch('/manifest.webmanifest')).json()) as {
        icons: { src: string; sizes: string }[];
      };
      return Promise.all(
        manifest.icons.map(async ({ src, sizes }) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return `${image.naturalWidth}x${image.naturalHeight} ${sizes}`;
        }),
      );
    });
    expect(icons).toEqual(['192x192 192x192', '512x512 512x512', '512x512 512x512']);

    await downloadStory(page, origin);
    const covers = await page.evaluate(async () =>
      (await (await caches.open('zarandel-covers')).keys()).map((request) => request.url),
    );
    expect(covers.length).toBeGreaterThan(0);
    await page.goto(`${origin}/home`);

    await web.close();
    web = undefined;
    await context.setOffline(true);
    await expectOfflineApp(page, origin, 'offline');
    // A cover seen online is drawn offline, from the worker's cache.
    const drawn = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return image.naturalWidth;
    }, covers[0]);
    expect(drawn).toBeGreaterThan(0);

    await context.close();
    const again = await phoneWithWorker(profile, true);
    context = again.context;
    await expectOfflineApp(again.page, origin, 'offline-new-browser');
    expect(takePolicyViolations()).toEqual([]);
  });
});

describe('two deployments in turn behind one address', () => {
  const work = mkdtempSync(join(tmpdir(), 'zarandel-deploys-'));
  const site = join(work, 'site');
  const second = join(work, 'second');
  let web: WebServer | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    // The second build differs in its settings (it has Firebase web options), so
    // its first part has another name; the parts that did not change keep theirs.
    await buildWeb(second, {
      CATALOGUE_PORT: String(e2ePorts.content),
      SEARCH_PORT: String(e2ePorts.search),
      EXPO_PUBLIC_BROWSER_TESTS: '1',
      FIREBASE_WEB_API_KEY: 'AIzaSyD-zarandel-web-key-0000000000000',
      FIREBASE_WEB_APP_ID: '1:123456789:web:abc',
      FIREBASE_WEB_PROJECT_ID: 'zarandel-test',
      FIREBASE_WEB_MESSAGING_SENDER_ID: '123456789',
    });
  }, 300_000);

  afterAll(async () => {
    await context?.close();
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** Puts a build in place of the one served, as a host does when it deploys. */
  const deploy = (dir: string) => {
    rmSync(site, { recursive: true, force: true });
    cpSync(dir, site, { recursive: true });
  };

  /** The script parts a page asks for, whoever answers: its worker or the server. */
  const partsAskedBy = (page: Page) => {
    const asked: string[] = [];
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (isScriptPart(path)) asked.push(path);
    });
    return asked;
  };

  /** The first part the page runs. */
  const entryRun = (page: Page) =>
    page.evaluate(() => {
      const entry = document.querySelector<HTMLScriptElement>('script[defer][src*="/index-"]');
      return entry ? new URL(entry.src).pathname : undefined;
    });

  test('a page of the first keeps working until it takes the second, and none asks for the other one’s parts', async () => {
    const firstFiles = filesOf(builtDir());
    const secondFiles = filesOf(second);
    const onlyFirst = [...firstFiles].filter((path) => isScriptPart(path) && !secondFiles.has(path));
    const onlySecond = [...secondFiles].filter((path) => isScriptPart(path) && !firstFiles.has(path));
    expect(onlyFirst).toContain(entryOf(builtDir()));
    expect(onlySecond).toContain(entryOf(second));

    deploy(builtDir());
    web = await serveWeb({ dir: site, port: 0, host: e2eHost() });
    const origin = web.url;
    const first = await phoneWithWorker(join(work, 'profile'));
    context = first.context;
    const old = first.page;
    const askedByOld = partsAskedBy(old);
    await openHome(old, origin);
    await controlled(old);

    deploy(second);
    await old.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await old.getByText(UPDATE_READY, { exact: true }).waitFor({ timeout: 60_000 });
    await screenshot(old, 'update-offer');
    // The old page still opens pages whose code comes in parts of their own.
    await old.getByRole('tab', { name: 'Meniu' }).click();
    await old.getByText('Setări', { exact: true }).click();
    await old.getByRole('switch', { name: 'Rusă', exact: true }).waitFor();
    await old.getByRole('tab', { name: 'Căutare' }).click();
    await old.getByRole('button', { name: 'Filtre', exact: true }).waitFor();
    expect(askedByOld.filter((path) => !firstFiles.has(path))).toEqual([]);

    // Taken: the page reloads into the second build, which asks for none of the first's parts.
    askedByOld.length = 0;
    const reloaded = old.waitForEvent('load');
    await old.getByRole('button', { name: 'Reîncarcă', exact: true }).click();
    await reloaded;
    await old.waitForURL(`${origin}/search`);
    await old.getByRole('button', { name: 'Filtre', exact: true }).waitFor({ timeout: 30_000 });
    await expect(entryRun(old)).resolves.toBe(entryOf(second));
    expect(askedByOld.filter((path) => !secondFiles.has(path))).toEqual([]);
    await expect(old.getByText(UPDATE_READY).count()).resolves.toBe(0);

    // With Firebase's options the push code joined the app's worker: one worker on the app's scope.
    const workers = await old.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((registration) => ({
        scope: registration.scope,
        script: new URL(registration.active?.scriptURL ?? '').pathname,
      })),
    );
    expect(workers).toEqual([{ scope: `${origin}/`, script: '/sw.js' }]);
    const pushIn = await Promise.all(
      context.serviceWorkers().map((worker) =>
        worker
          .evaluate(() => {
            const scope = self as unknown as {
              firebase?: unknown;
              firebaseWebOptions?: { projectId: string };
            };
            return typeof scope.firebase === 'object' ? scope.firebaseWebOptions?.projectId : undefined;
          })
          .catch(() => undefined),
      ),
    );
    expect(pushIn).toContain('zarandel-test');

    // The first build again, taken on the next start: the browser closed, then the app opened.
    deploy(builtDir());
    await old.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await old.getByText(UPDATE_READY, { exact: true }).waitFor({ timeout: 60_000 });
    await context.close();
    const later = await phoneWithWorker(join(work, 'profile'));
    context = later.context;
    const next = later.page;
    const askedByNext = partsAskedBy(next);
    await openHome(next, origin);
    await expect(entryRun(next)).resolves.toBe(entryOf(builtDir()));
    expect(askedByNext.filter((path) => !firstFiles.has(path))).toEqual([]);
    expect(takePolicyViolations()).toEqual([]);
  });
});
