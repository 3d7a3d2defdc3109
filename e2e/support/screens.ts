import type { Locator, Page } from 'playwright-core';

import { inPlace, modalOpen } from './browser';
import { button } from './player';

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
