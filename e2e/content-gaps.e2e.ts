/*
 * Tests what a listener sees when a story has no audio file, or has one that fails to load: an
 * unavailable play button, or an error dialog, with the search left as typed. Each test opens its
 * own tab into the shared `page`, and `expectErrorDialog` works on that same variable where a
 * dialog is due. The outer hook closes the tab afterwards.
 */
import type { Page } from 'playwright-core';

import {
  modalOpen,
  openApp,
  quietFor,
  screenDrawn,
  screenshot,
  searchTile,
  withPhoneContext,
} from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { button, storyHeading } from './support/player';

jest.setTimeout(90_000);

/** The demo story published without its audio file, as a content team may leave one. */
const SILENT = 'Cenușăreasa';

const searchField = (page: Page) => page.getByLabel('Caută o poveste', { exact: true });

describe('a story without audio', () => {
  const phone = withPhoneContext();
  // One tab at a time has the database: a page a failed test left open would hold it from the next.
  let page: Page;
  afterEach(() => page.close());
  // Init scripts run before a page's own scripts on each load, so the app finds both flags at its
  // first read. They have to be added before a test opens its tab.
  beforeAll(async () => {
    await phone.context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
  });

  // Needs `page` assigned first. The closing count is read once, after the dialog has left the
  // DOM, so a button still stuck on loading fails the test.
  async function expectErrorDialog(shot: string): Promise<void> {
    const dialog = page.getByRole('alert', { name: 'Eroare' });
    await dialog.waitFor({ timeout: 15_000 });
    await modalOpen(dialog); // it fades in
    await screenshot(page, shot);
    await button(dialog, 'Okay').click();
    await dialog.waitFor({ state: 'detached' });
    await expect(button(page, 'Se încarcă').count()).resolves.toBe(0);
  }

  it('found by search: its play button is shown unavailable, and a tap on it leaves the search as typed', async () => {
    page = await openApp(phone.context, '/search');
    const tile = await searchTile(page, 'cenusareasa', 27);
    const play = button(tile, 'Redă');
    await expect(play.getAttribute('aria-disabled')).resolves.toBe('true');
    await tile.getByText('Fără audio', { exact: true }).waitFor();
    await expect(tile.getByText('00:00 min').count()).resolves.toBe(0);
    await screenDrawn(page);
    await screenshot(page, 'content-gaps-tile-without-audio');

    // An ordinary click waits for the element to be enabled, and this button is marked disabled;
    // force sends the tap anyway.
    await play.click({ force: true });
    // The counts below read once, so a late dialog or page change needs this time to show up;
    // without it they could pass too early.
    await quietFor(page, 1500);
    await expect(page.getByRole('alert', { name: 'Eroare' }).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/search');
    await expect(searchField(page).inputValue()).resolves.toBe('cenusareasa');
    await expect(button(page, `Deschide playerul: ${SILENT}`).count()).resolves.toBe(0);
  });

  it('an action of its tile that fails is told over the search, which stays as typed with the tile in it', async () => {
    page = await openApp(phone.context, '/search');
    const tile = await searchTile(page, 'cenusareasa', 27);
    await button(tile, 'Acțiuni').click();
    const menu = page.getByRole('menu', { name: `Acțiuni pentru ${SILENT}` });
    await modalOpen(menu);
    // A favourite is kept on the story's audio record, which this story lacks.
    await menu.getByRole('menuitem', { name: 'Adaugă în favorite', exact: true }).click();
    await expectErrorDialog('content-gaps-tile-action-fails');
    expect(new URL(page.url()).pathname).toBe('/search');
    await expect(searchField(page).inputValue()).resolves.toBe('cenusareasa');
    await button(tile, SILENT).waitFor();
  });

  describe('a story whose audio does not answer', () => {
    afterEach(() => clearCatalogueFaults());

    it('played from its tile in search: the dialog shows over the search, which stays as typed', async () => {
      page = await openApp(phone.context, '/search');
      const tile = await searchTile(page, 'capra', 1);
      // Set after the search has found the tile, so the 404 meets the play that follows. The inner
      // afterEach lifts it before the outer one closes the tab.
      await setCatalogueFault('media', { status: 404 });
      await button(tile, 'Redă').click();
      await expectErrorDialog('content-gaps-search-play-fails');
      expect(new URL(page.url()).pathname).toBe('/search');
      await page.getByRole('tab', { name: 'Căutare', selected: true }).waitFor();
      await expect(searchField(page).inputValue()).resolves.toBe('capra');
      await tile.waitFor();
    });
  });

  it('opened in the full player: the player gives up with the error dialog', async () => {
    page = await openApp(phone.context, '/player?id=27');
    await expectErrorDialog('content-gaps-player-without-audio');
    // Once the dialog is dismissed, the player must not stay open on the story.
    await expect(storyHeading(page, SILENT).count()).resolves.toBe(0);
  });
});
