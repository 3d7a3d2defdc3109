/*
 * Drives the app's menu in a phone-sized browser: its entries and counts, where each entry leads,
 * and how the favourites count recovers from a failed load. The first test opens the page and the
 * later ones navigate that same page, so they depend on it having run and on the order they stand
 * in. The favourite is added only in the last test, which is why the earlier ones can look for
 * entries with a count of 0.
 */
import type { Page } from 'playwright-core';

import { openApp, PHONE, pullDown, quietFor, screenDrawn, screenshot } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { button, listeningPhone, PRESS_GAP_MS, storyHeading } from './support/player';

jest.setTimeout(60_000);

const tabBar = (page: Page) => page.getByRole('tablist');
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

/** The menu's entries, top to bottom, as a screen reader names them. */
function menuEntries(page: Page): Promise<string[]> {
  // Reads the text at once, without waiting for entries to appear, so callers wait for the counts
  // first. Text content joins label and count with no space: the button found by the name
  // "Favorite (0)" comes back as "Favorite(0)".
  return page
    .getByTestId('menu-list')
    .getByRole('button')
    .evaluateAll((elements) => elements.map((element) => element.textContent?.trim() ?? ''));
}

async function openMenu(page: Page): Promise<void> {
  await page.goto(`${e2eUrls.web}/menu`);
  await heading(page, 'Menu').waitFor();
  await page.getByRole('tab', { name: 'Meniu', selected: true }).waitFor();
}

describe('the menu', () => {
  const phone = listeningPhone();
  let page: Page;

  // Runs after a failed test too, so a fault set halfway through one cannot reach the next.
  afterEach(() => clearCatalogueFaults());

  it('lists its entries in order, the two lists with their counts', async () => {
    page = await openApp(phone.context, '/menu');
    await heading(page, 'Menu').waitFor();
    await button(page, 'Favorite (0)').waitFor();
    await button(page, 'Descărcări (0)').waitFor();
    expect(await menuEntries(page)).toEqual([
      'Căutare',
      'Favorite(0)',
      'Descărcări(0)',
      'Setări',
      'Termeni și Condiții',
      'Politica de confidențialitate',
      'Despre noi',
    ]);
    await screenDrawn(page);
    await screenshot(page, 'menu');
  });

  // Each row is entry, path, kind and name. The kind picks the proof of arrival: "Favorite (0)"
  // must leave the tab "Favorite" selected, while "Descărcări (0)" must show the heading
  // "Descărcate".
  it.each([
    ['Căutare', '/search', 'tab', 'Căutare'],
    ['Favorite (0)', '/favorite', 'tab', 'Favorite'],
    ['Descărcări (0)', '/menu/downloads', 'heading', 'Descărcate'],
    ['Setări', '/menu/setting', 'heading', 'Setări'],
  ])('"%s" opens %s', async (entry, path, kind, name) => {
    await openMenu(page);
    await button(page, entry).click();
    await page.waitForURL((url) => url.pathname === path);
    if (kind === 'tab') await page.getByRole('tab', { name, selected: true }).waitFor();
    else await heading(page, name).waitFor();
    // The pages of the menu keep the tab bar.
    await tabBar(page).waitFor();
  });

  // Entry and title are separate columns because exact names are case-sensitive: "Termeni și
  // Condiții" in the menu opens "Termeni și condiții".
  it.each([
    ['Despre noi', 'Despre noi', '/about', '/site/index.html', 'Despre Zarandel', 'menu-about'],
    [
      'Politica de confidențialitate',
      'Politica de confidențialitate',
      '/privacy-policy',
      '/site/politica-de-confidentialitate.html',
      'Politica de confidențialitate',
      'menu-privacy-policy',
    ],
    [
      'Termeni și Condiții',
      'Termeni și condiții',
      '/terms-and-conditions',
      '/site/termeni-si-conditii.html',
      'Termeni și condiții',
      'menu-terms-and-conditions',
    ],
  ])(
    '"%s" opens the page "%s" over the whole screen with the website\'s page in it',
    async (entry, title, path, sitePath, siteHeading, shot) => {
      await openMenu(page);
      await button(page, entry).click();
      await page.waitForURL((url) => url.pathname === path);
      await heading(page, title).waitFor();
      // A count is taken once, with no retry, so it has to follow the wait for the new page's
      // heading.
      await expect(tabBar(page).count()).resolves.toBe(0);

      const frame = page.locator(`iframe[title="${title}"]`);
      await expect(frame.getAttribute('src')).resolves.toBe(`${e2eUrls.content}${sitePath}`);
      await page
        .frameLocator(`iframe[title="${title}"]`)
        .getByRole('heading', { level: 1, name: siteHeading, exact: true })
        .waitFor();
      // The frame fills the page under the app bar.
      const box = await frame.boundingBox();
      expect(box?.width).toBe(PHONE.width);
      // The bottom edge may fall short of the screen's by less than 2 pixels. A frame with no box
      // counts as 0 and fails.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(PHONE.height - 2);
      // The spinner stands in only until the page has loaded.
      await page.getByRole('progressbar', { name: 'Se încarcă' }).waitFor({ state: 'detached' });
      await screenshot(page, shot);

      await button(page, 'Înapoi').click();
      await page.waitForURL((url) => url.pathname === '/menu');
      await heading(page, 'Menu').waitFor();
    },
  );

  it('counts the favourites again when pulled', async () => {
    // A favourite kept while the menu's list failed to load: the menu shows none.
    await page.goto(`${e2eUrls.web}/player?id=1`);
    await storyHeading(page, 'Capra cu trei iezi').waitFor();
    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Adaugă în favorite').click();
    await button(page, 'Scoate din favorite').waitFor();

    await setCatalogueFault('stories', { status: 500 });
    // Listening starts before the menu is opened, so a quick answer cannot be missed. The address
    // is decoded because its brackets may arrive percent-encoded, and the filter on ids tells this
    // request from others to the same path.
    const failed = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/stories' &&
        decodeURIComponent(response.url()).includes('filters[id]') &&
        response.status() === 500,
    );
    await openMenu(page);
    await button(page, 'Favorite (0)').waitFor();
    // The favourites' answer has failed: the count must not change after it.
    await failed;
    await quietFor(page, 500);
    await expect(button(page, 'Favorite (0)').count()).resolves.toBe(1);

    // The fault has to go before the pull, or the new request would fail as well and the count
    // would stay at 0 instead of reaching 1.
    await clearCatalogueFaults();
    await page.waitForTimeout(PRESS_GAP_MS);
    await pullDown(page);
    await button(page, 'Favorite (1)').waitFor();
    await page.close();
  });
});
