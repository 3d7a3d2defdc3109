import type { Page } from 'playwright-core';

import { axeTable, expectAccessible } from './support/axe';
import { modalOpen, openApp, screenDrawn, searchTile, withPhoneContext } from './support/browser';
import { clearCatalogueFaults } from './support/faults';
import {
  button,
  listeningPhone,
  playing,
  PRESS_GAP_MS,
  sheetRisen,
  storyHeading,
  transport,
} from './support/player';
import { heading, navigateInApp, openActions, openTab, tabBar } from './support/screens';

// Every page and state a user meets, each read by axe once it is drawn.
jest.setTimeout(120_000);

const CAPRA = { id: 1, title: 'Capra cu trei iezi' };
const SILENT = { id: 27, title: 'Cenușăreasa' };

/**
 * Checks the screen once its pictures are in and nothing fades; a page (not a
 * dialog over one) also has its title as its level-1 heading.
 */
async function checked(page: Page, screen: string, title?: string): Promise<void> {
  await screenDrawn(page);
  await expectAccessible(page, screen);
  if (title !== undefined) {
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
    await heading(page, 'Povești noi').waitFor({ timeout: 15_000 });
    await page
      .getByTestId(/^(single|double)-block-loading$/)
      .first()
      .waitFor({ state: 'detached' });
    await checked(page, 'home', 'Zarandel');
    // The blocks' titles are headings under the page's own.
    await heading(page, 'Povești noi')
      .and(page.getByRole('heading', { level: 2 }))
      .waitFor();

    await page
      .getByRole('link', { name: /^Vezi toate: / })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === '/stories');
    await page
      .getByTestId('view-all-stories-page')
      .locator('[data-testid^="small-story-"]')
      .first()
      .waitFor();
    await checked(page, 'view-all');
  });

  it('the full player playing, its sleep timer and a tile’s actions menu', async () => {
    await page.goto(new URL(`/player?id=${CAPRA.id}`, page.url()).href);
    await storyHeading(page, CAPRA.title).waitFor();
    await sheetRisen(page);
    await button(transport(page), 'Redă').click();
    await playing(page);
    await checked(page, 'player playing');

    await page.getByRole('button', { name: /^Temporizator de somn/ }).click();
    await modalOpen(page.getByRole('menu', { name: 'Temporizator de somn' }));
    await checked(page, 'sleep timer sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('menu', { name: 'Temporizator de somn' }).waitFor({ state: 'detached' });

    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Adaugă în favorite').click();
    await button(page, 'Scoate din favorite').waitFor();
    await button(transport(page), 'Pauză').click();
    await button(page, 'Închide').click();
    await page.waitForURL((url) => url.pathname === '/home');
  });

  it('favourites and downloads, empty and full', async () => {
    await page.goto(new URL('/menu/downloads', page.url()).href);
    await page.getByText(/^Aici vor apărea poveștile marcate de dvs\./).waitFor();
    await checked(page, 'downloads empty', 'Descărcate');

    await openTab(page, 'Favorite', 'Favorite');
    const tile = page.locator(`[data-testid="small-story-${CAPRA.id}"]`);
    await tile.waitFor();
    await checked(page, 'favourites full', 'Favorite');

    const menu = await openActions(page, tile, CAPRA.title);
    await checked(page, 'actions menu');
    await menu.getByRole('menuitem', { name: 'Descarcă povestea' }).click();
    await tile.getByRole('img', { name: 'Descărcată' }).waitFor({ timeout: 20_000 });

    await page.goto(new URL('/menu/downloads', page.url()).href);
    await page.locator(`[data-testid="small-story-${CAPRA.id}"]`).waitFor();
    await checked(page, 'downloads full', 'Descărcate');

    await page.goto(new URL('/favorite', page.url()).href);
    const again = page.locator(`[data-testid="small-story-${CAPRA.id}"]`);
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

    await page.getByLabel('Caută o poveste', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Filtre' }).click();
    await page.getByText('Vezi mai mulți autori').waitFor();
    await checked(page, 'filter page', 'Filtru');
    await page.getByRole('checkbox', { name: 'Ion Creangă' }).click();
    await page.getByLabel('Autor: Ion Creangă', { exact: true }).waitFor();
    await page.locator('[data-testid="search-results"] [data-testid^="small-story-"]').first().waitFor();
    await checked(page, 'search chips');

    await page.waitForTimeout(PRESS_GAP_MS);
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
    await page.goto(new URL('/menu', page.url()).href);
    await tabBar(page).waitFor();
    await page.context().setOffline(true);
    try {
      await navigateInApp(page, '/home');
      await page
        .getByText(/^Nu aveți conexiune la internet\./)
        .first()
        .waitFor({ timeout: 15_000 });
      await checked(page, 'home offline');
    } finally {
      await page.context().setOffline(false);
    }

    await page.close();
  });
});
