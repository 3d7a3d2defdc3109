/*
 * Checks that the script text from `lookScript` gives a page the same look, colours and browser
 * bar that the app works out from `parseLookChoice` and `PAGE_EDGES`. `startPage` runs that text
 * against hand-made globals and returns what it wrote, and the tests compare this with the app's
 * own values. Each call builds its globals afresh, so the cases don't depend on their order.
 */
import { LOOK_PREFERENCE_KEY, parseLookChoice } from '@/look';
import { PAGE_EDGES } from '@/page-edges';
import type { Look } from '@/theme';

import { lookScript } from '../scripts/web-look';

/** Runs the page's head script against a stand-in page: the kept preferences and the browser's scheme. */
function startPage(kept: Record<string, string> | 'blocked', scheme: Look) {
  const attributes: Record<string, string> = {};
  const style: Record<string, string> = {};
  const bars = (['light', 'dark'] as const).map((look) => ({
    content: PAGE_EDGES[look].browserBar,
    // Must be called on the bar itself, since `this.content` is what gets read back at the end;
    // writes to other attributes are dropped.
    setAttribute(name: string, value: string) {
      if (name === 'content') this.content = value;
    },
  }));
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value), style },
    querySelectorAll: (selector: string) => (selector === 'meta[name="theme-color"]' ? bars : []),
  };
  const localStorage = {
    getItem(key: string) {
      if (kept === 'blocked') throw new Error('SecurityError');
      // `??` rather than `||`, so that a kept empty string reaches the script as it is; a missing
      // key gives null, as real storage does.
      return kept[key] ?? null;
    },
  };
  const window = {
    matchMedia: (query: string) => ({ matches: query === `(prefers-color-scheme: ${scheme})` }),
  };
  // The three names become parameters of the built function, so inside the script they shadow the
  // real globals.
  new Function('window', 'document', 'localStorage', lookScript())(window, document, localStorage);
  return { look: attributes['data-look'], style, bars: bars.map((bar) => bar.content) };
}

describe('the page before the script', () => {
  it.each<[string | undefined, Look]>([
    [undefined, 'light'],
    [undefined, 'dark'],
    ['system', 'dark'],
    ['light', 'dark'],
    ['dark', 'light'],
    ['Întunecat', 'dark'],
    ['', 'light'],
  ])('with %p kept, in a %s browser, starts in the look the app will start in', (kept, scheme) => {
    const choice = parseLookChoice(kept);
    const look = choice === 'system' ? scheme : choice;
    const page = startPage(kept === undefined ? {} : { [LOOK_PREFERENCE_KEY]: kept }, scheme);
    expect(page.look).toBe(look);
    expect(page.style).toEqual({ colorScheme: look, backgroundColor: PAGE_EDGES[look].window });
    // A kept choice overrides the bar of either scheme; otherwise each scheme keeps its own.
    expect(page.bars).toEqual(
      choice === 'system'
        ? [PAGE_EDGES.light.browserBar, PAGE_EDGES.dark.browserBar]
        : [PAGE_EDGES[look].browserBar, PAGE_EDGES[look].browserBar],
    );
  });

  it('follows the browser when the preferences cannot be read', () => {
    expect(startPage('blocked', 'dark').look).toBe('dark');
  });
});
