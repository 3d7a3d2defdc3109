/**
 * Takes the web page's first screen as HTML: the home tab of a later start, as the
 * app draws it while its blocks are on their way (the app bar, the skeleton and the
 * tab bar), in the day look and in the night look. The web build puts these into its
 * page, so a returning parent sees the home screen, in the look the app will start
 * in, while the script is still loading (`scripts/build-web.ts`).
 *
 * Run it again whenever the app bar, the home skeleton or the tab bar change; the
 * browser test of the first screen fails until then.
 *
 *   npx tsx scripts/snapshot-shell.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildWeb } from './build-web';
import { BANNER_SLOT, SHELL_FILE, SHELL_VIEWPORT, type Shell, type ShellDrawing } from './shell';
import { serveWeb } from './web-server';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { drawnInLook } from '../e2e/support/pictures';
import type { Look } from '../src/theme';

const PORT = Number(process.env.SHELL_WEB_PORT ?? 18121);
/** Nothing answers here: the blocks stay on their way and the skeleton stays up. */
const NOWHERE = 'http://127.0.0.1:9';

/** In the page: the root's markup and every style rule the page has, asset addresses made relative. */
const CAPTURE = String.raw`(() => {
  const rules = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if (sheet.ownerNode && ['expo-reset', 'zarandel-shell-style'].includes(sheet.ownerNode.id)) continue;
    let list;
    try { list = sheet.cssRules; } catch { continue; }
    for (const rule of Array.from(list)) {
      // The app writes its own font rules again as it starts; the build writes the shell's.
      if (rule instanceof CSSFontFaceRule) continue;
      rules.push(rule.cssText);
    }
  }
  const root = document.getElementById('root');
  return { css: rules.join('\n'), html: root ? root.innerHTML : '' };
})()`;

/**
 * The markup as the page should hold it: no test ids (the browser tests look for the
 * app's own views), but the banner's placeholder named as the slot the page puts the
 * banner's picture in; icons loaded once laid out and after the script, not as they are
 * parsed, where they would take the connections to the app's server before the script
 * (over a phone's network the script came 200 ms later; the app loads its own icons at
 * once, after the script); and the widths the
 * app took from the window written against the window, so the shell fits any phone.
 */
export function shellMarkup(html: string): string {
  return html
    .replace(/ data-testid="banner-skeleton"/, ` ${BANNER_SLOT}`)
    .replace(/ data-testid="[^"]*"/g, '')
    .replace(/ loading="eager"/g, ' loading="lazy"')
    .replace(/ fetchpriority="auto"/g, ' fetchpriority="low"')
    .replace(/width: (\d+)px/g, (whole, px: string) => {
      const short = SHELL_VIEWPORT.width - Number(px);
      return short >= 0 && short <= 60 ? `width: calc(100vw - ${short}px)` : whole;
    });
}

/** The home of a later start in a browser of the given scheme: its markup, and a picture of it. */
async function takeHome(browser: Browser, look: Look): Promise<{ drawing: ShellDrawing; picture: Buffer }> {
  const context = await browser.newContext({
    viewport: SHELL_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ro-RO',
    colorScheme: look,
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
    // The host check would give the offline view: hold its answer back.
    await context.route(`${NOWHERE}/**`, () => undefined);
    const page = await context.newPage();
    await page.goto(`http://localhost:${PORT}/home`);
    await page.getByTestId('home-skeleton').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Acasă', selected: true }).waitFor();
    // Pictures (the logo, the tab icons) in place before the markup is taken.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.waitForTimeout(300);
    const { css, html } = await page.evaluate<ShellDrawing>(CAPTURE);
    const relative = (text: string) => text.replaceAll(`http://localhost:${PORT}/`, '/');
    return {
      drawing: { css: relative(css), html: shellMarkup(relative(html)) },
      picture: await page.screenshot(),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-shell-'));
  const web = path.join(dir, 'web');
  // No shell in the page being taken: the picture is of the app's own drawing.
  await buildWeb(web, { CONTENT_BASE_URL: NOWHERE, SEARCH_BASE_URL: NOWHERE, ZARANDEL_NO_SHELL: '1' });
  const server = await serveWeb({ dir: web, port: PORT, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const looks: Shell['looks'] = {};
    for (const look of ['light', 'dark'] as const) {
      const taken = await takeHome(browser, look);
      // A look the app does not draw yet gets no drawing: a dark start then shows its
      // bare dark page, never a white home.
      if (await drawnInLook(taken.picture, look)) looks[look] = taken.drawing;
      else
        console.warn(`The home screen is not drawn in the ${look} look: the page gets no ${look} drawing.`);
    }
    writeFileSync(SHELL_FILE, JSON.stringify({ viewport: SHELL_VIEWPORT, looks } satisfies Shell));
    const size = Object.values(looks).reduce((total, { css, html }) => total + css.length + html.length, 0);
    console.log(
      `Wrote ${path.relative(process.cwd(), SHELL_FILE)} (${Object.keys(looks).join(' and ')}, ${Math.round(size / 1024)} KB).`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
