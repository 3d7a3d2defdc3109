import type { BrowserContext, Page } from 'playwright-core';

import { openApp, PHONE, phoneContext, quietFor, screenshot, withPhoneContext } from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { homeListBlocks, type ListBlock } from './support/home-blocks';
import { PRESS_GAP_MS, until } from './support/player';

// A cold start of the web build, then a page or two of tiles drawn one by one.
jest.setTimeout(60_000);

const PAGE_SIZE = 15;
const MORE_FAILED = 'Nu s-au putut încărca mai multe povești.';

/** The home document's first list block with more than one page of stories, with all its ids. */
async function pagedBlock(): Promise<ListBlock> {
  const block = (await homeListBlocks(100)).find((candidate) => candidate.ids.length > PAGE_SIZE);
  if (!block) throw new Error('No home list block has more than one page of stories.');
  return block;
}

/** Runs before the app in every page: no onboarding and no rating prompt. */
function skipFirstStart(): void {
  localStorage.setItem('isOnboardingSeen', 'true');
  localStorage.setItem('ratingPromptNeverAgain', 'true');
}

const addressOf = (block: { title: string; filter: string }) =>
  `/stories?title=${encodeURIComponent(block.title)}&filter=${encodeURIComponent(block.filter)}`;

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** The story ids of the tiles on the page, top to bottom. */
function tileIds(page: Page): Promise<number[]> {
  return page
    .locator('[data-testid^="small-story-"]')
    .evaluateAll((tiles) => tiles.map((tile) => Number(tile.getAttribute('data-testid')?.slice(12))));
}

async function waitForTiles(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="small-story-"]').length >= n,
    count,
    { timeout: 15_000 },
  );
}

const bottomLoader = (page: Page) =>
  page.getByTestId('bottom-loader').getByRole('progressbar', { name: 'Se încarcă' });

/** How far the list is from its last pixel. */
const leftToScroll = (page: Page) =>
  page
    .getByTestId('view-stories-list')
    .evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);

/** Repeats `turn` (a wheel turn, a drag) until the list shows its last pixel. */
async function scrollToEnd(page: Page, turn: () => Promise<void>): Promise<void> {
  await until(
    async () => {
      if ((await leftToScroll(page)) <= 1) return true;
      await turn();
      return (await leftToScroll(page)) <= 1;
    },
    (atEnd) => atEnd,
    'the list to come to its end',
    30_000,
  );
}

/** The answer to the filter's request for page `page` (counting from 1). */
const pageAnswered = (page: Page, number: number) =>
  page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/api/stories' && url.searchParams.get('pagination[page]') === String(number);
  });

async function wheelToEnd(page: Page): Promise<void> {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await scrollToEnd(page, () => page.mouse.wheel(0, 1500));
}

/**
 * A finger put down at `fromY`, moved `distance` down (negative: up) in small
 * steps, then lifted. (Chromium's synthesised scroll gesture sends no moves
 * headless, so the touches are sent one by one.)
 */
async function drag(page: Page, fromY: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: PHONE.width / 2, y }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    const steps = Math.ceil(Math.abs(distance) / 20);
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(fromY + (distance * step) / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

describe('the view-all page in a phone browser', () => {
  const phone = withPhoneContext();
  let block: ListBlock;
  let page: Page;

  beforeAll(async () => {
    await phone.context.addInitScript(skipFirstStart);
    block = await pagedBlock();
  });

  it("opens from its address with the block's title, the first page of tiles and a spinner under them", async () => {
    page = await openApp(phone.context, addressOf(block));
    await heading(page, block.title).waitFor();
    await waitForTiles(page, PAGE_SIZE);
    await bottomLoader(page).waitFor();
    await expect(page.getByRole('button', { name: 'Înapoi' }).count()).resolves.toBe(1);
    // A full screen of tiles asks for no more until it is scrolled.
    await quietFor(page, 1500);
    await expect(tileIds(page)).resolves.toEqual(block.ids.slice(0, PAGE_SIZE));
    await screenshot(page, 'view-all-first-page');
  });

  it('appends the next page when the mouse wheel reaches the end, keeping the tiles while it comes', async () => {
    // A slow answer, to see the list as it waits for the page.
    await setCatalogueFault('stories', { delayMs: 1500, times: 1 });
    try {
      await wheelToEnd(page);
      await bottomLoader(page).waitFor();
      // The spinner's own box grows as it turns; the row it sits in does not.
      const row = await page.getByTestId('bottom-loader').boundingBox();
      expect(row && row.y + row.height).toBeLessThanOrEqual(PHONE.height + 1);
      await expect(tileIds(page)).resolves.toEqual(block.ids.slice(0, PAGE_SIZE));
      await expect(page.getByTestId('small-skeleton').count()).resolves.toBe(0);
      await screenshot(page, 'view-all-next-page-coming');
      await waitForTiles(page, 2 * PAGE_SIZE);
    } finally {
      await clearCatalogueFaults();
    }
    await expect(tileIds(page)).resolves.toEqual(block.ids.slice(0, 2 * PAGE_SIZE));
  });

  it('loses the spinner once the last page is in', async () => {
    for (let shown = 2 * PAGE_SIZE; shown < block.ids.length; shown += PAGE_SIZE) {
      // The app drops a second request within a second of the last.
      await page.waitForTimeout(PRESS_GAP_MS);
      await wheelToEnd(page);
      await waitForTiles(page, Math.min(shown + PAGE_SIZE, block.ids.length));
    }
    await page.getByTestId('bottom-loader').waitFor({ state: 'detached' });
    await wheelToEnd(page);
    // Past the last page, the end of the list asks for nothing more.
    await quietFor(page, 1500);
    await expect(tileIds(page)).resolves.toEqual(block.ids);
    const last = page.getByTestId(`small-story-${block.ids.at(-1)}`);
    const box = await last.boundingBox();
    expect(box && box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    await screenshot(page, 'view-all-end-of-list');
  });

  it('goes back with "Înapoi"; opened from its address, that is the shell', async () => {
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('tablist').waitFor();
    // The home page may show the same block under the same title: the page itself must be gone.
    await page.getByTestId('view-all-stories-page').waitFor({ state: 'detached' });
  });

  describe('with a finger', () => {
    let touched: Page;
    /** The pages of the filter the app asked for, counting from 1 as the server does. */
    const asked: number[] = [];

    beforeAll(async () => {
      // One tab at a time may hold the app's database, which the tiles read.
      await page.close();
      touched = await openApp(phone.context, addressOf(block));
      touched.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/stories') asked.push(Number(url.searchParams.get('pagination[page]')));
      });
      await waitForTiles(touched, PAGE_SIZE);
      // The pull below must not come within a second of the first page's request.
      await touched.waitForTimeout(PRESS_GAP_MS);
    });

    afterAll(() => touched.close());

    it('refreshes the first page when pulled down at the top, keeping the tiles', async () => {
      asked.length = 0;
      const refreshed = pageAnswered(touched, 1);
      await drag(touched, 250, 250);
      await refreshed;
      expect(asked).toEqual([1]);
      await expect(tileIds(touched)).resolves.toEqual(block.ids.slice(0, PAGE_SIZE));
      await expect(touched.getByTestId('small-skeleton').count()).resolves.toBe(0);
    });

    it('appends the next page when dragged up to the end', async () => {
      asked.length = 0;
      await touched.waitForTimeout(PRESS_GAP_MS);
      await scrollToEnd(touched, () => drag(touched, 700, -600));
      await waitForTiles(touched, 2 * PAGE_SIZE);
      // A fling may carry the list on past the new page to its end again: every page
      // comes once, in order, and each story once.
      await quietFor(touched, 1500);
      const ids = await tileIds(touched);
      expect(ids).toEqual(block.ids.slice(0, ids.length));
      expect(asked).toEqual(Array.from({ length: asked.length }, (_, n) => n + 2));
    });
  });

  describe('when a later page fails', () => {
    let failed: Page;
    /** The pages of the filter the app asked for, counting from 1 as the server does. */
    const asked: number[] = [];
    const retryRow = () => failed.getByTestId('bottom-retry');

    /** A fresh list of the first page, whose second page then fails as the wheel reaches the end. */
    async function failSecondPage(): Promise<void> {
      await waitForTiles(failed, PAGE_SIZE);
      await failed.waitForTimeout(PRESS_GAP_MS);
      asked.length = 0;
      await setCatalogueFault('stories', { status: 500, times: 1 });
      const answered = pageAnswered(failed, 2);
      await wheelToEnd(failed);
      await answered;
      await retryRow().getByText(MORE_FAILED, { exact: true }).waitFor();
    }

    beforeAll(async () => {
      failed = await openApp(phone.context, addressOf(block));
      failed.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/stories') asked.push(Number(url.searchParams.get('pagination[page]')));
      });
    });

    afterAll(async () => {
      await clearCatalogueFaults();
      await failed.close();
    });

    it('shows "Reîncearcă" where the spinner was and asks nothing by itself; the button brings the page', async () => {
      await failSecondPage();
      await expect(failed.getByTestId('bottom-loader').count()).resolves.toBe(0);
      await quietFor(failed, 3000);
      expect(asked).toEqual([2]);
      await expect(failed.getByRole('progressbar').count()).resolves.toBe(0);
      await expect(tileIds(failed)).resolves.toEqual(block.ids.slice(0, PAGE_SIZE));
      await screenshot(failed, 'view-all-page-failed');

      await retryRow().getByRole('button', { name: 'Reîncearcă' }).click();
      await waitForTiles(failed, Math.min(2 * PAGE_SIZE, block.ids.length));
      expect(asked).toEqual([2, 2]);
      await expect(tileIds(failed)).resolves.toEqual(block.ids.slice(0, 2 * PAGE_SIZE));
      await expect(retryRow().count()).resolves.toBe(0);
    });

    it('asks again when the list is scrolled back to its end', async () => {
      await failed.reload();
      await failSecondPage();
      await failed.waitForTimeout(PRESS_GAP_MS);
      await failed.mouse.wheel(0, -400);
      await until(
        () => leftToScroll(failed),
        (left) => left > 1,
        'the list to leave its end',
      );
      await wheelToEnd(failed);
      await waitForTiles(failed, Math.min(2 * PAGE_SIZE, block.ids.length));
      expect(asked).toEqual([2, 2]);
      await expect(tileIds(failed)).resolves.toEqual(block.ids.slice(0, 2 * PAGE_SIZE));
    });
  });

  describe('when the first page cannot be had', () => {
    let context: BrowserContext;

    afterEach(async () => {
      await clearCatalogueFaults();
      await context?.close();
    });

    it('shows nothing under the app bar', async () => {
      const browser = phone.context.browser();
      if (!browser) throw new Error('The browser is not open.');
      context = await phoneContext(browser);
      await context.addInitScript(skipFirstStart);
      const answers: number[] = [];
      context.on('response', (response) => {
        if (new URL(response.url()).pathname === '/api/stories') answers.push(response.status());
      });
      await setCatalogueFault('stories', { status: 500 });

      const answered = context.waitForEvent('response', {
        predicate: (response) => new URL(response.url()).pathname === '/api/stories',
      });
      const failed = await openApp(context, addressOf(block));
      await heading(failed, block.title).waitFor();
      await answered;
      await failed.getByTestId('view-stories-list').waitFor({ state: 'detached' });
      // Nothing is drawn in its place afterwards either.
      await quietFor(failed, 500);
      await expect(failed.getByTestId('small-skeleton').count()).resolves.toBe(0);
      await expect(failed.locator('[data-testid^="small-story-"]').count()).resolves.toBe(0);
      await expect(failed.getByRole('progressbar').count()).resolves.toBe(0);
      expect(answers).toEqual([500]);
      await screenshot(failed, 'view-all-first-page-failed');
    });
  });
});
