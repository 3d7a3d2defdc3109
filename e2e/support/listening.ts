import type { BrowserContext, Page } from 'playwright-core';

import { openApp } from './browser';
import { button, sheetRisen, storyHeading, tileOpeners } from './player';

// What the listening files share: the story they listen to, and how they open and read the player.

export const CAPRA = {
  id: 1,
  title: 'Capra cu trei iezi',
  reader: 'Ana Ionescu',
  audio: 'capra_cu_trei_iezi_f8d94f.mp3',
};

/** Opens the full player of story `id` and waits for its sheet to have risen. */
export async function openPlayer(context: BrowserContext, id: number, title: string): Promise<Page> {
  const page = await openApp(context, `/player?id=${id}`);
  await storyHeading(page, title).waitFor();
  // The sheet rises over 260 ms.
  await sheetRisen(page);
  return page;
}

/** The titles of the recommended stories under the player, top to bottom. */
export async function recommendedTitles(page: Page): Promise<string[]> {
  const tiles = tileOpeners(page).filter({ hasNot: page.getByRole('button', { name: 'Închide playerul' }) });
  await tiles.first().waitFor();
  return (
    await tiles.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')))
  ).filter((title): title is string => title !== null);
}

/** A story tile: the button named by its title, which opens the story. */
export const tile = (page: Page, title: string) => button(page, title);

/** The seek bar's elapsed time, the first of the two times beside the position slider. */
export async function elapsedSeconds(page: Page): Promise<number> {
  const seekBar = page.getByRole('slider', { name: 'Poziția în poveste' }).locator('..');
  const text = await seekBar
    .getByText(/^\d+:\d\d$/)
    .first()
    .textContent();
  const match = /^(\d+):(\d\d)$/.exec(text ?? '');
  if (!match) throw new Error(`The elapsed time reads ${text}.`);
  return Number(match[1]) * 60 + Number(match[2]);
}
