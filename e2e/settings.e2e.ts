/*
 * Drives the settings page in a phone-sized Chromium and checks that both switches start on, that
 * turning "Rusă" off changes the story list opened afterwards, and that the choice outlives a
 * reload. Before the app opens, the content server is asked for a home block with both Russian and
 * other stories, so that missing titles prove something. The tests share one page and depend on
 * their order: the second clicks the switch that the first found on, and the third expects to find
 * it off.
 */
import type { Page, Request } from 'playwright-core';

import { openApp, screenDrawn, screenshot, withPhoneContext } from './support/browser';
import { e2ePorts, e2eUrls } from './support/env';

// A cold start of the web build, the home blocks, then a page of tiles.
jest.setTimeout(60_000);

/** Asked from this process, on IPv4, where the catalogue listens. */
const CONTENT = `http://127.0.0.1:${e2ePorts.content}`;
/**
 * A block whose first Russian story comes sixteenth counts as having none.
 */
const PAGE_SIZE = 15;

/**
 * A row without a `language` counts as not Russian, since it is compared with 'ru'.
 */
interface StoryRow {
  id: number;
  attributes: { title: string; language?: string };
}

interface MixedBlock {
  title: string;
  /** The Russian stories that the block's first page shows when they are not left out. */
  russianTitles: string[];
}

/**
 * `fetch` resolves on an error status too, so the status is checked here and a 404 stops the setup
 * with its path. `T` is the caller's word for the shape; nothing checks it at run time.
 */
async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${CONTENT}${path}`);
  if (!response.ok) throw new Error(`${path} answered ${response.status}.`);
  return (await response.json()) as T;
}

/** The first home list block whose first page mixes Russian stories with others. */
async function mixedBlock(): Promise<MixedBlock> {
  const home = await getJson<{
    data: { attributes: { block: { __component: string; title?: string; filter?: string }[] } };
  }>('/api/home?populate=block');
  for (const block of home.data.attributes.block) {
    if (block.__component !== 'home.stories-list-widget' || !block.title || !block.filter) continue;
    const query = new URLSearchParams();
    // The filter is a query string itself: 'a=b&c' gives a → 'b' and c → ''. `append` keeps a key
    // that occurs twice.
    for (const piece of block.filter.split('&')) {
      const [key, value] = piece.split('=');
      query.append(key, value ?? '');
    }
    // `set` comes after the loop, so it replaces a page size that the filter brought along.
    query.set('pagination[pageSize]', String(PAGE_SIZE));
    const stories = await getJson<{ data: StoryRow[] }>(`/api/stories?${query.toString()}`);
    const russian = stories.data.filter((story) => story.attributes.language === 'ru');
    // Both bounds are strict: 4 Russian stories of 15 will do, 0 or 15 will not, nor will an empty
    // answer. So `russianTitles` holds at least one title, and the loop over it in the second test
    // checks something.
    if (russian.length > 0 && russian.length < stories.data.length) {
      return { title: block.title, russianTitles: russian.map((story) => story.attributes.title) };
    }
  }
  throw new Error('No home list block mixes Russian stories with others on its first page.');
}

/** Runs before the app in every page: no onboarding and no rating prompt. */
function skipFirstStart(): void {
  localStorage.setItem('isOnboardingSeen', 'true');
  localStorage.setItem('ratingPromptNeverAgain', 'true');
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/** Waits until every switch's thumb has slid to the end its state says: 2 px in from that end of its track. */
async function thumbsAtRest(page: Page): Promise<void> {
  // `every` is true of an empty list, so callers wait for a switch to exist first. The function
  // runs in the page and can use nothing from this module.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="switch"]')].every((row) => {
      const track = row.querySelector('[data-testid="settings-switch"]');
      const thumb = track?.firstElementChild;
      if (!track || !thumb) return false;
      const box = track.getBoundingClientRect();
      const knob = thumb.getBoundingClientRect();
      // With the switch on and the track ending at x = 370, a thumb ending at 368 gives a gap of 2
      // and is at rest; one ending at 360 gives 10 and is still sliding.
      const gap = row.getAttribute('aria-checked') === 'true' ? box.right - knob.right : knob.left - box.left;
      return Math.abs(gap - 2) < 0.5;
    }),
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${e2eUrls.web}/menu/setting`);
  await page.getByRole('heading', { name: 'Setări' }).waitFor();
  await toggle(page, 'Rusă').waitFor();
  // The thumb slides for a fifth of a second.
  await thumbsAtRest(page);
}

/**
 * Reads the attribute once, as a string, without waiting for a change; call it after the switch
 * has settled.
 */
const checked = (page: Page, name: string) =>
  toggle(page, name).evaluate((element) => element.getAttribute('aria-checked'));

describe('the settings page in a phone browser', () => {
  const phone = withPhoneContext();
  let page: Page;
  let block: MixedBlock;

  beforeAll(async () => {
    // Has to be registered before `openApp`, or the first load would run without it.
    // `phone.context` can be read here because `withPhoneContext` registered its own `beforeAll`
    // earlier.
    await phone.context.addInitScript(skipFirstStart);
    block = await mixedBlock();
    page = await openApp(phone.context, '/home');
  });

  it('shows both switches on at the first start', async () => {
    await openSettings(page);
    await page.getByRole('heading', { name: 'Notificări' }).waitFor();
    await page.getByRole('heading', { name: 'Limba sonorizării' }).waitFor();
    await expect(checked(page, 'Povești noi')).resolves.toBe('true');
    await expect(checked(page, 'Rusă')).resolves.toBe('true');
    await expect(page.getByRole('tab', { name: 'Meniu', selected: true }).count()).resolves.toBe(1);
    await screenshot(page, 'settings-first-start');
  });

  it('leaves Russian stories out of the lists opened after "Rusă" is turned off', async () => {
    await toggle(page, 'Rusă').click();
    // The click can return before the switch has its new state, and the thumb's place is judged by
    // that state.
    await page.waitForFunction(
      () =>
        document.querySelector('[role="switch"][aria-label="Rusă"]')?.getAttribute('aria-checked') ===
        'false',
    );
    await thumbsAtRest(page);
    await expect(checked(page, 'Povești noi')).resolves.toBe('true');
    await screenshot(page, 'settings-russian-off');

    // Listening starts after the switch is off, so requests from earlier loads are not collected.
    const asked: URL[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/stories') asked.push(url);
    });
    // Goes by the tab bar, not by address: a fresh load would start the app anew instead of
    // testing the change in the running one.
    await page.getByRole('tab', { name: 'Acasă' }).click();
    const link = page.getByRole('link', { name: `Vezi toate: ${block.title}` });
    await link.waitFor({ timeout: 15_000 });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    await page.waitForURL((url) => url.pathname === '/stories');
    // The home page can hold a heading with the same title, and a locator that matches two
    // elements makes `waitFor` throw.
    await page.getByRole('heading', { name: block.title, exact: true }).last().waitFor();
    // A tile must be there first; the titles would be absent from a list still loading as well.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="small-story-"]').length > 0,
      null,
      {
        timeout: 15_000,
      },
    );

    // If no request asked for page 1, this is undefined and the next expectation fails.
    const listRequest = asked.find((url) => url.searchParams.get('pagination[page]') === '1');
    expect(listRequest?.searchParams.get('filters[language][$ne]')).toBe('ru');
    // The home page under it was drawn before the change and keeps its lists.
    const list = page.getByTestId('view-all-stories-page');
    for (const title of block.russianTitles) {
      await expect(list.getByText(title, { exact: true }).count()).resolves.toBe(0);
    }
    await screenDrawn(page);
    await screenshot(page, 'settings-view-all-without-russian');
  });

  it('keeps "Rusă" off after a reload', async () => {
    await openSettings(page);
    // `skipFirstStart` runs again on this load but writes just its own two keys, so the switch's
    // state comes from what the app kept.
    await page.reload();
    await page.getByRole('heading', { name: 'Setări' }).waitFor();
    await toggle(page, 'Rusă').waitFor();
    await thumbsAtRest(page);
    await expect(checked(page, 'Rusă')).resolves.toBe('false');
    await expect(checked(page, 'Povești noi')).resolves.toBe('true');
    await screenshot(page, 'settings-after-reload');
  });
});
