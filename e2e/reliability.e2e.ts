import type { BrowserContext, Locator, Page } from 'playwright-core';

import { screenDrawn, screenshot } from './support/browser';
import { e2eUrls } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';
import { button, listeningPhone, PRESS_GAP_MS, storyHeading, tileOpeners } from './support/player';

// Cold starts, hand-overs between tabs and a download add up.
jest.setTimeout(120_000);

const OTHER_TAB = 'Zarandel este deschis într-o altă filă';
const USE_HERE = 'Folosește aici';

const CAPRA = { id: 1, title: 'Capra cu trei iezi' };
const GREUCEANU = { id: 8, title: 'Greuceanu' };
const PUNGUTA = { id: 2, title: 'Punguța cu doi bani' };

const tabBar = (page: Page) => page.getByRole('tablist');
const otherTabHeading = (page: Page) => page.getByRole('heading', { name: OTHER_TAB, exact: true });
const tile = (page: Page, title: string) => button(page, title);

/** Every page error and console error of a page, to be checked at the end. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

async function openWatched(context: BrowserContext, path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${e2eUrls.web}${path}`, { waitUntil: 'load' });
  return { page, errors };
}

/** Marks a story a favourite with the heart of its full player, then closes the player. */
async function favourite(page: Page, story: { id: number; title: string }): Promise<void> {
  await page.goto(new URL(`/player?id=${story.id}`, page.url()).href);
  await storyHeading(page, story.title).waitFor();
  // The favourites list loads when the player first looks it up; a heart within a second of that is dropped.
  await page.waitForTimeout(PRESS_GAP_MS);
  await button(page, 'Adaugă în favorite').click();
  await button(page, 'Scoate din favorite').waitFor();
}

/** The favourites tab's story titles, once it shows `count` of them. */
async function favouriteTitles(page: Page, count: number): Promise<string[]> {
  await page.goto(new URL('/favorite', page.url()).href);
  await page.getByRole('heading', { name: 'Favorite', exact: true }).waitFor();
  const tiles = tileOpeners(page);
  await tiles.nth(count - 1).waitFor();
  await expect(tiles.count()).resolves.toBe(count);
  const titles = await tiles.evaluateAll((elements) =>
    elements.map((e) => e.getAttribute('aria-label') ?? ''),
  );
  return titles.sort();
}

async function openActions(page: Page, title: string): Promise<Locator> {
  await button(tile(page, title).locator('..'), 'Acțiuni').click();
  const menu = page.getByRole('menu', { name: `Acțiuni pentru ${title}` });
  await menu.waitFor();
  return menu;
}

/**
 * A worker on a page of the app's origin that takes every file of the local
 * database as soon as it can, keeps them for `holdMs` and lets go: what the
 * worker of a page just closed does until the browser has ended it.
 */
async function holdStoreFilesOnceFree(page: Page, holdMs: number): Promise<void> {
  await page.evaluate((hold) => {
    const code = `onmessage = async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      for (;;) {
        const held = [];
        let all = true;
        for await (const entry of folder.values()) {
          if (entry.kind !== 'file') continue;
          try { held.push(await entry.createSyncAccessHandle()); } catch { all = false; }
        }
        if (all && held.length > 0) {
          postMessage('held');
          setTimeout(() => held.forEach((handle) => handle.close()), ${hold});
          return;
        }
        held.forEach((handle) => handle.close());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const state = { held: false };
    (window as unknown as { __store: typeof state }).__store = state;
    worker.onmessage = () => (state.held = true);
    worker.postMessage('go');
  }, holdMs);
}

describe('a second browser tab', () => {
  const phone = listeningPhone();

  it('says the app is open in another tab, takes it over on a button, and loses nothing either way', async () => {
    const first = await openWatched(phone.context, '/home');
    await tabBar(first.page).waitFor();
    await favourite(first.page, CAPRA);

    // The second tab does not touch the database; it says where the app is.
    const second = await openWatched(phone.context, '/home');
    await otherTabHeading(second.page).waitFor();
    await button(second.page, USE_HERE).waitFor();
    await expect(tabBar(second.page).count()).resolves.toBe(0);
    await screenDrawn(second.page);
    await screenshot(second.page, 'reliability-other-tab');

    // The first tab goes on as before, and its writes are kept.
    await favourite(first.page, GREUCEANU);

    // Moved to the second tab: the first one now says so, and the second has both favourites.
    await button(second.page, USE_HERE).click();
    await otherTabHeading(first.page).waitFor({ timeout: 20_000 });
    await tabBar(second.page).waitFor({ timeout: 20_000 });
    expect(await favouriteTitles(second.page, 2)).toEqual([CAPRA.title, GREUCEANU.title].sort());
    await favourite(second.page, PUNGUTA);
    await screenshot(first.page, 'reliability-other-tab-after-hand-over');

    // And back: the first tab has all three.
    await button(first.page, USE_HERE).click();
    await otherTabHeading(second.page).waitFor({ timeout: 20_000 });
    expect(await favouriteTitles(first.page, 3)).toEqual(
      [CAPRA.title, GREUCEANU.title, PUNGUTA.title].sort(),
    );

    // A reload of the owner keeps it the owner; the other tab keeps waiting.
    await first.page.reload();
    await tabBar(first.page).waitFor();
    await expect(otherTabHeading(second.page).count()).resolves.toBe(1);

    expect([...first.errors, ...second.errors]).toEqual([]);
    await Promise.all([first.page.close(), second.page.close()]);
  });

  it('goes on with the app after a reload or a new address, even when the page before lets go late', async () => {
    const { page, errors } = await openWatched(phone.context, '/home');
    await tabBar(page).waitFor();
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // A slow phone, one address after another and reloads in between.
    const shown: [string, Locator][] = [
      ['/search', tabBar(page)],
      [`/player?id=${CAPRA.id}`, storyHeading(page, CAPRA.title)],
      ['/favorite', tabBar(page)],
      ['/home', tabBar(page)],
    ];
    for (const [path, screen] of shown) {
      await page.goto(new URL(path, page.url()).href);
      await page.reload();
      await screen.waitFor({ timeout: 30_000 });
      await expect(otherTabHeading(page).count()).resolves.toBe(0);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The page being left holds the database for three seconds more and
    // answers nothing, as a document on its way out does on a busy machine.
    const lingering = await phone.context.newPage();
    await lingering.goto(`${e2eUrls.web}/favicon.ico`);
    await lingering.evaluate(() => {
      void navigator.locks.request(
        'zarandel-database',
        () => new Promise<void>((resolve) => setTimeout(resolve, 3000)),
      );
    });
    await page.reload();
    await tabBar(page).waitFor({ timeout: 20_000 });
    await expect(otherTabHeading(page).count()).resolves.toBe(0);
    await screenshot(page, 'reliability-after-slow-reload');

    expect(errors).toEqual([]);
    await Promise.all([page.close(), lingering.close()]);
  });

  it('waits for the database files that the worker of a page just closed still holds', async () => {
    const first = await openWatched(phone.context, '/home');
    await tabBar(first.page).waitFor();
    const holder = await phone.context.newPage();
    await holder.goto(`${e2eUrls.web}/favicon.ico`);
    // Longer than a worker takes on a quiet machine, as it can on a busy one.
    await holdStoreFilesOnceFree(holder, 8000);
    await first.page.close();
    await holder.waitForFunction(() => (window as unknown as { __store: { held: boolean } }).__store.held);

    // The next page opens the player on the database once the files are free, and writes to it.
    const next = await openWatched(phone.context, `/player?id=${CAPRA.id}`);
    await storyHeading(next.page, CAPRA.title).waitFor({ timeout: 30_000 });
    await next.page.waitForTimeout(PRESS_GAP_MS);
    // The story may be a favourite from an earlier test: the heart flips either way.
    const hearts = ['Adaugă în favorite', 'Scoate din favorite'];
    const heart = next.page.getByRole('button', { name: new RegExp(`^(${hearts.join('|')})$`) });
    const before = await heart.getAttribute('aria-label');
    await heart.click();
    await button(next.page, hearts.find((label) => label !== before) ?? hearts[0]).waitFor();
    expect(first.errors).toEqual([]);
    expect(next.errors).toEqual([]);
    await Promise.all([next.page.close(), holder.close()]);
  });

  it('asks the browser to keep the stored stories', async () => {
    const page = await phone.context.newPage();
    await page.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { __persistAsked: typeof asked }).__persistAsked = asked;
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        asked.count += 1;
        return persist();
      };
    });
    await page.goto(`${e2eUrls.web}/home`, { waitUntil: 'load' });
    await tabBar(page).waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __persistAsked: { count: number } }).__persistAsked.count > 0,
    );
    await page.close();
  });
});

describe('handing the app between tabs with the full player open', () => {
  const phone = listeningPhone();

  /** Taps the full player's heart and at once moves the app to `next`, as a quick hand can. */
  async function heartThenMove(owner: Page, next: Page, heart: string): Promise<void> {
    await owner.waitForTimeout(PRESS_GAP_MS);
    await button(owner, heart).click();
    await button(next, USE_HERE).click();
    await otherTabHeading(owner).waitFor({ timeout: 20_000 });
  }

  it('keeps every heart tapped just before a hand-over, and what was stored when a tab crashes', async () => {
    const crashed: string[] = [];
    const first = await openWatched(phone.context, `/player?id=${CAPRA.id}`);
    first.page.on('crash', () => crashed.push('first'));
    await storyHeading(first.page, CAPRA.title).waitFor();
    const second = await openWatched(phone.context, `/player?id=${GREUCEANU.id}`);
    second.page.on('crash', () => crashed.push('second'));
    await otherTabHeading(second.page).waitFor();

    // Three hand-overs, each right after a heart in the full player: the heart
    // of the tab that gave the app up is what the next one finds.
    await heartThenMove(first.page, second.page, 'Adaugă în favorite');
    await storyHeading(second.page, GREUCEANU.title).waitFor({ timeout: 20_000 });
    await heartThenMove(second.page, first.page, 'Adaugă în favorite');
    await storyHeading(first.page, CAPRA.title).waitFor({ timeout: 20_000 });
    await heartThenMove(first.page, second.page, 'Scoate din favorite');
    await storyHeading(second.page, GREUCEANU.title).waitFor({ timeout: 20_000 });
    await button(second.page, 'Scoate din favorite').waitFor();
    expect(await favouriteTitles(second.page, 1)).toEqual([GREUCEANU.title]);
    expect(crashed).toEqual([]);

    // The owner's tab crashes with a favourite just stored; the other tab takes the app and has it.
    await favourite(second.page, PUNGUTA);
    expect(await favouriteTitles(second.page, 2)).toEqual([GREUCEANU.title, PUNGUTA.title].sort());
    expect([...first.errors, ...second.errors]).toEqual([]);
    const cdp = await phone.context.newCDPSession(second.page);
    const gone = new Promise<void>((resolve) => second.page.once('crash', () => resolve()));
    void cdp.send('Page.crash').catch(() => undefined);
    await gone;
    await button(first.page, USE_HERE).click();
    expect(await favouriteTitles(first.page, 2)).toEqual([GREUCEANU.title, PUNGUTA.title].sort());
    await screenDrawn(first.page);
    await screenshot(first.page, 'reliability-favourites-after-other-tab-crashed');
    expect(first.errors).toEqual([]);
    await Promise.all([first.page.close(), second.page.close()]);
  });
});

describe('a download whose cover fails', () => {
  const phone = listeningPhone();
  afterEach(() => clearCatalogueFaults());

  it('is stored with its audio and the other covers; the missing cover shows the logo', async () => {
    // The small square cover is the one the story's tile draws.
    const answer = (await (
      await fetch(`${e2eUrls.content}/api/stories/${CAPRA.id}?populate=[,banner_square,banner,audio,]`)
    ).json()) as {
      data: {
        attributes: { banner_square: { data: { attributes: { formats: { small: { url: string } } } } } };
      };
    };
    const small = answer.data.attributes.banner_square.data.attributes.formats.small.url;
    await setCatalogueFault('media', { status: 404, path: small });

    const { page, errors } = await openWatched(phone.context, '/home');
    await tabBar(page).waitFor();
    await favourite(page, CAPRA);
    await page.goto(new URL('/favorite', page.url()).href);
    await tile(page, CAPRA.title).waitFor();
    const menu = await openActions(page, CAPRA.title);
    await menu.getByRole('menuitem', { name: 'Descarcă povestea' }).click();
    await tile(page, CAPRA.title)
      .locator('..')
      .getByRole('img', { name: 'Descărcată' })
      .waitFor({ timeout: 20_000 });
    // The mark comes as the covers are fetched; the download is over when its ring goes.
    await page.getByRole('progressbar', { name: 'Se descarcă povestea' }).waitFor({ state: 'detached' });

    // The menu counts the stored stories: the story is in once it says one. The
    // downloads list loaded as the app started, and a reload within a second is dropped.
    await page.waitForTimeout(PRESS_GAP_MS);
    await tabBar(page).getByRole('tab', { name: 'Meniu' }).click();
    await button(page, 'Descărcări (1)').waitFor();
    await button(page, 'Descărcări (1)').click();
    await page.getByRole('heading', { name: 'Descărcate', exact: true }).waitFor();
    await tile(page, CAPRA.title).waitFor();
    await tile(page, CAPRA.title).locator('..').getByTestId('image-logo-box').waitFor();
    await screenDrawn(page);
    await screenshot(page, 'reliability-download-without-cover');
    expect(errors.filter((error) => !error.includes('404'))).toEqual([]);
    await page.close();
  });
});

describe('pages whose code comes after the first screen', () => {
  const phone = listeningPhone();

  it('open without a connection once the app has been up a moment, and say so when their code never came', async () => {
    const { page, errors } = await openWatched(phone.context, '/home');
    await tabBar(page).waitFor();
    // The other pages' code is fetched once the first screen is up and the page is idle.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /\/settings-page-[^/]*\.js$/.test(entry.name)),
    );
    await phone.context.setOffline(true);
    try {
      await tabBar(page).getByRole('tab', { name: 'Meniu' }).click();
      await page.getByText('Setări', { exact: true }).click();
      await page.getByRole('heading', { name: 'Setări', exact: true }).waitFor();
    } finally {
      await phone.context.setOffline(false);
    }
    // Offline, the browser reports every request that could not go out; nothing else may fail.
    expect(errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await page.close();

    // A page opened before its code could come says so, and opens on "Reîncearcă" once it can.
    const early = await phone.context.newPage();
    await early.route(/\/about-us-page-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await early.goto(`${e2eUrls.web}/about`, { waitUntil: 'load' });
    await early.getByText('Pagina nu s-a putut deschide. Verificați conexiunea la internet.').waitFor();
    await screenshot(early, 'reliability-page-code-missing');
    await early.unroute(/\/about-us-page-[^/]*\.js$/);
    await button(early, 'Reîncearcă').click();
    await early.getByRole('heading', { name: 'Despre noi', exact: true }).waitFor();
    await early.close();
  });
});

describe('a database whose first start was cut short', () => {
  const phone = listeningPhone();

  it('opens and keeps favourites although the page that made it was closed before it had all its files', async () => {
    // The first page of a new profile makes the database's files one by one; a
    // page left at that moment (a tap on a link, a reload) leaves only some, the
    // last of them still empty.
    const maker = await phone.context.newPage();
    await maker.goto(`${e2eUrls.web}/favicon.ico`);
    await maker.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('expo-sqlite', { create: true });
      await folder.getFileHandle('cutshort', { create: true });
    });
    await maker.close();

    const { page, errors } = await openWatched(phone.context, '/home');
    await tabBar(page).waitFor();
    await favourite(page, CAPRA);
    await favourite(page, PUNGUTA);
    expect(await favouriteTitles(page, 2)).toEqual([CAPRA.title, PUNGUTA.title].sort());
    await page.reload();
    expect(await favouriteTitles(page, 2)).toEqual([CAPRA.title, PUNGUTA.title].sort());
    await screenDrawn(page);
    await screenshot(page, 'reliability-favourites-after-cut-short-start');
    expect(errors).toEqual([]);
    await page.close();
  });
});
