import type { Page, Request } from 'playwright-core';

import { openApp, quietFor, screenshot, TYPING_PAUSE_MS, withPhoneContext } from './support/browser';
import { e2ePorts } from './support/env';
import { PRESS_GAP_MS } from './support/player';

// A cold start, then searches that each wait out the bar's half-second pause.
jest.setTimeout(90_000);

const SEARCH_PATH = '/indexes/story/search';
/** The key the test build carries (the local service's default). */
const SEARCH_KEY = 'zarandeldevsearchkey01';

interface SentSearch {
  at: number;
  body: { q: string; filter: string[][]; facetsDistribution: string[] };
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
    expect(sent.map((search) => search.body)).toEqual([
      { q: 'capra', filter: [], facetsDistribution: ['*'] },
    ]);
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
