import type { Page, Request, Response } from 'playwright-core';

import { openApp, PHONE, quietFor, screenshot, TYPING_PAUSE_MS, withPhoneContext } from './support/browser';
import { e2ePorts, e2eSearchApiVersion, e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { PRESS_GAP_MS, until } from './support/player';

// A cold start, then searches that each wait out the bar's half-second pause.
jest.setTimeout(90_000);

const SEARCH_PATH = '/indexes/story/search';
/** The key the test build carries (the local service's default). */
const SEARCH_KEY = 'zarandeldevsearchkey01';

/** How the app asks for every facet's counts, in the search API line it was built for. */
const FACETS = e2eSearchApiVersion() === 1 ? { facets: ['*'] } : { facetsDistribution: ['*'] };

/** The demo catalogue's published stories; the service answers 20 at a time. */
const ALL_STORIES = 42;

interface SentSearch {
  at: number;
  body: { q: string; filter: string[][]; offset?: number; limit?: number } & Partial<typeof FACETS>;
}

/** Every search the page sends from now on, with the time it left. */
function recordSearches(page: Page): SentSearch[] {
  const sent: SentSearch[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith(SEARCH_PATH)) return;
    sent.push({ at: Date.now(), body: request.postDataJSON() as SentSearch['body'] });
  });
  return sent;
}

async function openSearch(path = '/search'): Promise<Page> {
  const page = await openApp(suite.context, path);
  return page;
}

const suite = withPhoneContext();
beforeAll(async () => {
  await suite.context.addInitScript(() => {
    localStorage.setItem('isOnboardingSeen', 'true');
    localStorage.setItem('ratingPromptNeverAgain', 'true');
  });
});

const tiles = (page: Page) => page.locator('[data-testid="search-results"] [data-testid^="small-story-"]');
const field = (page: Page) => page.getByLabel('Caută o poveste', { exact: true });
const chip = (page: Page, text: string) => page.getByLabel(text, { exact: true });

async function tileCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid="search-results"] [data-testid^="small-story-"]').length === n,
    count,
    { timeout: 15_000 },
  );
}

/** Waits for `count` tiles or more, as long as a slow phone takes to draw them. */
async function tilesAtLeast(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid="search-results"] [data-testid^="small-story-"]').length >= n,
    count,
    { timeout: 30_000 },
  );
}

/** The holder lets one search of a kind through per second. */
const pastThrottle = (page: Page) => page.waitForTimeout(PRESS_GAP_MS);

async function openFilters(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filtre' }).click();
  await page.getByRole('heading', { name: 'Filtru' }).waitFor();
  await page.getByTestId('filter-list').waitFor();
}

/** Waits until every facet shown with all its values has grown to their full height. */
async function facetsOpened(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="filter-more-values"]:not([aria-hidden="true"])')].every(
      (clip) => {
        const content = clip.firstElementChild;
        return (
          content !== null &&
          Math.abs(clip.getBoundingClientRect().height - content.getBoundingClientRect().height) < 0.5
        );
      },
    ),
  );
}

describe('the search tab', () => {
  let page: Page;
  afterEach(async () => {
    await page?.close();
  });

  it('lists every story without opening the keyboard, and searches half a second after the last key', async () => {
    page = await openSearch();
    await tileCount(page, 20);
    await page.getByRole('heading', { name: 'Caută' }).waitFor();
    await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.not.toBe('INPUT');
    await screenshot(page, 'search-all-stories');

    const sent = recordSearches(page);
    await field(page).click();
    await page.keyboard.type('capr', { delay: 90 });
    const lastKey = Date.now();
    await page.keyboard.press('a');
    await page.getByText('Capra cu trei iezi').waitFor();
    await tileCount(page, 1);
    expect(sent.map((search) => search.body)).toEqual([{ q: 'capra', filter: [], ...FACETS }]);
    expect(sent[0].at - lastKey).toBeGreaterThanOrEqual(480);
    await screenshot(page, 'search-capra');

    await pastThrottle(page);
    await field(page).fill('greuceanu');
    await page.getByText('Greuceanu', { exact: true }).waitFor();
    await tileCount(page, 1);

    await pastThrottle(page);
    await page.getByRole('button', { name: 'Șterge textul' }).click();
    await expect(field(page).inputValue()).resolves.toBe('');
    await tileCount(page, 20);
    expect(sent.at(-1)?.body.q).toBe(' ');
    expect(sent).toHaveLength(3);
  });

  it('says so when nothing matches, and asks for text when an empty field is submitted', async () => {
    page = await openSearch();
    await tileCount(page, 20);
    const sent = recordSearches(page);
    await field(page).click();
    await page.keyboard.press('Enter');
    await page.getByText('Please enter some text').waitFor();
    // A search would leave once the bar's pause after the last key is over.
    await quietFor(page, TYPING_PAUSE_MS + 200);
    expect(sent).toHaveLength(0);

    await field(page).fill('xylofonul');
    await page.getByText('Nu a fost găsit nici un rezultat').waitFor();
    await expect(page.getByText('Please enter some text').count()).resolves.toBe(0);
    await screenshot(page, 'search-no-results');
  });

  it('narrows by the facets ticked on the filter page, one chip per value', async () => {
    page = await openSearch();
    await tileCount(page, 20);

    await openFilters(page);
    await page.getByText('Vezi mai mulți autori').waitFor();
    await expect(page.getByRole('checkbox', { name: 'Esop' }).isVisible()).resolves.toBe(false);
    await screenshot(page, 'search-filter-page');
    await page.getByText('Vezi mai mulți autori').click();
    await page.getByText('Vezi mai puțini autori').waitFor();
    await page.getByRole('checkbox', { name: 'Esop' }).waitFor({ state: 'visible' });
    await facetsOpened(page);
    await screenshot(page, 'search-filter-page-expanded');
    await page.getByText('Vezi mai puțini autori').click();
    await page.getByText('Vezi mai mulți autori').waitFor();
    await page.getByRole('checkbox', { name: 'Esop' }).waitFor({ state: 'hidden' });

    await page.getByRole('checkbox', { name: 'Ion Creangă' }).click();
    await page.getByTestId('search-page').waitFor();
    await chip(page, 'Autor: Ion Creangă').waitFor();
    await tileCount(page, 9);

    await pastThrottle(page);
    await openFilters(page);
    // The ticked value leads its facet.
    await page.getByRole('checkbox', { name: 'Ion Creangă', checked: true }).waitFor();
    await page.getByRole('checkbox', { name: '1-3 minute' }).click();
    await chip(page, 'Durata: 1-3 minute').waitFor();
    await chip(page, 'Autor: Ion Creangă').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="search-results"] [data-testid^="small-story-"]').length < 9,
    );
    const narrowed = await tiles(page).count();
    await screenshot(page, 'search-chips');

    await pastThrottle(page);
    await page.getByRole('button', { name: 'Elimină filtrul Ion Creangă' }).click();
    await chip(page, 'Autor: Ion Creangă').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="search-results"] [data-testid^="small-story-"]').length > n,
      narrowed,
    );
    await chip(page, 'Durata: 1-3 minute').waitFor();
  });

  it('finds the stories of an author whose name holds quotes', async () => {
    page = await openSearch();
    await tileCount(page, 20);
    await openFilters(page);
    await page.getByText('Vezi mai mulți autori').click();
    await page.getByRole('checkbox', { name: "Ion 'Ică' Popescu" }).click();
    await chip(page, "Autor: Ion 'Ică' Popescu").waitFor();
    await tileCount(page, 2);
    await page.getByText('Ariciul cel curios').waitFor();
  });

  it('keeps the placeholder rows and the app usable when the search service refuses the key', async () => {
    page = await suite.context.newPage();
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    page.on('pageerror', (error) => messages.push(String(error)));
    await page.route(`**${SEARCH_PATH}`, (route) =>
      route.continue({
        headers: { ...route.request().headers(), authorization: 'Bearer wrongkey0000000000000' },
      }),
    );
    const refused = page.waitForResponse(
      (response) => response.url().endsWith(SEARCH_PATH) && response.status() >= 400,
    );
    await page.goto(`http://localhost:${e2ePorts.web}/search`);
    await page.getByTestId('search-placeholders').waitFor();
    // The refusal is in: from then on, the placeholders must stay.
    await refused;
    await quietFor(page, 1000);
    await expect(page.getByTestId('search-placeholders').isVisible()).resolves.toBe(true);
    await screenshot(page, 'search-wrong-key');

    await page.getByRole('tab', { name: 'Acasă' }).click();
    await page.getByTestId('home-blocks').waitFor();
    expect(messages.join('\n')).not.toContain(SEARCH_KEY);
    expect(messages.join('\n')).not.toContain('wrongkey');
  });
});

/** How far the results are from their last pixel. */
const leftToScroll = (page: Page) =>
  page
    .getByTestId('search-results')
    .evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);

/** Turns the mouse wheel over the results until they show their last pixel. */
async function wheelToEnd(page: Page): Promise<void> {
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  await until(
    async () => {
      if ((await leftToScroll(page)) <= 1) return true;
      await page.mouse.wheel(0, 1500);
      return (await leftToScroll(page)) <= 1;
    },
    (atEnd) => atEnd,
    'the results to come to their end',
    30_000,
  );
}

const bottomLoader = (page: Page) =>
  page.getByTestId('bottom-loader').getByRole('progressbar', { name: 'Se încarcă' });
const retryRow = (page: Page) => page.getByText('Nu s-au putut încărca mai multe rezultate.');
const retry = (page: Page) => page.getByRole('button', { name: 'Reîncearcă' });

describe('all the results, not only the first answer', () => {
  let page: Page;
  afterEach(async () => {
    await clearCatalogueFaults();
    await page?.close();
  });

  it('brings the next page as the list is scrolled to its end, with the spinner while it comes, to the last story', async () => {
    page = await openSearch();
    await tileCount(page, 20);
    // A full screen of tiles asks for no more until it is scrolled.
    const sent = recordSearches(page);
    await quietFor(page, 1500);
    expect(sent).toHaveLength(0);
    await expect(bottomLoader(page).count()).resolves.toBe(0);

    await setCatalogueFault('search', { delayMs: 1500, times: 1 });
    await wheelToEnd(page);
    await bottomLoader(page).waitFor();
    await screenshot(page, 'search-next-page-coming');
    await tileCount(page, 40);

    await wheelToEnd(page);
    await tileCount(page, ALL_STORIES);
    await wheelToEnd(page);
    await screenshot(page, 'search-all-results');
    // The last page is in: the end of the list asks for nothing more, and nothing turns.
    await quietFor(page, 1500);
    expect(sent.map((search) => search.body)).toEqual([
      { q: '', filter: [], offset: 20, limit: 20 },
      { q: '', filter: [], offset: 40, limit: 20 },
    ]);
    await expect(bottomLoader(page).count()).resolves.toBe(0);
  });

  it('asks for no next page by itself on a busy phone, while the tiles of the first draw themselves in', async () => {
    // Each tile looks its story up on the device before it draws itself: on a slow
    // phone the list stands empty for a while after the results have come.
    page = await suite.context.newPage();
    const sent = recordSearches(page);
    const cdp = await suite.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.goto(`${e2eUrls.web}/search`);
    await tilesAtLeast(page, 20);
    await quietFor(page, 2000);
    expect(sent.filter((search) => search.body.offset !== undefined)).toEqual([]);
    await expect(tiles(page).count()).resolves.toBe(20);
    await screenshot(page, 'search-busy-phone');
  });

  it('shows a retry row for a page that failed; the retry and the next scroll to the end ask again', async () => {
    page = await openSearch();
    await tileCount(page, 20);
    const sent = recordSearches(page);
    const failed = (response: Response) => response.url().endsWith(SEARCH_PATH) && response.status() === 500;
    await setCatalogueFault('search', { status: 500 });

    await wheelToEnd(page);
    await retryRow(page).waitFor();
    // The row is taller than the spinner was: down to it, which is a scroll to the end too.
    await wheelToEnd(page);
    await quietFor(page, 1500);
    await retry(page).waitFor();
    await expect(bottomLoader(page).count()).resolves.toBe(0);
    await screenshot(page, 'search-more-failed');
    // Left alone, a failed page is not asked for again, and the stories shown stay.
    const asked = sent.length;
    expect(asked).toBeGreaterThan(0);
    await quietFor(page, 2000);
    expect(sent).toHaveLength(asked);
    await tileCount(page, 20);

    const failedAgain = page.waitForResponse(failed);
    await retry(page).click();
    await failedAgain;
    expect(sent).toHaveLength(asked + 1);
    await retryRow(page).waitFor();

    await clearCatalogueFaults();
    await page.mouse.wheel(0, -300);
    await wheelToEnd(page);
    await tileCount(page, 40);
    await expect(retryRow(page).count()).resolves.toBe(0);
    expect(sent.every((search) => search.body.offset === 20 && search.body.limit === 20)).toBe(true);
  });
});
