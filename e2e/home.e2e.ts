import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import {
  inPlace,
  openApp,
  phoneContext,
  pullDown,
  quietFor,
  screenDrawn,
  screenshot,
} from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { homeListBlocks } from './support/home-blocks';
import {
  button,
  listeningPhone,
  miniPlayer,
  playing,
  PRESS_GAP_MS,
  recordPlayback,
  sheetRisen,
  sound,
  storyHeading,
  transport,
  until,
} from './support/player';

jest.setTimeout(90_000);

/** The home blocks of the demo catalogue, top to bottom; "Povești scurte" has a view type the app does not know. */
const DRAWN = [
  'Povestea săptămânii',
  'Povești noi',
  'Basme românești',
  'Povești în limba rusă',
  'Povești de Ion Creangă',
  'Fabule',
];
const UNKNOWN_VIEW_TYPE = 'Povești scurte';
const BANNER_STORY = 'Zarandel și steaua căzătoare';

/** Any story tile of the home's rows. */
const TILE = '[data-testid^="medium-story-"], [data-testid^="small-story-"]';
/** The stories a list block asks for first. */
const FIRST_PAGE = 15;

interface RowScroll {
  /** How far the row is scrolled, and at most; the width of its window and where that starts on the page. */
  at: number;
  max: number;
  width: number;
  left: number;
}

/**
 * Scrolls a row of the home sideways: to its start, by a window's width, to its end, or
 * not at all; says where it is then.
 */
function scrollRow(row: Locator, to: 'start' | 'next' | 'end' | 'stay'): Promise<RowScroll> {
  return row.evaluate((element, move) => {
    const scroller = [element, ...element.querySelectorAll<HTMLElement>('*')].find(
      (candidate) => candidate.scrollWidth > candidate.clientWidth + 1,
    );
    if (!scroller) throw new Error('The row does not scroll.');
    const max = () => scroller.scrollWidth - scroller.clientWidth;
    if (move === 'start') scroller.scrollLeft = 0;
    if (move === 'next') scroller.scrollLeft = Math.min(max(), scroller.scrollLeft + scroller.clientWidth);
    if (move === 'end') scroller.scrollLeft = max();
    return {
      at: scroller.scrollLeft,
      max: max(),
      width: scroller.clientWidth,
      left: scroller.getBoundingClientRect().left,
    };
  }, to);
}

const blockTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const seeAll = (page: Page) => page.getByRole('link', { name: /^Vezi toate: / });

/** The titles of the home page's blocks, in the order the page has them. */
async function blockTitles(page: Page): Promise<string[]> {
  const known = new Set([...DRAWN, UNKNOWN_VIEW_TYPE]);
  const texts = await page.getByRole('heading').allTextContents();
  return texts.map((text) => text.trim()).filter((text) => known.has(text));
}

/** Settles once a request for the home document has had its answer, or has failed. */
function homeAnswered(context: BrowserContext): Promise<void> {
  return new Promise((done) => {
    const seen = (request: Request) => {
      if (new URL(request.url()).pathname !== '/api/home') return;
      context.off('requestfinished', seen);
      context.off('requestfailed', seen);
      done();
    };
    context.on('requestfinished', seen);
    context.on('requestfailed', seen);
  });
}

/** Every list block has its stories, or has gone: their views are drawn anew when they arrive. */
const listBlocksSettled = (page: Page) =>
  until(
    () => page.getByTestId(/^(single|double)-block-loading$/).count(),
    (count) => count === 0,
    'the list blocks to settle',
  );

describe('the home page', () => {
  const phone = listeningPhone();

  afterEach(() => clearCatalogueFaults());

  it('starts with the skeleton, then shows the blocks in the server’s order; an unknown view type draws nothing', async () => {
    await setCatalogueFault('home', { delayMs: 1500, times: 1 });
    const page = await openApp(phone.context, '/home');
    await page.getByTestId('home-screen-loading').waitFor();
    await expect(blockTitle(page, 'Povești noi').count()).resolves.toBe(0);
    await screenshot(page, 'home-skeleton');

    await blockTitle(page, DRAWN[0]).waitFor({ timeout: 15_000 });
    await listBlocksSettled(page); // the blocks' own stories
    await screenshot(page, 'home-loaded');
    await until(
      () => blockTitles(page),
      (titles) => titles.length === DRAWN.length,
      'every block',
    );
    await expect(blockTitles(page)).resolves.toEqual(DRAWN);
    await expect(blockTitle(page, UNKNOWN_VIEW_TYPE).count()).resolves.toBe(0);
    // Every list block drawn has its "Vezi toate".
    await expect(seeAll(page).count()).resolves.toBe(DRAWN.length - 1);
    await page.close();
  });

  it('opens the full player from the banner, a medium tile and a small tile, and the story plays', async () => {
    const page = await openApp(phone.context, '/home');
    // The banner comes first; the same story may stand in a row further down.
    await button(page, BANNER_STORY).first().click();
    await storyHeading(page, BANNER_STORY).waitFor();
    await sheetRisen(page);
    await button(transport(page), 'Redă').click();
    await playing(page);
    await button(page, 'Închide').click();
    await miniPlayer(page, BANNER_STORY).waitFor();

    // The first medium tile of "Povești noi", and the first small tile of the Russian double row.
    const medium = page.getByTestId('single-block').first().getByRole('button').first();
    const mediumTitle = (await medium.getAttribute('aria-label')) ?? '';
    await medium.click();
    await storyHeading(page, mediumTitle).waitFor();
    // The player's holder drops a story load that comes within a second of the last
    // one: the small tile's sheet opens after that second rather than on its retry.
    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Închide').click();
    await storyHeading(page, mediumTitle).waitFor({ state: 'detached' });

    const small = page.getByTestId('double-block').first().getByRole('button').first();
    const smallTitle = (await small.getAttribute('aria-label')) ?? '';
    await small.scrollIntoViewIfNeeded();
    await small.click();
    await storyHeading(page, smallTitle).waitFor();
    await sheetRisen(page);
    await screenshot(page, 'home-player-from-small-tile');
    await button(page, 'Închide').click();
    // The banner's story still plays under it all.
    await miniPlayer(page, BANNER_STORY).waitFor();
    await page.close();
  });

  it('opens a list block’s "Vezi toate" page, and back returns to home where it was scrolled to', async () => {
    const page = await openApp(phone.context, '/home');
    // One tab at a time holds the app's database: this one goes whatever happens.
    try {
      const scroller = page.getByTestId('home-blocks');
      await blockTitle(page, 'Fabule').waitFor({ timeout: 15_000 });
      await listBlocksSettled(page);
      const link = page.getByRole('link', { name: 'Vezi toate: Povești de Ion Creangă' });
      const scrolledTo = async () =>
        scroller.evaluate((element) => {
          for (const candidate of [element, ...element.querySelectorAll<HTMLElement>('*')]) {
            if (candidate.scrollTop > 0) return candidate.scrollTop;
          }
          return 0;
        });
      await link.scrollIntoViewIfNeeded();
      const before = await until(scrolledTo, (top) => top > 0, 'the home page to scroll to the link');
      expect(before).toBeGreaterThan(0);

      await link.click();
      await page.waitForURL((url) => url.pathname === '/stories');
      await page
        .getByText('Povești de Ion Creangă', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await screenDrawn(page);
      await screenshot(page, 'home-view-all-from-home');
      await page.getByRole('button', { name: 'Înapoi' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
      await link.waitFor();
      await expect(scrolledTo()).resolves.toBe(before);
    } finally {
      await page.close();
    }
  });

  it('pages the double row as it is scrolled to its end', async () => {
    const page = await openApp(phone.context, '/home');
    const row = page.getByTestId('double-block').first();
    await row.waitFor({ timeout: 15_000 });
    const tiles = () => row.locator('[data-testid^="small-story-"]').count();
    const first = await tiles();
    await until(
      async () => {
        await scrollRow(row, 'end');
        return tiles();
      },
      (count) => count > first,
      'the next page of the double row',
    );
    await page.close();
  });

  it('draws the tiles near the window; a row is reached to its last story by scroll, and one below the fold by keyboard', async () => {
    const blocks = (await homeListBlocks(FIRST_PAGE)).filter((block) => block.title !== UNKNOWN_VIEW_TYPE);
    const page = await openApp(phone.context, '/home');
    await blockTitle(page, 'Fabule').waitFor({ timeout: 15_000 });
    await listBlocksSettled(page);
    const rowOf = (title: string) =>
      page.getByTestId(/^(single|double)-block$/).filter({ has: blockTitle(page, title) });
    // Every block has its place, its title and its "Vezi toate", but only a few of their stories are drawn.
    await expect(seeAll(page).count()).resolves.toBe(blocks.length);
    const stories = blocks.reduce((sum, block) => sum + block.ids.length, 0);
    await expect(page.locator(TILE).count()).resolves.toBeLessThan(stories / 3);

    // Along the first row: each step draws what comes into sight, to the last story, in a row
    // that scrolls as far from the start as when every tile is drawn.
    const news = blocks.find((block) => block.title === 'Povești noi');
    if (!news) throw new Error('No "Povești noi" on the home.');
    const row = rowOf(news.title);
    const extent = await scrollRow(row, 'start');
    await expect(row.locator(TILE).count()).resolves.toBeLessThan(news.ids.length);
    for (let at = extent.at; at < extent.max;) {
      at = (await scrollRow(row, 'next')).at;
      // The drawn tiles reach the window's right edge (the last one, but for the 8 points after
      // each tile): no blank where a tile should be.
      await until(
        () =>
          row
            .locator(TILE)
            .evaluateAll((tiles) => Math.max(...tiles.map((tile) => tile.getBoundingClientRect().right))),
        (right) => right >= extent.left + extent.width - 8,
        `the tiles in sight after a scroll to ${at}`,
      );
    }
    const last = row.getByTestId(`medium-story-${news.ids.at(-1)}`);
    await inPlace(last);
    await expect(row.locator(TILE).count()).resolves.toBe(news.ids.length);
    await expect(scrollRow(row, 'stay')).resolves.toMatchObject({ max: extent.max });
    await screenshot(page, 'home-row-scrolled-to-its-end');

    // A row below the fold has no tile until the page comes near it; from its "Vezi toate",
    // Tab goes through each of its stories in order, then on to the next block.
    const below = blocks.find((block) => block.title === 'Povești de Ion Creangă');
    if (!below) throw new Error('No "Povești de Ion Creangă" on the home.');
    await expect(rowOf(below.title).locator(TILE).count()).resolves.toBe(0);
    await page.getByRole('link', { name: `Vezi toate: ${below.title}` }).focus();
    await rowOf(below.title).locator(TILE).first().waitFor();
    const reached: (string | null)[] = [];
    for (let press = 0; press <= below.ids.length; press++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('data-testid') ??
            document.activeElement?.getAttribute('aria-label') ??
            null,
        ),
      );
    }
    expect(reached).toEqual([...below.ids.map((id) => `medium-story-${id}`), 'Vezi toate: Fabule']);
    await page.close();
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['answers with malformed JSON', { malformedJson: true }],
    ['cuts the connection', { cutConnection: true }],
  ])(
    'keeps the skeleton while the content server %s, and a pull recovers once it is back',
    async (_case, fault) => {
      await setCatalogueFault('home', fault);
      const answered = homeAnswered(phone.context);
      const page = await openApp(phone.context, '/home');
      await page.getByTestId('home-screen-loading').waitFor();
      // The failed answer is in: from then on, nothing may take the skeleton's place.
      await answered;
      await quietFor(page, 1000);
      await expect(blockTitle(page, DRAWN[0]).count()).resolves.toBe(0);
      await page.getByTestId('home-screen-loading').waitFor();

      await clearCatalogueFaults();
      await pullDown(page);
      await blockTitle(page, DRAWN[0]).waitFor({ timeout: 15_000 });
      await page.close();
    },
  );

  it('leaves out a list block whose stories fail, and keeps the rest', async () => {
    await setCatalogueFault('stories', { status: 500, times: 1 });
    const page = await openApp(phone.context, '/home');
    await blockTitle(page, DRAWN[0]).waitFor({ timeout: 15_000 });
    // The home kept from the tests before is drawn at once: the failing block goes when its answer comes.
    await until(
      () => seeAll(page).count(),
      (count) => count === DRAWN.length - 2,
      'the failing block gone',
    );
    await page.waitForLoadState('networkidle');
    await expect(seeAll(page).count()).resolves.toBe(DRAWN.length - 2);
    await page.close();
  });

  describe('with a story heard partly', () => {
    const CAPRA = { id: 1, title: 'Capra cu trei iezi', audio: 'capra_cu_trei_iezi_f8d94f.mp3' };
    const continueBlock = (page: Page) => page.getByTestId('continue-listening');

    it('keeps "Continuă ascultarea" when the server answers a home with no blocks', async () => {
      const page = await openApp(phone.context, `/player?id=${CAPRA.id}`);
      // One tab at a time holds the database: the next test needs this one gone.
      try {
        await storyHeading(page, CAPRA.title).waitFor();
        await sheetRisen(page);
        await button(transport(page), 'Redă').click();
        await playing(page, CAPRA.audio);
        // Far enough in to be worth going back to (10 s), and well short of the end.
        await until(
          () => sound(page),
          (now) => now !== null && now.time > 11,
          'the story past 11 s',
          20_000,
        );
        await button(transport(page), 'Pauză').click();
        await button(page, 'Închide').click();
        await page.waitForURL((url) => url.pathname === '/home');
        await continueBlock(page).waitFor();
        await blockTitle(page, DRAWN[0]).waitFor({ timeout: 15_000 });

        await setCatalogueFault('home', { emptyList: true });
        await page.waitForTimeout(PRESS_GAP_MS);
        await pullDown(page);
        await blockTitle(page, DRAWN[0]).waitFor({ state: 'detached' });
        await page.getByTestId('home-screen-loading').waitFor();
        await continueBlock(page)
          .getByRole('button', { name: /^Capra cu trei iezi, ascultată \d+%$/ })
          .waitFor({ timeout: 10_000 });
        await screenDrawn(page);
        await screenshot(page, 'home-no-blocks-continue-listening');
      } finally {
        await page.close();
      }
    });

    it('shows the no-internet view after the first pull on a loaded home offline, still under "Continuă ascultarea"', async () => {
      const page = await openApp(phone.context, '/home');
      await blockTitle(page, DRAWN[0]).waitFor({ timeout: 15_000 });
      await listBlocksSettled(page);
      await continueBlock(page).waitFor();
      await page.waitForTimeout(PRESS_GAP_MS);
      const finger = await phone.context.newCDPSession(page);
      await phone.context.setOffline(true);
      try {
        await page.waitForFunction(() => !navigator.onLine);
        await pullDown(page, undefined, finger);
        await page
          .getByText(/^Nu aveți conexiune la internet\.\s+Puteți asculta doar poveștile descărcate\.$/)
          .waitFor({ timeout: 5000 });
        await continueBlock(page).waitFor();
        await expect(page.getByTestId('home-screen-loading').count()).resolves.toBe(0);
        await screenDrawn(page);
        await screenshot(page, 'home-offline-after-pull');
      } finally {
        await finger.detach();
        await phone.context.setOffline(false);
        await page.close();
      }
    });
  });

  it('shows the error view with its downloads entry when offline, and comes back when the connection does', async () => {
    const page = await openApp(phone.context, '/menu');
    await page.getByRole('tab', { name: 'Meniu' }).waitFor();
    await phone.context.setOffline(true);
    try {
      await page.getByRole('tab', { name: 'Acasă' }).click();
      await page
        .getByText(/^Nu aveți conexiune la internet\.\s+Puteți asculta doar poveștile descărcate\.$/)
        .waitFor();
      // The menu tab, still drawn behind the home tab, has a downloads entry of its own.
      const errorView = page.getByTestId('host-or-network-error');
      await errorView.getByText('Descărcări', { exact: true }).waitFor();
      await errorView.getByText('(0)', { exact: true }).waitFor();
      await inPlace(errorView); // the tab's fade
      await screenshot(page, 'home-offline');
    } finally {
      await phone.context.setOffline(false);
    }
    await pullDown(page);
    await until(
      async () => {
        if (await blockTitle(page, DRAWN[0]).count()) return true;
        await pullDown(page);
        // A pull sooner than a second after the last one would be dropped.
        return blockTitle(page, DRAWN[0])
          .waitFor({ timeout: PRESS_GAP_MS })
          .then(
            () => true,
            () => false,
          );
      },
      (shown) => shown,
      'the blocks after the connection came back',
      20_000,
    );
    await page.close();
  });
});

describe('a later start', () => {
  const phone = listeningPhone();

  afterEach(() => clearCatalogueFaults());

  it('draws the home kept from the last start before the catalogue answers, then the fresh one in its place', async () => {
    // The first start keeps what the catalogue answered.
    const first = await openApp(phone.context, '/home');
    await blockTitle(first, DRAWN[0]).waitFor({ timeout: 15_000 });
    await listBlocksSettled(first);
    await first.waitForFunction(() => localStorage.getItem('keptHome') !== null);
    // Since then the catalogue renamed its first row: the kept copy has the old name.
    await first.evaluate(() => {
      const kept = localStorage.getItem('keptHome') ?? '';
      localStorage.setItem('keptHome', kept.replace('"Povești noi"', '"Povești de ieri"'));
    });
    await first.close();

    // The catalogue is slow today.
    await setCatalogueFault('home', { delayMs: 4000, times: 1 });
    await setCatalogueFault('stories', { delayMs: 4000 });
    let homeIn = false;
    void homeAnswered(phone.context).then(() => (homeIn = true));
    // Whether the page ever builds the skeleton, even for a frame that is never painted.
    await phone.context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="home-screen-loading"]')) return;
        (window as { skeletonBuilt?: boolean }).skeletonBuilt = true;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await openApp(phone.context, '/home');
    const row = page.getByTestId('single-block').first();
    await blockTitle(page, 'Povești de ieri').waitFor({ timeout: 3000 });
    const tile = row.getByRole('button').first();
    await inPlace(tile);
    const banner = blockTitle(page, DRAWN[0]);
    const kept = { tile: await tile.boundingBox(), banner: await banner.boundingBox() };
    await screenshot(page, 'home-kept');
    expect(homeIn).toBe(false);
    await expect(page.getByTestId('home-screen-loading').count()).resolves.toBe(0);
    // The kept home is the page's first drawing; its row is whole once that is painted.
    await expect(page.evaluate(() => (window as { skeletonBuilt?: boolean }).skeletonBuilt)).resolves.toBe(
      undefined,
    );
    await row.locator('[data-testid^="medium-story-"]').nth(3).waitFor({ timeout: 5000 });

    // The fresh answers take the kept one's place where it stands: no skeleton, nothing moves.
    await blockTitle(page, 'Povești noi').waitFor({ timeout: 15_000 });
    expect(homeIn).toBe(true);
    await page.waitForLoadState('networkidle');
    await expect(blockTitle(page, 'Povești de ieri').count()).resolves.toBe(0);
    await expect(page.getByTestId('home-screen-loading').count()).resolves.toBe(0);
    await expect(tile.boundingBox()).resolves.toEqual(kept.tile);
    await expect(banner.boundingBox()).resolves.toEqual(kept.banner);
    await expect(blockTitles(page)).resolves.toEqual(DRAWN);
    await screenshot(page, 'home-fresh');
    await page.close();
  });
});

describe('the player after the first screen', () => {
  const phone = listeningPhone();

  it('opens on a tap with no code left to fetch, even when the browser never has an idle moment', async () => {
    // A fresh profile, so no part of the app is in the browser's cache yet.
    const context = await phoneContext(phone.context.browser()!);
    try {
      await context.addInitScript(recordPlayback);
      await context.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const scripts: string[] = [];
      context.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/_expo/static/js/')) scripts.push(request.url());
      });
      const page = await openApp(context, '/home');
      await page.waitForFunction(() => performance.getEntriesByName('zarandel:first-screen').length > 0);
      const tile = page.getByTestId('single-block').first().getByRole('button').first();
      await tile.waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      const before = scripts.length;
      const title = (await tile.getAttribute('aria-label')) ?? '';
      await tile.click();
      await storyHeading(page, title).waitFor();
      expect(scripts.slice(before)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
