import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_EDGES } from '../src/page-edges';

/**
 * The kept "Aspect" choice, as the app's preferences keep it in the browser
 * (`LOOK_PREFERENCE_KEY` in src/look.ts: AsyncStorage is localStorage there, under
 * the same key); 'light' or 'dark', anything else follows the browser.
 */
const CHOICE_KEY = 'appearance';

/**
 * Runs in the page's head, before anything is drawn: picks the look the app will
 * start in (a kept choice, or else the browser's scheme) and gives the page its
 * background, its colour scheme and the browser's bar of that look. The drawing of
 * the home screen shows the one that fits (`scripts/shell.ts` reads `data-look`).
 */
export function lookScript(): string {
  return `(function () {
  var edges = ${JSON.stringify(PAGE_EDGES)};
  var choice = null;
  try { choice = localStorage.getItem('${CHOICE_KEY}'); } catch (e) {}
  var kept = choice === 'light' || choice === 'dark';
  var look = kept ? choice : window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  var root = document.documentElement;
  root.setAttribute('data-look', look);
  root.style.colorScheme = look;
  root.style.backgroundColor = edges[look].window;
  if (kept) {
    var bars = document.querySelectorAll('meta[name="theme-color"]');
    for (var i = 0; i < bars.length; i++) bars[i].setAttribute('content', edges[look].browserBar);
  }
})();`;
}

/** The browser's bar for each scheme, as the page says it before the script has run. */
export function themeColorTags(): string {
  return (['light', 'dark'] as const)
    .map(
      (look) =>
        `<meta name="theme-color" content="${PAGE_EDGES[look].browserBar}" media="(prefers-color-scheme: ${look})">`,
    )
    .join('\n');
}

const EXPORTED_THEME_COLOR = /<meta name="theme-color" content="[^"]*">/;

/**
 * Puts the look into the exported page's head, in place of the one `theme-color`
 * Expo writes: one per scheme, then the script that applies a kept choice. Runs
 * before the security policy is written, which allows the script by its hash.
 */
export function addLook(outputDir: string): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!EXPORTED_THEME_COLOR.test(html)) throw new Error('The exported page has no theme-color.');
  writeFileSync(
    page,
    html.replace(EXPORTED_THEME_COLOR, () => `${themeColorTags()}\n<script>${lookScript()}</script>`),
  );
}
