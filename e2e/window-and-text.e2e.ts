/*
 * Measures the drawn app in a real browser: positions and sizes in a wide window, then text that
 * is cut or overlaps when the browser's default font is larger. Each describe block opens one page
 * in beforeAll and its tests share it, so a test starts on whatever page the one before left. The
 * tests that need another page load it themselves, while the centring and font-size tests rely on
 * the home opened in beforeAll.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch, openApp, openPhoneProfile, screenDrawn, screenshot, watchContext } from './support/browser';
import { e2eUrls } from './support/env';
import { button, sheetRisen } from './support/player';

// The app in a desktop browser's window, and on a phone whose browser draws text at 150 %.
jest.setTimeout(120_000);

/**
 * Playwright sends this function to the page as source and runs it before the page's own scripts
 * on every load, so it cannot use variables from this module.
 */
function skipOnboarding(): void {
  localStorage.setItem('isOnboardingSeen', 'true');
  localStorage.setItem('ratingPromptNeverAgain', 'true');
}

const blockTitle = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

describe('a desktop window of 1280 × 800', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'ro-RO',
      serviceWorkers: 'block',
    });
    watchContext(context);
    // Init scripts reach only pages loaded after they are added, so this comes before openApp.
    await context.addInitScript(skipOnboarding);
    page = await openApp(context, '/home');
    await screenDrawn(page);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('keeps home in a centred column, and the banner picture in its proportions', async () => {
    const banner = page.getByTestId('banner-block');
    // boundingBox gives null for an element that is not visible, so the picture and the heading
    // are awaited before measuring.
    await banner.getByTestId('image-network').locator('img').waitFor();
    await blockTitle(page, 'Povești noi').waitFor();
    const box = await banner.boundingBox();
    expect(box).not.toBeNull();
    // At most the column's width, and as far from the left edge as from the right.
    expect(box!.width).toBeLessThanOrEqual(560);
    // 640 is the middle of the 1280 window: a 560 wide box at x = 360 has its centre at 360 + 280
    // = 640.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
    const header = await blockTitle(page, 'Povești noi').boundingBox();
    expect(header!.x).toBeGreaterThanOrEqual(640 - 280);
    // The picture is cropped to its box, never stretched to it.
    const fit = await banner
      .getByTestId('image-network')
      .locator('img')
      .evaluate((img) => getComputedStyle(img).objectFit);
    expect(fit).toBe('cover');
    await screenshot(page, 'wide-home-1280x800');
  });
});

describe('a phone whose browser draws text at 150 %', () => {
  let dir: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The browser's own text-size setting (16 px by default), as a parent sets it.
    dir = mkdtempSync(join(tmpdir(), 'zarandel-large-text-'));
    mkdirSync(join(dir, 'Default'), { recursive: true });
    // Chromium reads this file as it starts, so it is written before the profile is opened. 24 /
    // 16 gives the 150 %.
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: 24 } } }),
    );
    context = await openPhoneProfile(dir);
    await context.addInitScript(skipOnboarding);
    page = await openApp(context, '/home');
    await screenDrawn(page);
  });

  afterAll(async () => {
    // The browser uses the profile folder while it runs, so it closes before the folder is
    // deleted.
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Texts cut by their box or drawn over another text: none on a page that fits. */
  const clippedOrOverlapping = (scope: Page) =>
    scope.evaluate(() => {
      // Only the outermost text elements count, since a nested one would overlap its own parent.
      // Inert parts, empty boxes and texts wholly above or below the window are left out.
      const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter((element) => {
        if (element.closest('[inert]') !== null || element.parentElement?.closest('[dir="auto"]'))
          return false;
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight;
      });
      const faults: string[] = [];
      for (const element of texts) {
        const style = getComputedStyle(element);
        // Texts with a line clamp or an ellipsis are shortened on purpose. For the others, one
        // pixel of difference is allowed.
        const cut = style.webkitLineClamp === 'none' && style.textOverflow !== 'ellipsis';
        if (cut && element.scrollHeight > element.clientHeight + 1)
          faults.push(`cut: ${element.textContent ?? ''}`);
      }
      // Texts of a list scrolled under the tab bar are covered by it, not drawn over it.
      const scroller = (element: HTMLElement) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') return node;
        }
        return null;
      };
      const rects = texts.map((element) => ({
        element,
        rect: element.getBoundingClientRect(),
        layer: scroller(element),
      }));
      for (let a = 0; a < rects.length; a++)
        for (let b = a + 1; b < rects.length; b++) {
          if (rects[a].layer !== rects[b].layer) continue;
          const [x, y] = [rects[a].rect, rects[b].rect];
          // Ranges 10–100 and 90–200 give 100 − 90 = 10; boxes that are apart give a negative
          // number. Both directions must exceed 2, so texts that merely touch pass.
          const overlapX = Math.min(x.right, y.right) - Math.max(x.left, y.left);
          const overlapY = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
          if (overlapX > 2 && overlapY > 2)
            faults.push(
              `over: ${rects[a].element.textContent ?? ''} / ${rects[b].element.textContent ?? ''}`,
            );
        }
      return faults;
    });

  it('draws the app text half as large again', async () => {
    // The computed size is a string such as "30px", which parseFloat turns into 30 (20 × 1.5).
    const size = await blockTitle(page, 'Povești noi').evaluate(
      (element) => getComputedStyle(element).fontSize,
    );
    // Block titles are 20 at the usual size.
    expect(parseFloat(size)).toBeGreaterThanOrEqual(29);
  });

  // The third entry is a function because the table is built before beforeAll assigns the page.
  it.each([
    ['home', '/home', (on: Page) => blockTitle(on, 'Povești noi')],
    ['search', '/search', (on: Page) => on.getByLabel('Caută o poveste', { exact: true })],
    ['settings', '/menu/setting', (on: Page) => on.getByRole('heading', { name: 'Setări', exact: true })],
  ])('%s still fits', async (name, path, shown) => {
    await page.goto(`${e2eUrls.web}${path}`);
    await shown(page).waitFor();
    await screenDrawn(page);
    // Taken before the check, so a failing layout still leaves its picture.
    await screenshot(page, `large-text-${name}`);
    await expect(clippedOrOverlapping(page)).resolves.toEqual([]);
  });

  it('the player still fits', async () => {
    await page.goto(`${e2eUrls.web}/home`);
    await screenDrawn(page);
    await page.getByTestId('banner-block').click();
    // Boxes measured while the sheet is still moving would not be its final ones.
    await sheetRisen(page);
    // waitFor throws when several elements match, so last() narrows the match to one button.
    await button(page, 'Redă').last().waitFor();
    await screenshot(page, 'large-text-player');
    await expect(clippedOrOverlapping(page)).resolves.toEqual([]);
  });
});
