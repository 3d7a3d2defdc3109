import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { openPhoneProfile, screenshot } from './support/browser';
import { e2eUrls } from './support/env';
import { button, PRESS_GAP_MS, storyHeading, until } from './support/player';

// What the app keeps on the device lasts: favourites, played stories,
// downloads, the onboarding flag, the settings and the rating prompt's values
// survive a reload, and a browser started again on the same profile.

jest.setTimeout(120_000);

const CAPRA = { id: 1, title: 'Capra cu trei iezi' };
const GREUCEANU = { id: 8, title: 'Greuceanu' };

const tile = (page: Page, title: string) => button(page, title);
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

interface RatingValues {
  date: string | null;
  launches: number;
}

const ratingValues = (page: Page): Promise<RatingValues> =>
  page.evaluate(() => ({
    date: localStorage.getItem('ratingPromptDate'),
    launches: Number(localStorage.getItem('ratingPromptLaunches') ?? 0),
  }));

async function go(page: Page, path: string): Promise<void> {
  await page.goto(`${e2eUrls.web}${path}`, { waitUntil: 'load' });
}

/** The stories that the full player of `storyId` leaves out of its suggestions: the played ones and itself. */
async function leftOutOfSuggestions(page: Page, story: { id: number; title: string }): Promise<number[]> {
  const asked = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.pathname === '/api/stories' && url.search.includes('%24notIn');
  });
  await go(page, `/player?id=${story.id}`);
  await storyHeading(page, story.title).waitFor();
  const url = new URL((await asked).url());
  return [...url.searchParams.entries()]
    .filter(([key]) => key.startsWith('filters[id][$notIn]'))
    .map(([, value]) => Number(value))
    .sort((a, b) => a - b);
}

/** Everything kept, checked through the screens that show it. */
async function expectKept(page: Page, rating: RatingValues): Promise<void> {
  await go(page, '/');
  // The onboarding was seen: the shell opens.
  await page.getByRole('tab', { name: 'Acasă' }).waitFor();
  await expect(page.getByText('Omite', { exact: true }).count()).resolves.toBe(0);

  const now = await ratingValues(page);
  expect(now.date).toBe(rating.date);
  // Each start counts on from what was kept.
  expect(now.launches).toBeGreaterThan(rating.launches);

  await go(page, '/favorite');
  await tile(page, CAPRA.title).waitFor({ timeout: 15_000 });

  await go(page, '/menu/downloads');
  await tile(page, CAPRA.title)
    .locator('..')
    .getByRole('img', { name: 'Descărcată' })
    .waitFor({ timeout: 15_000 });

  await go(page, '/menu/setting');
  await until(
    () => toggle(page, 'Rusă').getAttribute('aria-checked'),
    (value) => value === 'false',
    'the Russian stories switch to stay off',
  );

  await expect(leftOutOfSuggestions(page, GREUCEANU)).resolves.toEqual([CAPRA.id, GREUCEANU.id]);
}

describe('what the app keeps survives a restart', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarandel-profile-'));
  let context: BrowserContext | undefined;

  afterAll(async () => {
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a reload, then a browser started again on the same profile', async () => {
    context = await openPhoneProfile(dir);
    const page = context.pages()[0] ?? (await context.newPage());

    // A first start: the onboarding, skipped.
    await go(page, '/');
    await page.getByText('Omite', { exact: true }).click();
    await page.getByRole('tab', { name: 'Acasă' }).waitFor();
    const rating = await ratingValues(page);
    expect(rating.date).not.toBeNull();

    // Russian stories off.
    await go(page, '/menu/setting');
    await toggle(page, 'Rusă').waitFor();
    await toggle(page, 'Rusă').click();
    await until(
      () => toggle(page, 'Rusă').getAttribute('aria-checked'),
      (value) => value === 'false',
      'the switch to turn off',
    );

    // A story played, kept as a favourite and downloaded, all from its full player.
    await go(page, `/player?id=${CAPRA.id}`);
    await storyHeading(page, CAPRA.title).waitFor();
    // The presses below keep a holder's gap from what the player asked for as it opened.
    await page.waitForTimeout(PRESS_GAP_MS);
    await button(page, 'Redă').first().click();
    await button(page, 'Pauză').first().waitFor({ timeout: 15_000 });
    await button(page, 'Pauză').first().click();
    await button(page, 'Adaugă în favorite').click();
    await button(page, 'Scoate din favorite').waitFor();
    await go(page, '/favorite');
    const actions = button(tile(page, CAPRA.title).locator('..'), 'Acțiuni');
    await actions.click();
    await page.getByRole('menuitem', { name: 'Descarcă povestea' }).click();
    await tile(page, CAPRA.title)
      .locator('..')
      .getByRole('img', { name: 'Descărcată' })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, 'restart-before');

    await page.reload();
    await expectKept(page, rating);

    const afterReload = await ratingValues(page);
    await context.close();
    context = await openPhoneProfile(dir);
    const again = context.pages()[0] ?? (await context.newPage());
    await expectKept(again, afterReload);
    await screenshot(again, 'restart-after');
  });
});
