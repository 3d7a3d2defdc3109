import type { Locator, Page } from 'playwright-core';

import { inPlace, modalOpen } from './browser';
import { button, playing, PRESS_GAP_MS, sheetRisen, storyHeading, transport } from './player';

// Ways through the app's screens that the checks of every screen share.

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

export const tabBar = (page: Page) => page.getByRole('tablist');

/** Taps a tab of the bar and waits for its page, titled `title`, to come to rest. */
export async function openTab(page: Page, label: string, title: string): Promise<void> {
  await tabBar(page).getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
  await inPlace(heading(page, title).last());
}

/** Opens the actions menu of the tile in `scope` and waits for it to be open. */
export async function openActions(page: Page, scope: Locator, title: string): Promise<Locator> {
  await button(scope, 'Acțiuni').click();
  const menu = page.getByRole('menu', { name: `Acțiuni pentru ${title}` });
  await modalOpen(menu);
  return menu;
}

/** Goes to `path` the way a tap in the app does, with no page load: it works offline too. */
export function navigateInApp(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** The story the checks of every screen play, keep and download. */
export const CAPRA = { id: 1, title: 'Capra cu trei iezi' };

/** Waits for home's blocks to be in, their skeletons gone. */
export async function homeDrawn(page: Page): Promise<void> {
  await heading(page, 'Povești noi').waitFor({ timeout: 15_000 });
  await page
    .getByTestId(/^(single|double)-block-loading$/)
    .first()
    .waitFor({ state: 'detached' });
}

/** From home, the first block's "Vezi toate", until its list shows tiles. */
export async function openViewAll(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /^Vezi toate: / })
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === '/stories');
  await page.getByTestId('view-all-stories-page').locator('[data-testid^="small-story-"]').first().waitFor();
}

/** The full player of `story` at its address, risen and playing. */
export async function playInFullPlayer(page: Page, story: { id: number; title: string }): Promise<void> {
  await page.goto(new URL(`/player?id=${story.id}`, page.url()).href);
  await storyHeading(page, story.title).waitFor();
  await sheetRisen(page);
  await button(transport(page), 'Redă').click();
  await playing(page);
}

/** Opens the full player's sleep timer sheet; `check` looks at it before Escape closes it. */
export async function withSleepTimer(page: Page, check: (sheet: Locator) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: /^Temporizator de somn/ }).click();
  const sheet = page.getByRole('menu', { name: 'Temporizator de somn' });
  await modalOpen(sheet);
  await check(sheet);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** In the full player: the story kept as a favourite, paused, and the player closed back to home. */
export async function favouriteAndClose(page: Page): Promise<void> {
  await page.waitForTimeout(PRESS_GAP_MS);
  await button(page, 'Adaugă în favorite').click();
  await button(page, 'Scoate din favorite').waitFor();
  await button(transport(page), 'Pauză').click();
  await button(page, 'Închide').click();
  await page.waitForURL((url) => url.pathname === '/home');
}

/** From a tile's open actions menu, the story downloaded, until its tile says so. */
export async function downloadFromMenu(menu: Locator, tile: Locator): Promise<void> {
  await menu.getByRole('menuitem', { name: 'Descarcă povestea' }).click();
  await tile.getByRole('img', { name: 'Descărcată' }).waitFor({ timeout: 20_000 });
}

/** From the search page, its field emptied: the filter page with its facets. */
export async function openFilterPage(page: Page): Promise<void> {
  await page.getByLabel('Caută o poveste', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Filtre' }).click();
  await page.getByText('Vezi mai mulți autori').waitFor();
}

/** On the filter page, "Ion Creangă" ticked: back on search, its chip and the stories found. */
export async function searchByAuthorChip(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: 'Ion Creangă' }).click();
  await page.getByLabel('Autor: Ion Creangă', { exact: true }).waitFor();
  await page.locator('[data-testid="search-results"] [data-testid^="small-story-"]').first().waitFor();
}

/** Home with the browser offline, reached from the menu with no page load; `check` looks at its error view. */
export async function withHomeOffline(page: Page, check: () => Promise<void>): Promise<void> {
  await page.goto(new URL('/menu', page.url()).href);
  await tabBar(page).waitFor();
  await page.context().setOffline(true);
  try {
    await navigateInApp(page, '/home');
    await page
      .getByText(/^Nu aveți conexiune la internet\./)
      .first()
      .waitFor({ timeout: 15_000 });
    await check();
  } finally {
    await page.context().setOffline(false);
  }
}
