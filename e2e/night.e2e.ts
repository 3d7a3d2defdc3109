import type { Locator, Page } from 'playwright-core';

import { axeTable, expectAccessible } from './support/axe';
import { modalOpen, screenDrawn, screenshot, searchTile, withPhoneContext } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { button, listeningPhone } from './support/player';
import {
  CAPRA,
  downloadFromMenu,
  favouriteAndClose,
  heading,
  homeDrawn,
  openActions,
  openFilterPage,
  openTab,
  openViewAll,
  playInFullPlayer,
  searchByAuthorChip,
  tabBar,
  withHomeOffline,
  withSleepTimer,
} from './support/screens';
import { palettes } from '../src/theme';

// The night look: every screen drawn dark when the browser is set dark, with
// no contrast failure; and the "Aspect" choice kept and in force from the first
// frame of the next start.
jest.setTimeout(120_000);

/** "Punguța cu doi bani". */
const PUNGUTA_ID = 2;

/** `#RRGGBB` as the browser gives a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The relative luminance of a computed `rgb(…)` colour: 0 for black, 1 for white. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
    const value = Number(part) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Darker than this is a night colour: the dark page is 0.008, the dark fill 0.02; white is 1. */
const DARK = 0.05;

/** The colour drawn behind `target`: its own background, or the first one under it that is opaque. */
function backgroundOf(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour.startsWith('rgb(')) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/**
 * A screen in the night look, once it is all drawn: `surface` (the page, or the
 * sheet, menu or dialog over it) is dark, and axe finds no contrast failure nor
 * any other serious one. A page's own background is the dark page colour.
 */
async function darkChecked(page: Page, screen: string, surface: Locator, isPage: boolean): Promise<void> {
  await screenDrawn(page);
  const colour = await backgroundOf(surface.last());
  if (isPage) expect(colour).toBe(rgb(palettes.dark.page));
  else expect(luminance(colour)).toBeLessThan(DARK);
  await screenshot(page, `night-${screen}`);
  await expectAccessible(page, `${screen} (night)`);
}

const pageCheck = (page: Page, screen: string, testId: string) =>
  darkChecked(page, screen, page.getByTestId(testId), true);

afterAll(() => {
  console.log(`axe on the app's screens at night:\n${axeTable()}`);
});

describe('a first start, with the browser set dark', () => {
  const phone = withPhoneContext();

  it('the onboarding', async () => {
    const page = await phone.context.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${e2eUrls.web}/`);
    await page.getByText('Omite', { exact: true }).waitFor();
    await pageCheck(page, 'onboarding', 'onboarding-page');
    await page.close();
  });
});

describe('every screen, with the browser set dark', () => {
  const phone = listeningPhone();
  let page: Page;

  beforeAll(async () => {
    page = await phone.context.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${e2eUrls.web}/home`);
  });

  afterEach(() => clearCatalogueFaults());

  it('home and view-all', async () => {
    await homeDrawn(page);
    await pageCheck(page, 'home', 'home-page');
    await openViewAll(page);
    await pageCheck(page, 'view-all', 'view-all-stories-page');
  });

  it('the full player playing, with its sleep timer', async () => {
    await playInFullPlayer(page, CAPRA);
    await darkChecked(page, 'player', page.getByTestId('extended-player'), false);
    await withSleepTimer(page, (sheet) => darkChecked(page, 'player-timer', sheet, false));
    await favouriteAndClose(page);
  });

  it('favourites, a tile’s actions menu, and the downloads', async () => {
    await openTab(page, 'Favorite', 'Favorite');
    const tile = page.locator(`[data-testid="small-story-${CAPRA.id}"]`);
    await tile.waitFor();
    await pageCheck(page, 'favourites', 'favorite-page');

    const menu = await openActions(page, tile, CAPRA.title);
    await darkChecked(page, 'actions-menu', menu, false);
    await downloadFromMenu(menu, tile);

    await page.goto(new URL('/menu/downloads', page.url()).href);
    await page.locator(`[data-testid="small-story-${CAPRA.id}"]`).waitFor();
    await pageCheck(page, 'downloads', 'downloads-page');
  });

  it('the filter page, and search with chips', async () => {
    await page.goto(new URL('/search', page.url()).href);
    await searchTile(page, 'capra', CAPRA.id);
    await openFilterPage(page);
    await pageCheck(page, 'filter', 'filter-page');
    await searchByAuthorChip(page);
    await pageCheck(page, 'search-chips', 'search-page');
  });

  it('the menu and the settings', async () => {
    await page.goto(new URL('/menu', page.url()).href);
    await button(page, 'Descărcări (1)').waitFor();
    await pageCheck(page, 'menu', 'menu-page');

    await button(page, 'Setări').click();
    await heading(page, 'Setări').waitFor();
    await page.getByRole('radio', { name: 'Ca telefonul', checked: true }).waitFor();
    await pageCheck(page, 'settings', 'settings-page');
  });

  it('the error views: a story that cannot be played, favourites that cannot be fetched, home offline', async () => {
    await page.goto(new URL('/search', page.url()).href);
    // Not the story downloaded above, which plays from the device.
    const tile = await searchTile(page, 'punguta', PUNGUTA_ID);
    await setCatalogueFault('media', { status: 404 });
    await button(tile, 'Redă').click();
    const dialog = page.getByRole('alert', { name: 'Eroare' });
    await dialog.waitFor({ timeout: 15_000 });
    await modalOpen(dialog);
    await darkChecked(page, 'error-dialog', dialog, false);
    await button(dialog, 'Okay').click();

    await setCatalogueFault('stories', { status: 500 });
    await page.goto(new URL('/favorite', page.url()).href);
    await page.getByText('Poveștile favorite nu pot fi afișate acum.', { exact: true }).waitFor();
    await pageCheck(page, 'favourites-failed', 'favorite-page');
    await clearCatalogueFaults();

    await withHomeOffline(page, () => pageCheck(page, 'home-offline', 'home-page'));
    await page.close();
  });
});

interface FrameRecord {
  /** The colour the app drew in the middle of the screen, frame by frame from its first one. */
  __appFrames?: string[];
}

/**
 * Runs before the page's script: from the first frame in which the app's root
 * holds anything, and for two seconds, notes each frame's colour in the middle
 * of the screen as the app draws it (whatever the page draws over it before the
 * app takes over is not the app's).
 */
function recordAppFrames(): void {
  const frames: string[] = [];
  (window as FrameRecord).__appFrames = frames;
  let first: number | undefined;
  const sample = (now: number) => {
    const root = document.getElementById('root');
    const hit = root
      ? document
          .elementsFromPoint(innerWidth / 2, innerHeight / 2)
          .find((e) => e !== root && root.contains(e))
      : undefined;
    if (hit) {
      first ??= now;
      for (let node: Element | null = hit; node && node !== root; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour.startsWith('rgb(')) {
          frames.push(colour);
          break;
        }
      }
    }
    if (first === undefined || now - first < 2000) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const settingsBackground = (page: Page) => backgroundOf(page.getByTestId('settings-page').last());

/** Waits for the settings page to be drawn in `look`. */
function settingsIn(page: Page, look: 'light' | 'dark'): Promise<unknown> {
  return page.waitForFunction((colour) => {
    const pages = document.querySelectorAll('[data-testid="settings-page"]');
    return pages.length > 0 && getComputedStyle(pages[pages.length - 1]).backgroundColor === colour;
  }, rgb(palettes[look].page));
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(`${e2eUrls.web}/menu/setting`);
  await heading(page, 'Setări').waitFor();
  await page.getByRole('radiogroup', { name: 'Aspect' }).getByRole('radio').first().waitFor();
}

describe('the "Aspect" choice', () => {
  const phone = listeningPhone();
  let page: Page;

  // A page left open keeps the database, and the next one would say the app is open in another tab.
  afterEach(() => page.close());

  // The look the parent chose wins over the browser's, from the first frame after a reload.
  // Chosen with a tap, or from the keyboard as the other settings are.
  it.each([
    ['Întunecat', 'light', 'dark', 'Enter'],
    ['Luminos', 'dark', 'light', 'tap'],
  ] as const)(
    '"%s" in a %s browser: %s at once, and from the first frame of the next start (%s)',
    async (label, scheme, look, how) => {
      page = await phone.context.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      await openSettings(page);
      await expect(settingsBackground(page)).resolves.toBe(rgb(palettes[scheme].page));

      if (how === 'tap') await choice(page, label).click();
      else {
        await choice(page, label).focus();
        await page.keyboard.press(how);
      }
      await page.getByRole('radio', { name: label, checked: true }).waitFor();
      await settingsIn(page, look);
      await screenshot(page, `night-aspect-${look}-in-${scheme}-browser`);

      await page.addInitScript(recordAppFrames);
      await page.reload();
      await page.getByRole('radio', { name: label, checked: true }).waitFor();
      await settingsIn(page, look);
      const frames = await page.evaluate(() => (window as FrameRecord).__appFrames ?? []);
      expect(frames.length).toBeGreaterThan(0);
      // No frame of the other look, not even the empty page under the launch, before the settings came.
      expect(frames.filter((colour) => (look === 'dark') !== luminance(colour) < DARK)).toEqual([]);
    },
  );

  it('"Ca telefonul" follows the browser’s setting as it changes, with no reload', async () => {
    page = await phone.context.newPage();
    await page.emulateMedia({ colorScheme: 'light' });
    await openSettings(page);
    await choice(page, 'Ca telefonul').click();
    await page.getByRole('radio', { name: 'Ca telefonul', checked: true }).waitFor();
    await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));

    for (const scheme of ['dark', 'light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await settingsIn(page, scheme);
      await expect(backgroundOf(tabBar(page))).resolves.toBe(rgb(palettes[scheme].page));
    }
    await screenshot(page, 'night-aspect-system-dark');
    await expect(page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).resolves.toBe(
      true,
    );
  });
});
