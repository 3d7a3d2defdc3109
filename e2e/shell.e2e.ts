/*
 * Walks one phone-sized page through the app's shell: the onboarding, the tabs, pages with and
 * without the tab bar, an unknown address, a title carried in the address, and the rating dialog.
 * The tests share that page and its `localStorage`, and run in order. The first opens it with
 * empty storage, the next two move the carousel to its last page, and the fourth leaves the
 * onboarding, which the later tests need behind them.
 */
import type { Page } from 'playwright-core';

import {
  inPlace,
  modalOpen,
  openApp,
  quietFor,
  screenDrawn,
  screenshot,
  withPhoneContext,
} from './support/browser';
import { e2eUrls } from './support/env';

const DAY_MS = 24 * 60 * 60 * 1000;

// A cold start of the web build in a fresh context takes a few seconds here.
jest.setTimeout(30_000);

/**
 * Reads the address once, without waiting; wait for something the target page shows before calling
 * it.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Compares the path alone, so a query string does not matter. Rejects when the path does not come
 * in time.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

const tabBar = (page: Page) => page.getByRole('tablist');

/** The carousel's scroll position, in pages. */
async function carouselPage(page: Page): Promise<number> {
  // With a 390 px wide carousel, a `scrollLeft` of 780 gives 2. In the middle of a scroll the
  // result is a fraction.
  return page.getByTestId('onboarding-carousel').evaluate((element) => {
    const scroller = element as HTMLElement;
    return scroller.scrollLeft / scroller.clientWidth;
  });
}

describe('the shell in a phone browser', () => {
  const phone = withPhoneContext();
  let page: Page;

  it('shows the onboarding on the first start, with "Următoarea" on its first two pages', async () => {
    // Opened here without any prepared storage, because the onboarding has to appear as on a first
    // start.
    page = await openApp(phone.context, '/');
    await waitForPath(page, '/onboarding');
    await page.getByText('Omite', { exact: true }).waitFor();
    // The svg arrives after its container, and the screenshot should show the drawing.
    await page.getByTestId('onboarding-animation-data').locator('svg').first().waitFor();
    await expect(tabBar(page).count()).resolves.toBe(0);
    await screenshot(page, 'shell-onboarding-1');

    await page.getByText('Următoarea', { exact: true }).click();
    await page.waitForFunction(
      () => {
        // One page in, `scrollLeft` equals the carousel's width; 2 px of slack allow for rounding.
        // A carousel not in the document yet means waiting on.
        const scroller = document.querySelector('[data-testid="onboarding-carousel"]') as HTMLElement | null;
        return scroller !== null && Math.abs(scroller.scrollLeft - scroller.clientWidth) < 2;
      },
      undefined,
      { timeout: 5000 },
    );
    await page.getByTestId('onboarding-animation-download').locator('svg').first().waitFor();
    await page.getByText('Omite', { exact: true }).waitFor();
    await screenshot(page, 'shell-onboarding-2');
  });

  it('offers "Continuă" instead of "Omite" and "Următoarea" once the last page is swiped to', async () => {
    const carousel = page.getByTestId('onboarding-carousel');
    // `boundingBox` gives null for an element that is not visible.
    const box = await carousel.boundingBox();
    if (!box) throw new Error('The carousel is not on screen.');
    // A horizontal wheel turn is what a swipe becomes on a desktop trackpad.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wheel acts on what lies under the pointer, hence the move to the carousel's middle
    // first. It turns by one page width, from the second page the previous test left to the third.
    await page.mouse.wheel(box.width, 0);
    await page.getByText('Continuă', { exact: true }).waitFor();
    await expect(page.getByText('Omite', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByText('Următoarea', { exact: true }).count()).resolves.toBe(0);
    // The wheel scrolls smoothly; the carousel comes to rest on its last page.
    await page.waitForFunction(
      () => {
        const scroller = document.querySelector('[data-testid="onboarding-carousel"]') as HTMLElement | null;
        return scroller !== null && Math.abs(scroller.scrollLeft - 2 * scroller.clientWidth) < 2;
      },
      undefined,
      { timeout: 5000 },
    );
    // Rounding takes up the slack of the wait above: 779 / 390 is 1.997 and counts as 2.
    expect(Math.round(await carouselPage(page))).toBe(2);
    await screenshot(page, 'shell-onboarding-3');
  });

  it('opens the home tab after "Omite", and a reload goes straight to the shell', async () => {
    // The last page has no "Omite"; loading again brings the carousel back to its first page,
    // which has one.
    await page.reload();
    await page.getByText('Omite', { exact: true }).click();
    await waitForPath(page, '/home');
    await tabBar(page).waitFor();
    await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
    await page.getByRole('img', { name: 'Zarandel Logo' }).waitFor();
    await screenshot(page, 'shell-home');

    await page.reload();
    // `pathOf` and `count` below do not wait, so the tab bar is awaited first as the sign that the
    // app has started.
    await tabBar(page).waitFor();
    expect(pathOf(page)).toBe('/home');
    await expect(page.getByTestId('onboarding-page').count()).resolves.toBe(0);
  });

  // Each row holds the name for the test and its screenshot, the tab's label, the page's heading
  // and its path. Label and heading are separate because they can differ, as "Căutare" and "Caută"
  // do.
  it.each([
    ['search', 'Căutare', 'Caută', '/search'],
    ['favorite', 'Favorite', 'Favorite', '/favorite'],
    ['menu', 'Meniu', 'Menu', '/menu'],
  ])('opens the %s tab from the bar', async (name, label, title, path) => {
    await page.getByRole('tab', { name: label }).click();
    await waitForPath(page, path);
    await page.getByRole('tab', { name: label, selected: true }).waitFor();
    // More than one heading may match, and `waitFor` throws on several; the last one is taken.
    await page.getByRole('heading', { name: title }).last().waitFor();
    // Tabs fade into each other over 300 ms.
    await inPlace(page.getByRole('heading', { name: title }).last());
    // Needed besides `inPlace`: that one follows the fade driven from script, this one waits for
    // fonts, pictures and CSS fades.
    await screenDrawn(page);
    await screenshot(page, `shell-tab-${name}`);
  });

  it('takes a misspelt address back to "/", the home tab', async () => {
    await page.goto(`${e2eUrls.web}/acsa`);
    await waitForPath(page, '/home');
    await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
  });

  it('keeps the tab bar on the settings page of the menu tab', async () => {
    await page.goto(`${e2eUrls.web}/menu/setting`);
    await page.getByRole('heading', { name: 'Setări' }).waitFor();
    await page.getByRole('tab', { name: 'Meniu', selected: true }).waitFor();
    await expect(tabBar(page).isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-menu-setting');
  });

  it('covers the tab bar with the about page, and its back button returns to the shell', async () => {
    await page.goto(`${e2eUrls.web}/about`);
    await page.getByRole('heading', { name: 'Despre noi' }).waitFor();
    // Counts elements in the document, so the bar has to be gone from it, not merely hidden.
    await expect(tabBar(page).count()).resolves.toBe(0);
    await screenshot(page, 'shell-about');

    // The about page was loaded by its address, with no screen of the app opened before it in this
    // load; back still has to lead to the home tab.
    await page.getByRole('button', { name: 'Înapoi' }).click();
    await tabBar(page).waitFor();
    expect(pathOf(page)).toBe('/home');
  });

  it('shows a view-all title with "&" and "=" as it was written', async () => {
    // Both characters have a meaning in a query string. Encoded, they travel as %26 and %3D; left
    // bare, the "&" would end the title after "Basme". The filter 'a=b&c' is encoded for the same
    // reason and stays one parameter.
    const title = 'Basme & povești = vis';
    await page.goto(
      `${e2eUrls.web}/stories?title=${encodeURIComponent(title)}&filter=${encodeURIComponent('a=b&c')}`,
    );
    await page.getByRole('heading', { name: title }).waitFor();
    await screenshot(page, 'shell-view-all');
  });

  it('asks for a rating on a start after the fifth day, and "MAI TÂRZIU" puts it off', async () => {
    await page.goto(`${e2eUrls.web}/home`);
    await tabBar(page).waitFor();
    // Written once the app is running, then read by it on the reload below. The date is passed as
    // an argument because the function runs in the page, where `DAY_MS` does not exist.
    await page.evaluate((date) => {
      localStorage.setItem('ratingPromptDate', String(date));
      localStorage.setItem('ratingPromptLaunches', '1');
    }, Date.now() - DAY_MS);
    await page.reload();
    await page.getByText('Evaluează această aplicație', { exact: true }).waitFor();
    await page.getByText('EVALUEAZA', { exact: true }).waitFor();
    // The dialog fades in.
    await modalOpen(page.getByText('Evaluează această aplicație', { exact: true }));
    await screenshot(page, 'shell-rating-dialog');

    await page.getByText('MAI TÂRZIU', { exact: true }).click();
    // Storage is read after the dialog has left the document, when the press has been dealt with.
    await page.getByText('Evaluează această aplicație', { exact: true }).waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ({
      date: Number(localStorage.getItem('ratingPromptDate')),
      launches: localStorage.getItem('ratingPromptLaunches'),
    }));
    // `localStorage` holds strings, hence '-3' in quotes. A missing date would become 0 through
    // `Number(null)` and fail the next check.
    expect(stored.launches).toBe('-3');
    expect(stored.date).toBeGreaterThan(Date.now() + DAY_MS);

    await page.reload();
    await tabBar(page).waitFor();
    // The prompt counts this start before it decides; from then on no dialog may come.
    await page.waitForFunction(() => localStorage.getItem('ratingPromptLaunches') !== '-3');
    await quietFor(page, 500);
    await expect(page.getByText('Evaluează această aplicație', { exact: true }).count()).resolves.toBe(0);
  });
});
