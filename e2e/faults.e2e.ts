import type { Locator, Page } from 'playwright-core';

import { quietFor, screenshot } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { listeningPhone } from './support/player';
import type { Fault } from '../server/src/testing';

// Every screen under every fault of the catalogue server, and with the browser
// offline: nothing breaks (no page error, nothing logged as an error), the
// screen shows its own failure state, and it comes back once the fault is gone.
// One page per case in one browser; a case takes a few seconds.

jest.setTimeout(60_000);

const ROUTES = ['home', 'stories', 'story', 'play', 'media', 'search'] as const;

interface Profile {
  name: string;
  /** Set on every route of both services. */
  fault?: Fault;
  offline?: true;
}

const DELAY_MS = 2500;
const PROFILES: Profile[] = [
  { name: 'answers late', fault: { delayMs: DELAY_MS } },
  { name: 'answers 503', fault: { status: 503 } },
  { name: 'answers malformed JSON', fault: { malformedJson: true } },
  { name: 'answers values of the wrong types', fault: { wrongType: true } },
  { name: 'cuts the connection', fault: { cutConnection: true } },
  { name: 'is out of reach (browser offline)', offline: true },
];

const OFFLINE_TEXT = /^Nu aveți conexiune la internet\.\s+Puteți asculta doar poveștile descărcate\.$/;
const FAVORITES_EMPTY =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița Inimioară în pagina unei povești.';
const DOWNLOADS_EMPTY =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița descărcare în pagina unei povești.';

interface Screen {
  name: string;
  path: () => string;
  /** What the screen shows when all is well. */
  content: (page: Page) => Locator;
  /** What it shows under the profile; `undefined`: its content, since it needs no server. */
  failure?: (page: Page, profile: Profile) => Locator;
  /** Under a failing server (not a late one) the content must not show at all. */
  failsWithoutContent?: boolean;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const offlineView = (page: Page) => page.getByText(OFFLINE_TEXT);

let viewAll = { title: '', filter: '' };

const SCREENS: Screen[] = [
  {
    name: 'home',
    path: () => '/home',
    content: (page) => heading(page, 'Povestea săptămânii'),
    // Its skeleton stays until a pull, as long as the server fails; offline, the error view.
    failure: (page, profile) =>
      profile.offline ? offlineView(page) : page.getByTestId('home-screen-loading'),
    failsWithoutContent: true,
  },
  {
    name: 'view-all',
    path: () =>
      `/stories?title=${encodeURIComponent(viewAll.title)}&filter=${encodeURIComponent(viewAll.filter)}`,
    content: (page) => page.locator('[data-testid^="small-story-"]').first(),
    // Late: the skeleton tiles. Failed: the title over an empty page (no list, no spinner).
    failure: (page, profile) =>
      profile.fault?.delayMs
        ? page.getByTestId('small-skeleton').first()
        : page.getByTestId('view-all-stories-page'),
    failsWithoutContent: true,
  },
  {
    name: 'search',
    path: () => '/search',
    content: (page) => page.locator('[data-testid="search-results"] [data-testid^="small-story-"]').first(),
    failure: (page, profile) =>
      profile.offline ? offlineView(page) : page.getByTestId('search-placeholders'),
    failsWithoutContent: true,
  },
  {
    name: 'favourites',
    path: () => '/favorite',
    content: (page) => page.getByText(FAVORITES_EMPTY, { exact: true }),
    // Nothing is kept, so nothing is fetched: only being offline shows.
    failure: (page, profile) =>
      profile.offline ? offlineView(page) : page.getByText(FAVORITES_EMPTY, { exact: true }),
  },
  {
    name: 'downloads',
    path: () => '/menu/downloads',
    content: (page) => page.getByText(DOWNLOADS_EMPTY, { exact: true }),
  },
  {
    name: 'menu',
    path: () => '/menu',
    content: (page) => page.getByText('Descărcări', { exact: true }),
  },
  {
    name: 'settings',
    path: () => '/menu/setting',
    content: (page) => heading(page, 'Setări'),
  },
];

const CASES = SCREENS.flatMap((screen) =>
  PROFILES.map((profile) => [screen.name, profile.name, screen, profile] as const),
);

/** Errors of the app: the browser's own line for every failed request is not one. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/^Failed to load resource/.test(text) || /net::ERR_/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

async function setProfile(profile: Profile, page: Page): Promise<void> {
  if (profile.offline) await page.context().setOffline(true);
  if (profile.fault) await Promise.all(ROUTES.map((route) => setCatalogueFault(route, profile.fault!)));
}

async function liftProfile(profile: Profile, page: Page): Promise<void> {
  if (profile.offline) await page.context().setOffline(false);
  await clearCatalogueFaults();
}

describe('every screen under every fault', () => {
  const phone = listeningPhone();

  beforeAll(async () => {
    // Each screen's own failure states, with no home kept from an earlier start to stand in
    // (the kept home's journeys are in home.e2e.ts).
    await phone.context.addInitScript(() => localStorage.removeItem('keptHome'));
    const answer = await fetch(`${e2eUrls.content}/api/home?populate=block`);
    const home = (await answer.json()) as {
      data: { attributes: { block: { __component: string; title?: string; filter?: string }[] } };
    };
    const block = home.data.attributes.block.find(
      (b) => b.__component === 'home.stories-list-widget' && b.title && b.filter,
    );
    if (!block?.title || !block.filter) throw new Error('The demo catalogue has no list block.');
    viewAll = { title: block.title, filter: block.filter };
  });

  afterEach(async () => {
    await phone.context.setOffline(false);
    await clearCatalogueFaults();
  });

  test.each(CASES)('%s, while the server %s', async (screenName, profileName, screen, profile) => {
    const page = await phone.context.newPage();
    const errors = collectErrors(page);
    try {
      // The app itself comes from the web server, which no profile touches. The catalogue is bent
      // before it loads, as the app asks for the home as soon as it runs; the browser goes offline
      // after, as the page could not load otherwise.
      if (!profile.offline) await setProfile(profile, page);
      await page.goto(`${e2eUrls.web}/menu`, { waitUntil: 'load' });
      await page.getByRole('tab', { name: 'Meniu' }).waitFor();
      if (profile.offline) await setProfile(profile, page);
      await page.evaluate((path) => {
        // The router's own navigation, as a tap would do it: no reload from the (offline) server.
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate'));
      }, screen.path());

      const failure = screen.failure?.(page, profile) ?? screen.content(page);
      await failure.first().waitFor({ timeout: 15_000 });
      if (
        screen.failure &&
        !profile.fault?.delayMs &&
        screen.failure(page, profile) !== screen.content(page)
      ) {
        // A failure is not mistaken for content a moment later.
        await quietFor(page, 300);
        await failure.first().waitFor();
      }
      await screenshot(page, `faults-${screenName}-${profileName.replace(/\W+/g, '-')}`);

      await liftProfile(profile, page);
      await page.reload({ waitUntil: 'load' });
      await screen.content(page).first().waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
