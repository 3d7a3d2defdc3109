/*
 * Takes a phone browser through the app's screens, dialogs and empty states and runs the axe check
 * on each. `checked` is the common last step: wait for the drawing, check, then compare the title
 * if one is given. The onboarding has a context of its own, while the second suite carries one tab
 * from its first test to its last, so those tests need the written order and build on stored
 * favourites and downloads.
 */
import type { Page } from 'playwright-core';

import { axeTable, expectAccessible } from './support/axe';
import { modalOpen, openApp, screenDrawn, searchTile, withPhoneContext } from './support/browser';
import { clearCatalogueFaults } from './support/faults';
import { button, listeningPhone, PRESS_GAP_MS } from './support/player';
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
  withHomeOffline,
  withSleepTimer,
} from './support/screens';

// Every page and state a user meets, each read by axe once it is drawn.
jest.setTimeout(120_000);

/**
 * Opening this story in the player brings up the error dialog with no fault set, which gives the
 * last test that state to check.
 */
const SILENT = { id: 27, title: 'Cenușăreasa' };

/**
 * Checks the screen once its pictures are in and nothing fades; a page (not a
 * dialog over one) also has its title as its level-1 heading.
 */
async function checked(page: Page, screen: string, title?: string): Promise<void> {
  // Has to come before the axe check: text still fading in has blended colours, so its contrast
  // would not be that of the finished screen.
  await screenDrawn(page);
  await expectAccessible(page, screen);
  if (title !== undefined) {
    // Compares the whole list, so a missing heading and a second level-1 heading both fail. It
    // reads once without retrying, so the heading must already be drawn.
    await expect(page.getByRole('heading', { level: 1 }).allTextContents()).resolves.toEqual([title]);
  }
}

afterAll(() => {
  console.log(`axe on the app's screens:\n${axeTable()}`);
});

describe('a first start', () => {
  const phone = withPhoneContext();

  it('the onboarding', async () => {
    const page = await openApp(phone.context, '/');
    await page.getByText('Omite', { exact: true }).waitFor();
    await checked(page, 'onboarding');
    await page.close();
  });
});

describe('every screen of the app', () => {
  const phone = listeningPhone();
  let page: Page;

  afterEach(() => clearCatalogueFaults());

  it('home and view-all', async () => {
    page = await openApp(phone.context, '/home');
    await homeDrawn(page);
    await checked(page, 'home', 'Zarandel');
    // The blocks' titles are headings under the page's own.
    await heading(page, 'Povești noi')
      .and(page.getByRole('heading', { level: 2 }))
      .waitFor();

    await openViewAll(page);
    await checked(page, 'view-all');
  });

  it('the full player playing, its sleep timer and a tile’s actions menu', async () => {
    await playInFullPlayer(page, CAPRA);
    await checked(page, 'player playing');
    await withSleepTimer(page, () => checked(page, 'sleep timer sheet'));
    // Leaves CAPRA as a favourite, which the next test finds in the Favorite tab.
    await favouriteAndClose(page);
  });

  it('favourites and downloads, empty and full', async () => {
    // Just the origin of the current address is kept: from /player?id=1, the path /menu/downloads
    // replaces both path and query. goto loads the app afresh, so a favourite listed later has
    // come from storage.
    await page.goto(new URL('/menu/downloads', page.url()).href);
    await page.getByText(/^Aici vor apărea poveștile marcate de dvs\./).waitFor();
    await checked(page, 'downloads empty', 'Descărcate');

    await openTab(page, 'Favorite', 'Favorite');
    const tile = page.locator(`[data-testid="small-story-${CAPRA.id}"]`);
    await tile.waitFor();
    await checked(page, 'favourites full', 'Favorite');

    const menu = await openActions(page, tile, CAPRA.title);
    await checked(page, 'actions menu');
    await downloadFromMenu(menu, tile);

    await page.goto(new URL('/menu/downloads', page.url()).href);
    await page.locator(`[data-testid="small-story-${CAPRA.id}"]`).waitFor();
    await checked(page, 'downloads full', 'Descărcate');

    await page.goto(new URL('/favorite', page.url()).href);
    const again = page.locator(`[data-testid="small-story-${CAPRA.id}"]`);
    // Removes the one favourite, so the list falls to its empty text. Empty downloads show the
    // same text, and the title passed to `checked` tells the two apart.
    await (
      await openActions(page, again, CAPRA.title)
    )
      .getByRole('menuitem', { name: 'Scoate din favorite' })
      .click();
    await page.getByText(/^Aici vor apărea poveștile marcate de dvs\./).waitFor();
    await checked(page, 'favourites empty', 'Favorite');
  });

  it('search with results, with chips, with no result, and the filter page', async () => {
    await page.goto(new URL('/search', page.url()).href);
    await searchTile(page, 'capra', CAPRA.id);
    await checked(page, 'search results');

    await openFilterPage(page);
    await checked(page, 'filter page', 'Filtru');
    await searchByAuthorChip(page);
    await checked(page, 'search chips');

    await page.waitForTimeout(PRESS_GAP_MS);
    // The author chip goes before the nonsense text is typed, so the empty result comes from the
    // text alone.
    await page.getByRole('button', { name: 'Elimină filtrul Ion Creangă' }).click();
    await page.getByLabel('Caută o poveste', { exact: true }).fill('qqqzzzxxx');
    await page.getByText('Nu a fost găsit nici un rezultat').waitFor({ timeout: 15_000 });
    await checked(page, 'search no result');
  });

  it('the menu, the settings and an information page', async () => {
    await page.goto(new URL('/menu', page.url()).href);
    await button(page, 'Setări').waitFor();
    await checked(page, 'menu', 'Menu');

    await button(page, 'Setări').click();
    await heading(page, 'Setări').waitFor();
    await checked(page, 'settings', 'Setări');

    await page.goto(new URL('/terms-and-conditions', page.url()).href);
    await heading(page, 'Termeni și condiții').waitFor();
    // The page's own heading can be there before the framed document has loaded, so the frame is
    // waited for separately. Its level-1 heading stays out of the title comparison, since page
    // locators do not look inside frames.
    await page
      .frameLocator('iframe[title="Termeni și condiții"]')
      .getByRole('heading', { level: 1 })
      .waitFor();
    await checked(page, 'information page', 'Termeni și condiții');
  });

  it('the error views: the error dialog, and home offline', async () => {
    await page.goto(new URL(`/player?id=${SILENT.id}`, page.url()).href);
    const dialog = page.getByRole('alert', { name: 'Eroare' });
    await dialog.waitFor({ timeout: 15_000 });
    await modalOpen(dialog);
    await checked(page, 'error dialog');
    await button(dialog, 'Okay').click();

    // Offline, home shows its no-internet view.
    await withHomeOffline(page, () => checked(page, 'home offline'));

    await page.close();
  });
});
