import type { Locator, Page } from 'playwright-core';

import { inPlace, openApp, screenshot, withPhoneContext } from './support/browser';
import { button, sheetRisen, until } from './support/player';

// The app used with a keyboard alone, from a first start: Tab moves, Enter acts, Escape closes.
jest.setTimeout(120_000);

interface Focused {
  name: string;
  role: string | null;
  tag: string;
  html: string;
  /** Inside a story tile of the home page. */
  inTile: boolean;
  /** Inside the full player's sheet. */
  inSheet: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      role: element?.getAttribute('role') ?? null,
      tag: element?.tagName ?? '',
      html: element?.outerHTML.slice(0, 300) ?? '',
      inTile: element?.closest('[data-testid^="medium-story-"],[data-testid^="small-story-"]') != null,
      inSheet: element?.closest('[data-testid="player-sheet"]') != null,
    };
  });
}

/** Presses Tab until the focused control is the one `wanted` picks; returns how many presses it took. */
async function tabTo(
  page: Page,
  wanted: (now: Focused) => boolean,
  what: string,
  max = 200,
): Promise<number> {
  const seen: string[] = [];
  for (let presses = 1; presses <= max; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (wanted(now)) return presses;
    seen.push(now.name || now.html);
  }
  throw new Error(`${what} was not reached in ${max} Tab presses; focus went through: ${seen.join(' | ')}`);
}

const named = (name: string) => (now: Focused) => now.name === name;

/**
 * Enter on the focused control opens `layer`: focus must move into it, and
 * after Escape the layer is gone and focus is back on that control.
 */
async function layerRoundTrip(page: Page, layer: Locator): Promise<void> {
  const opener = (await focused(page)).name;
  await page.keyboard.press('Enter');
  await layer.waitFor();
  await until(
    () => layer.evaluate((element) => element.contains(document.activeElement)),
    (inside) => inside,
    `focus inside the layer opened by "${opener}"`,
  );
  await page.keyboard.press('Escape');
  await layer.waitFor({ state: 'detached' });
  await until(
    () => focused(page),
    (now) => now.name === opener,
    `focus back on "${opener}"`,
  );
}
const counts: Record<string, number> = {};

describe('the keyboard alone', () => {
  const phone = withPhoneContext();
  let page: Page;

  beforeAll(async () => {
    await phone.context.addInitScript(() => localStorage.setItem('ratingPromptNeverAgain', 'true'));
    page = await openApp(phone.context);
    await page.getByText('Omite', { exact: true }).waitFor();
  });

  afterAll(() => {
    // The figures the closing note quotes.
    console.log(`Tab presses: ${JSON.stringify(counts)}`);
  });

  it('skips the onboarding', async () => {
    counts.onboardingSkip = await tabTo(page, named('Omite'), '"Omite"', 20);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Povești noi', exact: true }).waitFor();
  });

  it('opens a story from home into the sheet, focus inside it and the page behind out of reach', async () => {
    // Counted once the blocks are drawn: before then the Tab order is the skeleton's.
    await page.locator('[data-testid^="medium-story-"]').first().waitFor();
    await until(
      () => page.getByTestId(/^(single|double)-block-loading$/).count(),
      (loading) => loading === 0,
      'the home blocks to be drawn',
    );
    counts.homeToTile = await tabTo(page, (now) => now.inTile && now.name !== '', 'a story tile', 40);
    const tile = (await focused(page)).name;
    await page.keyboard.press('Enter');
    await sheetRisen(page);
    await button(page, 'Redă').last().waitFor();
    const first = await focused(page);
    expect(first.inSheet).toBe(true);

    counts.sheetToPlay = await tabTo(page, named('Redă'), '"Redă"', 30);
    expect(counts.sheetToPlay).toBeLessThanOrEqual(5);
    await inPlace(button(page, 'Redă').last());
    await screenshot(page, 'keyboard-player-focus');

    // Tab goes round the sheet and never lands behind it.
    for (let press = 0; press < 40; press++) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ inSheet: true });
    }
    await expect(
      page.evaluate(() => {
        const behind = document.querySelector('[data-testid^="medium-story-"]');
        return behind?.closest('[inert]') != null;
      }),
    ).resolves.toBe(true);

    // Back on play, it plays and pauses.
    await tabTo(page, named('Redă'), '"Redă"', 60);
    await page.keyboard.press('Enter');
    await button(page, 'Pauză').last().waitFor({ timeout: 20_000 });
    expect(await focused(page)).toMatchObject({ name: 'Pauză', inSheet: true });
    await page.keyboard.press('Enter');
    await button(page, 'Redă').last().waitFor({ timeout: 10_000 });

    // The sleep timer's sheet over the player: focus goes in, Escape closes it alone.
    await tabTo(page, (now) => now.name.startsWith('Temporizator'), 'the sleep timer button', 30);
    await layerRoundTrip(page, page.getByTestId('sleep-timer-sheet'));
    await expect(page.getByTestId('player-sheet').count()).resolves.toBe(1);

    await page.keyboard.press('Escape');
    await page.getByTestId('player-sheet').waitFor({ state: 'detached' });
    const back = await until(
      () => focused(page),
      (now) => now.inTile,
      'focus to come back to the tile',
    );
    expect(back).toMatchObject({ name: tile, inSheet: false });
  });

  it('reaches the search field through the tab bar and searches', async () => {
    counts.tileToSearchTab = await tabTo(page, named('Căutare'), 'the "Căutare" tab');
    await page.keyboard.press('Enter');
    counts.searchTabToField = await tabTo(
      page,
      (now) => now.tag === 'INPUT' && now.name === 'Caută o poveste',
      'the search field',
    );
    expect(counts.searchTabToField).toBeLessThan(79);
    await page.keyboard.type('Zarandel');
    await page.getByTestId('search-results').getByRole('button').first().waitFor({ timeout: 15_000 });

    // A result's actions menu: focus on its first entry, Escape gives it back to the button.
    await tabTo(page, named('Acțiuni'), 'a result\'s "Acțiuni"', 20);
    await layerRoundTrip(page, page.getByRole('menu'));
  });

  it('opens the settings from the menu tab', async () => {
    counts.fieldToMenuTab = await tabTo(page, named('Meniu'), 'the "Meniu" tab');
    await page.keyboard.press('Enter');
    counts.menuTabToSettings = await tabTo(page, named('Setări'), '"Setări"', 40);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Setări', exact: true }).waitFor();
    await screenshot(page, 'keyboard-settings');
  });
});
