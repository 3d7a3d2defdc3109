import type { Page } from 'playwright-core';

import { modalOpen, openApp, screenshot, withPhoneContext } from './support/browser';
import { button, storyHeading } from './support/player';

jest.setTimeout(90_000);

/** The demo story published without its audio file, as a content team may leave one. */
const SILENT = 'Cenușăreasa';

describe('a story without audio', () => {
  const phone = withPhoneContext();
  beforeAll(async () => {
    await phone.context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
  });

  async function expectErrorDialog(page: Page, shot: string): Promise<void> {
    const dialog = page.getByRole('alert', { name: 'Eroare' });
    await dialog.waitFor({ timeout: 15_000 });
    await modalOpen(dialog); // it fades in
    await screenshot(page, shot);
    await button(dialog, 'Okay').click();
    await dialog.waitFor({ state: 'detached' });
    await expect(button(page, 'Se încarcă').count()).resolves.toBe(0);
  }

  it('found by search: its play button fails with the error dialog, and the app goes on', async () => {
    const page = await openApp(phone.context, '/search');
    await page.getByLabel('Caută o poveste', { exact: true }).fill('cenusareasa');
    const tile = page.locator('[data-testid="search-results"] [data-testid^="small-story-"]');
    await page.getByText(SILENT, { exact: true }).waitFor({ timeout: 15_000 });
    // The list of every story may show it before the search's own results replace that list.
    await button(tile.first(), SILENT).waitFor();
    await button(tile.first(), 'Redă').click();
    await expectErrorDialog(page, 'content-gaps-play-without-audio');
    // Nothing was queued: no mini player for it.
    await expect(button(page, `Deschide playerul: ${SILENT}`).count()).resolves.toBe(0);
    await page.close();
  });

  it('opened in the full player: the player gives up with the error dialog', async () => {
    const page = await openApp(phone.context, '/player?id=27');
    await expectErrorDialog(page, 'content-gaps-player-without-audio');
    await expect(storyHeading(page, SILENT).count()).resolves.toBe(0);
    await page.close();
  });
});
