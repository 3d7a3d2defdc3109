import type { BrowserContext, Page, Request } from 'playwright-core';

import { openApp, PHONE, screenshot, withPhoneContext } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { drawnInLook } from './support/pictures';
import type { FaultRoute } from '../server/src/testing';
import { PAGE_EDGES } from '../src/page-edges';
import type { Look } from '../src/theme';

// Cold starts with the script held back until the test lets it go.
jest.setTimeout(60_000);

const BUNDLE = '**/_expo/static/js/web/index-*.js';
const TAB_BAR = { x: 0, y: PHONE.height - 64, width: PHONE.width, height: 64 };
const APP_BAR = { x: 0, y: 0, width: PHONE.width, height: 80 };

/** Holds the app's script back until `release` is called. */
async function holdBundle(context: BrowserContext): Promise<() => void> {
  // The promise executor below runs at once, so `release` is already the real resolver when it is
  // returned; the empty function just satisfies the compiler.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(BUNDLE, async (route) => {
    // Once released, the promise stays resolved, and later requests for the script pass straight
    // through.
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The share of pixels that differ noticeably between two pictures of the same size,
 * measured in the page (a canvas reads both).
 */
function difference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Arguments to the page must be serialisable, so the PNG buffers travel as base64 and become
  // data URLs there.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No canvas');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      let differing = 0;
      // Four bytes a pixel: red, green, blue and alpha, the last of which is not compared.
      for (let i = 0; i < x.length; i += 4) {
        const delta = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        // The largest channel difference decides: (200, 200, 200) against (200, 240, 200) gives 40
        // and counts, against (200, 220, 200) gives 20 and does not.
        if (delta > 32) differing++;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * Waits until the browser's bar is `colour` as the page names it: the first
 * `theme-color` whose scheme is the browser's.
 */
const browserBarBecomes = (page: Page, colour: string) =>
  page.waitForFunction(
    (expected) => {
      const bars = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
      return bars.find((bar) => !bar.media || matchMedia(bar.media).matches)?.content === expected;
    },
    colour,
    { timeout: 5000 },
  );
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** A page of a browser in `scheme`, with the "Aspect" choice `kept` (none: following the browser). */
async function pageIn(context: BrowserContext, scheme: Look, kept?: Look): Promise<Page> {
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  await page.addInitScript((choice) => {
    try {
      if (choice) localStorage.setItem('appearance', choice);
      else localStorage.removeItem('appearance');
    } catch {
      // The blank page before the first address has no storage.
    }
  }, kept);
  return page;
}

/** The address of the picture in the drawing's banner slot; null when there is none. */
const bannerInDrawing = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getElementById('zarandel-shell')
        ?.shadowRoot?.querySelector<HTMLImageElement>('[data-slot=banner] img')?.src ?? null,
  );
/** Waits, with the script held back, until the head's own requests have all been answered. */
const headAnswered = (page: Page) =>
  page.waitForFunction(async () => {
    const early = (window as unknown as { __zarandelEarly?: { open: boolean; byUrl: object } })
      .__zarandelEarly;
    if (!early || early.open) return false;
    await Promise.allSettled(Object.values(early.byUrl));
    return true;
  });
const shellShown = (page: Page) => page.evaluate(() => document.getElementById('zarandel-shell') !== null);
const shellGone = (page: Page) =>
  page.waitForFunction(() => document.getElementById('zarandel-shell') === null, null, { timeout: 30_000 });

describe('the first screen of a later start', () => {
  const suite = withPhoneContext();
  let page: Page;

  beforeAll(async () => {
    // Runs in each new page of the context before the page's own scripts, so the flags are there
    // when the app first reads them.
    await suite.context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
    // The blocks stay on their way, so the app's home shows its skeleton as the page's drawing does.
    await suite.context.route(`${e2eUrls.content}/api/home**`, () => undefined);
  });
  afterEach(async () => {
    // Without this the hold of one test would still catch the script in the next, and `openApp`
    // below needs it to load.
    await suite.context.unroute(BUNDLE);
    await page?.close();
  });

  it.each<Look>(['light', 'dark'])(
    'in a %s browser is drawn before the script runs, and the app takes over without a change',
    async (look) => {
      const release = await holdBundle(suite.context);
      page = await pageIn(suite.context, look);
      await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
      await page.getByText('Zarandel', { exact: true }).waitFor();
      await expect(shellShown(page)).resolves.toBe(true);
      await page.evaluate(() => document.fonts.ready);
      const name = look === 'light' ? 'first-screen' : `first-screen-${look}`;
      await screenshot(page, `${name}-drawn`);
      const drawn = [await page.screenshot({ clip: APP_BAR }), await page.screenshot({ clip: TAB_BAR })];

      release();
      await shellGone(page);
      await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
      await screenshot(page, `${name}-app`);
      const app = [await page.screenshot({ clip: APP_BAR }), await page.screenshot({ clip: TAB_BAR })];
      // The bars hold still: the app draws them as the page did, but for the edges of an icon.
      await expect(difference(page, drawn[0], app[0])).resolves.toBeLessThan(0.002);
      await expect(difference(page, drawn[1], app[1])).resolves.toBeLessThan(0.002);
    },
  );

  it.each<[string, Look, Look | undefined, Look]>([
    ['a dark browser', 'dark', undefined, 'dark'],
    ['a light browser with "Întunecat" kept', 'light', 'dark', 'dark'],
    ['a dark browser with "Luminos" kept', 'dark', 'light', 'light'],
  ])('in %s is drawn in the look the app starts in, never in the other', async (_, scheme, kept, look) => {
    const release = await holdBundle(suite.context);
    page = await pageIn(suite.context, scheme, kept);
    await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
    // The page is parsed (its head script and any drawing in place); the app's script is held back.
    await page.waitForFunction(() => document.readyState !== 'loading');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `first-screen-drawn-${scheme}-browser-${kept ?? 'following'}`);
    // The drawing of that look, or its bare page: the other look's would flash before the app.
    await expect(drawnInLook(await page.screenshot(), look)).resolves.toBe(true);
    await expect(shellShown(page)).resolves.toBe(true);
    await expect(pageBackground(page)).resolves.toBe(rgb(PAGE_EDGES[look].window));
    await browserBarBecomes(page, PAGE_EDGES[look].browserBar);

    // The app takes over in that same look.
    release();
    await shellGone(page);
    await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
    await expect(drawnInLook(await page.screenshot(), look)).resolves.toBe(true);
    await expect(pageBackground(page)).resolves.toBe(rgb(PAGE_EDGES[look].window));
  });

  it("follows the browser's scheme as it changes while the app is open", async () => {
    page = await pageIn(suite.context, 'light');
    await page.goto(`${e2eUrls.web}/home`);
    await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
    await browserBarBecomes(page, PAGE_EDGES.light.browserBar);
    await page.emulateMedia({ colorScheme: 'dark' });
    await browserBarBecomes(page, PAGE_EDGES.dark.browserBar);
    await expect(pageBackground(page)).resolves.toBe(rgb(PAGE_EDGES.dark.window));
  });

  it('acts on a tap made before the script had run', async () => {
    const release = await holdBundle(suite.context);
    page = await suite.context.newPage();
    await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
    // The script is still held, so this tap lands on the drawn shell; the app has to pick it up
    // once it starts.
    await page.getByText('Căutare', { exact: true }).click();
    release();
    await shellGone(page);
    await page.getByRole('tab', { name: 'Căutare', selected: true }).waitFor();
    await expect(page.evaluate(() => location.pathname)).resolves.toBe('/search');
  });

  it.each(['/search', '/menu'])('is not drawn for %s', async (path) => {
    page = await openApp(suite.context, path);
    await expect(shellShown(page)).resolves.toBe(false);
  });
});

describe('the home of a start at home', () => {
  const suite = withPhoneContext();
  let page: Page;
  const homeRequests: Request[] = [];
  /** The story lists asked for, by address, each time it was asked. */
  const listRequests: string[] = [];
  const seen = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/home') homeRequests.push(request);
    if (pathname === '/api/stories') listRequests.push(request.url());
  };
  const askedTwice = () => listRequests.filter((url, n) => listRequests.indexOf(url) !== n);

  beforeAll(async () => {
    await suite.context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
      // Nothing kept, as on a first visit: the lists come from the page's head or not at all.
      try {
        localStorage.removeItem('keptHome');
      } catch {
        // The blank page before the first address has no storage.
      }
    });
    suite.context.on('request', seen);
  });
  beforeEach(() => {
    homeRequests.length = 0;
    listRequests.length = 0;
  });
  afterEach(async () => {
    await suite.context.unroute(BUNDLE);
    await clearCatalogueFaults();
    await page?.close();
  });
  afterAll(() => suite.context.off('request', seen));

  it("is asked for as the page opens, with the first screen's lists, before the script has come, and the app asks for none again", async () => {
    const release = await holdBundle(suite.context);
    page = await suite.context.newPage();
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/stories');
    await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
    // The script is still held back: the home and the first row's list came to the page alone.
    await expect(answered.then((response) => response.status())).resolves.toBe(200);
    await headAnswered(page);
    const early = [...listRequests];
    expect(early.length).toBeGreaterThan(0);
    release();
    await page
      .getByRole('heading', { name: 'Povestea săptămânii', exact: true })
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="medium-story-"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(homeRequests.map((request) => request.url())).toHaveLength(1);
    // The app's own requests are the ones the page made: same address, no credentials either way.
    expect(homeRequests[0].url()).toMatch(/\/api\/home\?populate%5Bblock%5D/);
    expect(listRequests.slice(0, early.length)).toEqual(early);
    expect(listRequests.length).toBeGreaterThan(early.length); // the lists below the fold, by the app
    expect(askedTwice()).toEqual([]);
  });

  it("shows the banner's picture in the drawing before the script, where the app draws it, fetched once, and the app takes over without a flicker", async () => {
    const pictures: string[] = [];
    const picture = (request: Request) => {
      if (request.resourceType() === 'image') pictures.push(request.url());
    };
    suite.context.on('request', picture);
    try {
      const release = await holdBundle(suite.context);
      page = await suite.context.newPage();
      await page.addInitScript(() => {
        const page = window as unknown as { shifted: number };
        page.shifted = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
            page.shifted += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          document
            .getElementById('zarandel-shell')
            ?.shadowRoot?.querySelector<HTMLImageElement>('[data-slot=banner] img')?.complete === true,
      );
      await page.evaluate(() => document.fonts.ready);
      const address = await bannerInDrawing(page);
      expect(address).toMatch(new RegExp(`^${e2eUrls.content}/uploads/`));
      const slot = await page.evaluate(() => {
        const box = document
          .getElementById('zarandel-shell')!
          .shadowRoot!.querySelector('[data-slot=banner]')!
          .getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      });
      await screenshot(page, 'home-banner-drawn');
      const drawn = await page.screenshot({ clip: slot });

      // Every picture of the banner from the script's release to the drawing's end, and after.
      release();
      const during: Buffer[] = [];
      while (await shellShown(page)) during.push(await page.screenshot({ clip: slot }));
      for (let n = 0; n < 4; n++) during.push(await page.screenshot({ clip: slot }));
      const banner = page.getByTestId('banner-block').locator('img');
      await expect(banner.boundingBox()).resolves.toEqual(slot);
      await expect(banner.getAttribute('src')).resolves.toBe(address);
      await screenshot(page, 'home-banner-app');
      for (const shot of during) await expect(difference(page, drawn, shot)).resolves.toBeLessThan(0.01);
      await expect(
        page.evaluate(() => (window as unknown as { shifted: number }).shifted),
      ).resolves.toBeLessThan(0.01);
      expect(pictures.filter((url) => url === address)).toHaveLength(1);
    } finally {
      suite.context.off('request', picture);
    }
  });

  it.each<[string, FaultRoute]>([
    ['the home', 'home'],
    ['a list', 'stories'],
  ])('is asked for again by the app when the early request for %s broke off, and drawn', async (_, route) => {
    await setCatalogueFault(route, { cutConnection: true, times: 1 });
    page = await openApp(suite.context, '/home');
    await page
      .getByRole('heading', { name: 'Povestea săptămânii', exact: true })
      .waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="medium-story-"]').first().waitFor({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    expect(homeRequests).toHaveLength(route === 'home' ? 2 : 1);
    expect(askedTwice()).toHaveLength(route === 'stories' ? 1 : 0);
  });

  it.each([
    ['is not JSON', { malformedJson: true }],
    ['holds values of the wrong type', { wrongType: true }],
  ])('that %s leaves the page to the app, which draws its skeleton as before', async (_, fault) => {
    await setCatalogueFault('home', fault);
    const errors: Error[] = [];
    const release = await holdBundle(suite.context);
    page = await suite.context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/home');
    await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
    await answered;
    await headAnswered(page);
    // The page asked for no list, and put no picture into its drawing.
    expect(listRequests).toEqual([]);
    await expect(shellShown(page)).resolves.toBe(true);
    await expect(bannerInDrawing(page)).resolves.toBeNull();
    release();
    await shellGone(page);
    await page.getByTestId('home-screen-loading').waitFor();
    await page.waitForLoadState('networkidle');
    expect(homeRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('leaves the picture out of the drawing while the home has a "Continuă ascultarea" row above its banner', async () => {
    const release = await holdBundle(suite.context);
    page = await suite.context.newPage();
    // What the app leaves for the next start once a story was heard partly.
    await page.addInitScript(() => {
      try {
        localStorage.setItem('continueListeningShown', 'true');
      } catch {
        // The blank page before the first address has no storage.
      }
    });
    await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'commit' });
    await headAnswered(page);
    await expect(shellShown(page)).resolves.toBe(true);
    await expect(bannerInDrawing(page)).resolves.toBeNull();
    release();
    await shellGone(page);
    await page.getByTestId('banner-block').waitFor();
  });

  it.each(['/search', '/menu'])('is not asked for by the page at %s', async (path) => {
    page = await openApp(suite.context, path);
    await page.waitForLoadState('networkidle');
    expect(homeRequests).toHaveLength(0);
    expect(listRequests).toHaveLength(0);
  });
});

describe('the first start', () => {
  const suite = withPhoneContext();

  it('shows no home screen before the onboarding', async () => {
    const page = await openApp(suite.context, '/');
    // This suite has a context of its own without the init script, so no flag says the onboarding
    // was seen.
    await expect(shellShown(page)).resolves.toBe(false);
    await page.getByText('Omite', { exact: true }).waitFor();
  });
});
