/*
 * Drives the favourites and downloads pages in a phone browser: stories are kept through the heart
 * or the "Acțiuni" menu, then looked for as tiles, as counts in the menu and, for a download, as
 * sound. Three groups each call listeningPhone() for themselves, so what one group stores does not
 * count on another. In the last two groups the tests run in order and build on the favourites and
 * downloads stored by the ones before. Server trouble comes from setCatalogueFault, which has to
 * be set before the page load or press meant to meet it, and afterEach clears it.
 */
import type { Locator, Page } from 'playwright-core';

import { inPlace, modalOpen, openApp, PHONE, pullDown, screenDrawn, screenshot } from './support/browser';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import {
  button,
  listeningPhone,
  playing,
  PRESS_GAP_MS,
  sound,
  storyHeading,
  tileOpeners,
  until,
} from './support/player';

// Cold starts, a download and a few seconds of listening add up.
jest.setTimeout(120_000);

/**
 * The two empty texts differ only in the icon they name, so they are matched whole and exactly; a
 * looser match on the shared start could not tell one page from the other.
 */
const FAVORITES_EMPTY =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița Inimioară în pagina unei povești.';
const DOWNLOADS_EMPTY =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița descărcare în pagina unei povești.';
/**
 * Looked for only to prove it is absent: a page with nothing stored must not look like a failed
 * one.
 */
const LOAD_FAILED = 'Poveștile nu au putut fi încărcate.';
const FAVORITES_UNAVAILABLE = 'Poveștile favorite nu pot fi afișate acum.';

/**
 * The id goes into the player's address and the title is the name its heading and tile are found
 * by, so the two have to belong to the same story in the catalogue.
 */
const CAPRA = { id: 1, title: 'Capra cu trei iezi', audio: 'capra_cu_trei_iezi_f8d94f.mp3' };
const GREUCEANU = { id: 8, title: 'Greuceanu' };

const tabBar = (page: Page) => page.getByRole('tablist');
/**
 * The name is matched exactly because Playwright otherwise accepts any heading that contains the
 * text, in any letter case.
 */
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/** The heading each tab opened here starts with. */
const TAB_TITLES: Record<string, string> = { Favorite: 'Favorite', Meniu: 'Menu' };

/** A story tile: the button named by its title, which opens the story. */
const tile = (page: Page, title: string) => button(page, title);
/** The whole tile: the title's button, with the play button, the marks and "Acțiuni" beside it. */
const tileArea = (page: Page, title: string) => tile(page, title).locator('..');

/** The titles of the tiles on the page, top to bottom. */
function tileTitles(page: Page): Promise<string[]> {
  // Reads the page once, without waiting, so callers first wait for a tile or a message to show. A
  // tile without a label gives an empty string, which makes a comparison of titles fail instead of
  // going unnoticed.
  return tileOpeners(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );
}

/**
 * Returns once the address, the selected tab and the heading agree, so that a caller does not read
 * the page it is leaving. The label must be a key of TAB_TITLES, since the heading to wait for is
 * looked up there.
 */
async function openTab(page: Page, label: string, path: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name: label }).click();
  await page.waitForURL((url) => url.pathname === path);
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  // Tabs fade into each other over 300 ms: the tab shown is in once its heading is.
  await inPlace(heading(page, TAB_TITLES[label]).last());
}

/**
 * The button is sought inside the story's own tile, as other tiles have one of the same name. The
 * menu is sought on the whole page by the story's title, and returned so that the caller can pick
 * an item from it.
 */
async function openActions(page: Page, title: string): Promise<Locator> {
  await button(tileArea(page, title), 'Acțiuni').click();
  const menu = page.getByRole('menu', { name: `Acțiuni pentru ${title}` });
  // The menu fades in.
  await modalOpen(menu);
  return menu;
}

/** Opens a story's full player and marks it a favourite with the heart. */
async function favouriteFromPlayer(page: Page, story: { id: number; title: string }): Promise<void> {
  // The address is built on the page's current one, so the page must already be in the app. This
  // is a full load: the app starts again, and favourites marked earlier have to come back from
  // storage.
  await page.goto(new URL(`/player?id=${story.id}`, page.url()).href);
  await storyHeading(page, story.title).waitFor();
  // The heart's name tells its state. A story that is already a favourite offers no "Adaugă în
  // favorite", so this is for stories not yet marked; the name turning to "Scoate din favorite"
  // shows the tap was taken.
  await button(page, 'Adaugă în favorite').click();
  await button(page, 'Scoate din favorite').waitFor();
}

/** Where a text sits on the screen, and how it is aligned. */
function placement(locator: Locator) {
  // Measures in viewport pixels at the moment of the call, so the screen has to be drawn and still
  // first. A box with left 20 and width 360 gives a centreX of 200.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return {
      centreX: box.left + box.width / 2,
      centreY: box.top + box.height / 2,
      align: getComputedStyle(element).textAlign,
    };
  });
}

describe('the favourites and downloads pages', () => {
  describe('with nothing stored', () => {
    const phone = listeningPhone();

    // The first column only fills in the test's name. The third is the page's heading, which for
    // downloads reads differently from the "Descărcări" entry that leads there from the menu.
    it.each([
      ['favourites', '/favorite', 'Favorite', FAVORITES_EMPTY, 'library-favorites-empty'],
      ['downloads', '/menu/downloads', 'Descărcate', DOWNLOADS_EMPTY, 'library-downloads-empty'],
    ])('the %s page says how to fill it', async (_name, path, title, text, shot) => {
      const page = await openApp(phone.context, path);
      await heading(page, title).waitFor();
      const empty = page.getByText(text, { exact: true });
      await empty.waitFor();
      await tabBar(page).waitFor();
      await screenDrawn(page);
      await screenshot(page, shot);

      // The expected centre across is 10 pixels right of the screen's middle, with a tolerance of
      // 12, so the text may sit from just under 2 pixels left of the middle to just under 22 right
      // of it.
      const at = await placement(empty);
      expect(at.align).toBe('center');
      // Centred across, lifted above the middle of the screen.
      expect(Math.abs(at.centreX - (PHONE.width + 20) / 2)).toBeLessThan(12);
      // Together with the next check this leaves a band: on a screen 800 high, the text's centre
      // would have to lie between 200 and 360.
      expect(at.centreY).toBeLessThan(PHONE.height / 2 - 40);
      expect(at.centreY).toBeGreaterThan(PHONE.height / 4);
      // count() does not wait, which is fine here because the empty text is already up and the
      // page has settled.
      for (const failed of [LOAD_FAILED, FAVORITES_UNAVAILABLE]) {
        await expect(page.getByText(failed, { exact: true }).count()).resolves.toBe(0);
      }
      await page.close();
    });
  });

  describe('a heart tapped while the favourites are still loading', () => {
    const phone = listeningPhone();

    // Runs after a failed test too, so a fault set halfway through does not reach the next one.
    afterEach(() => clearCatalogueFaults());

    it('still lists the story on the favourites page, with no pull', async () => {
      const page = await openApp(phone.context, '/home');
      await tabBar(page).waitFor();
      await favouriteFromPlayer(page, CAPRA);

      // The app starts again on the player, and the favourites' first load (of the
      // story kept above) is slow: the reload after the heart comes while it runs.
      await setCatalogueFault('stories', { delayMs: 4000 });
      await page.goto(new URL(`/player?id=${GREUCEANU.id}`, page.url()).href);
      await storyHeading(page, GREUCEANU.title).waitFor();
      await button(page, 'Adaugă în favorite').click();
      await button(page, 'Scoate din favorite').waitFor();
      // The fault goes only after the heart is marked, so the slow first load is under way by then
      // and later requests are not held up.
      await clearCatalogueFaults();
      await button(page, 'Închide').click();

      await openTab(page, 'Favorite', '/favorite');
      // The wait has to outlast the 4 second delay of the first load.
      await tile(page, GREUCEANU.title).waitFor({ timeout: 15_000 });
      // Both sides are sorted because the order of the favourites is not what is checked here.
      expect((await tileTitles(page)).sort()).toEqual([CAPRA.title, GREUCEANU.title].sort());
      // Closed so that the next test can open its own page on the same context, with the two
      // favourites still stored there.
      await page.close();
    });

    it('says the favourites cannot be shown now while the server has none of them, and keeps them', async () => {
      // Set before the app opens, so the first load already gets an empty list. The two favourites
      // stored by the test before are what make this differ from an empty page.
      await setCatalogueFault('stories', { emptyList: true });
      const page = await openApp(phone.context, '/favorite');
      await heading(page, 'Favorite').waitFor();
      await page.getByText(FAVORITES_UNAVAILABLE, { exact: true }).waitFor();
      await button(page, 'Reîncearcă').waitFor();
      // The hint on how to add favourites would be wrong here: the user has two, and the server
      // merely lacks them.
      await expect(page.getByText(FAVORITES_EMPTY, { exact: true }).count()).resolves.toBe(0);
      await expect(tileTitles(page)).resolves.toEqual([]);
      await screenDrawn(page);
      await screenshot(page, 'library-favorites-gone-from-server');

      // The stories are back on the server: the same favourites come with them.
      await clearCatalogueFaults();
      await page.waitForTimeout(PRESS_GAP_MS);
      await button(page, 'Reîncearcă').click();
      await tile(page, GREUCEANU.title).waitFor();
      expect((await tileTitles(page)).sort()).toEqual([CAPRA.title, GREUCEANU.title].sort());
      await page.close();
    });
  });

  describe('a story kept by the user', () => {
    const phone = listeningPhone();
    // One page for the whole group: the first test opens it, the last closes it, and those between
    // go on from where it was left. None of them can run alone.
    let page: Page;

    afterEach(() => clearCatalogueFaults());

    it('lists two stories favourited in the full player, and the menu counts them', async () => {
      page = await openApp(phone.context, '/home');
      await tabBar(page).waitFor();
      await favouriteFromPlayer(page, CAPRA);
      await favouriteFromPlayer(page, GREUCEANU);
      // The player was opened by its address, so no app page lies beneath it; closing it has to
      // lead to /home.
      await button(page, 'Închide').click();
      await page.waitForURL((url) => url.pathname === '/home');

      await openTab(page, 'Favorite', '/favorite');
      await tile(page, CAPRA.title).waitFor();
      await tile(page, GREUCEANU.title).waitFor();
      expect((await tileTitles(page)).sort()).toEqual([CAPRA.title, GREUCEANU.title].sort());
      await tileArea(page, CAPRA.title).getByRole('img', { name: 'În favorite' }).waitFor();
      await screenDrawn(page); // the covers
      await screenshot(page, 'library-favorites-two');

      await openTab(page, 'Meniu', '/menu');
      // The count is part of the button's name, so finding the button checks the number as well.
      await button(page, 'Favorite (2)').waitFor();
      await screenshot(page, 'library-menu-two-favorites');
    });

    it('takes a story out with "Scoate din favorite" in its menu: the list and the count follow', async () => {
      await openTab(page, 'Favorite', '/favorite');
      const menu = await openActions(page, GREUCEANU.title);
      await menu.getByRole('menuitem', { name: 'Scoate din favorite' }).click();
      await menu.waitFor({ state: 'detached' });
      // The titles are read without waiting, so the tile has to be gone first, or the old list
      // could still be read.
      await tile(page, GREUCEANU.title).waitFor({ state: 'detached' });
      expect(await tileTitles(page)).toEqual([CAPRA.title]);
      await screenshot(page, 'library-favorites-one');

      await openTab(page, 'Meniu', '/menu');
      await button(page, 'Favorite (1)').waitFor();
    });

    it('lists a downloaded story on the downloads page, which the menu opens with its count', async () => {
      await openTab(page, 'Favorite', '/favorite');
      const menu = await openActions(page, CAPRA.title);
      await menu.getByRole('menuitem', { name: 'Descarcă povestea' }).click();
      // The mark on the tile is taken as the sign that the download is finished, hence the longer
      // wait.
      await tileArea(page, CAPRA.title).getByRole('img', { name: 'Descărcată' }).waitFor({ timeout: 20_000 });

      await openTab(page, 'Meniu', '/menu');
      const entry = button(page, 'Descărcări (1)');
      await entry.waitFor();
      await entry.click();
      await page.waitForURL((url) => url.pathname === '/menu/downloads');
      await heading(page, 'Descărcate').waitFor();
      await tile(page, CAPRA.title).waitFor();
      expect(await tileTitles(page)).toEqual([CAPRA.title]);
      // The downloads page lies under the menu, so the "Meniu" tab stays the selected one.
      await page.getByRole('tab', { name: 'Meniu', selected: true }).waitFor();
      await screenDrawn(page);
      await screenshot(page, 'library-downloads-one');
    });

    it('keeps the download over a reload, and plays it from the device while the server fails its media', async () => {
      // A reload drops what the app holds in memory, so the tile and its mark can only come back
      // from what was stored.
      await page.reload();
      await heading(page, 'Descărcate').waitFor();
      await tile(page, CAPRA.title).waitFor();
      await tileArea(page, CAPRA.title).getByRole('img', { name: 'Descărcată' }).waitFor();

      await setCatalogueFault('media', { status: 503 });
      await button(tileArea(page, CAPRA.title), 'Redă').click();
      const now = await playing(page);
      // A blob: address points to data already held in the browser, so this source shows that the
      // sound does not come from the server, which answers 503 for media.
      expect(now.src).toMatch(/^blob:/);
      await until(
        () => sound(page),
        (state) => state !== null && state.time > 1,
        'the stored story to play on',
      );
      await button(tileArea(page, CAPRA.title), 'Pauză').waitFor();
      await expect(page.getByRole('alert', { name: 'Eroare' }).count()).resolves.toBe(0);
      await screenshot(page, 'library-downloads-playing');
      // Stops the sound so that it does not play on into the following tests.
      await button(tileArea(page, CAPRA.title), 'Pauză').click();
    });

    it('offline: the downloads are still listed, and the favourites tab shows the error view', async () => {
      // Holds for the whole context, so finally turns the connection on again even after a
      // failure; the later tests use the same page and need the server. Moves while offline go
      // through tabs and buttons, without loading a page.
      await phone.context.setOffline(true);
      try {
        await openTab(page, 'Favorite', '/favorite');
        // The page checks the connection after its first frame, and again on a pull.
        await pullDown(page);
        // The pattern allows any white space between the two sentences, so a line break there does
        // not matter.
        await page
          .getByText(/^Nu aveți conexiune la internet\.\s+Puteți asculta doar poveștile descărcate\.$/)
          .waitFor();
        await button(page, 'Descărcări (1)').waitFor();
        await screenshot(page, 'library-favorites-offline');

        await button(page, 'Descărcări (1)').click();
        await page.waitForURL((url) => url.pathname === '/menu/downloads');
        await tile(page, CAPRA.title).waitFor();
      } finally {
        await phone.context.setOffline(false);
      }
    });

    it('shows skeleton rows while the favourites are on their way', async () => {
      // Only one request is delayed. The skeletons have to be counted and photographed within
      // those 2 seconds, before the list takes their place.
      await setCatalogueFault('stories', { delayMs: 2000, times: 1 });
      await page.goto(new URL('/favorite', page.url()).href);
      await heading(page, 'Favorite').waitFor();
      await page.getByTestId('small-skeleton').first().waitFor();
      await expect(page.getByTestId('small-skeleton').count()).resolves.toBe(20);
      await screenshot(page, 'library-favorites-loading');
      await tile(page, CAPRA.title).waitFor({ timeout: 10_000 });
      await expect(page.getByTestId('small-skeleton').count()).resolves.toBe(0);
    });

    it('shows the failure when the favourites cannot be fetched, and a pull brings them back', async () => {
      await setCatalogueFault('stories', { status: 500 });
      await page.goto(new URL('/favorite', page.url()).href);
      await heading(page, 'Favorite').waitFor();
      await page.getByText(FAVORITES_UNAVAILABLE, { exact: true }).waitFor();
      await button(page, 'Reîncearcă').waitFor();
      // A favourite is still stored, yet without an answer from the server no tile may show.
      await expect(tileTitles(page)).resolves.toEqual([]);
      await screenshot(page, 'library-favorites-failed');

      await clearCatalogueFaults();
      await page.waitForTimeout(PRESS_GAP_MS);
      await pullDown(page);
      await tile(page, CAPRA.title).waitFor();
      await expect(page.getByText(FAVORITES_UNAVAILABLE, { exact: true }).count()).resolves.toBe(0);
    });

    it('recovers from the failure with "Reîncearcă" as well, for those without a finger to pull', async () => {
      await setCatalogueFault('stories', { status: 500 });
      // The page is still at /favorite from the test before, so a reload is enough to meet the
      // fault.
      await page.reload();
      await button(page, 'Reîncearcă').waitFor();
      await clearCatalogueFaults();
      await page.waitForTimeout(PRESS_GAP_MS);
      await button(page, 'Reîncearcă').click();
      await tile(page, CAPRA.title).waitFor();
      await page.close();
    });
  });
});
