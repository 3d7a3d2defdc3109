import type { Page } from 'playwright-core';

import { openApp, screenshot } from './support/browser';
import { button, listeningPhone, miniPlayer, playing, sheetRisen, storyHeading } from './support/player';

jest.setTimeout(90_000);

/** When each part of the opening sheet was first in the page, counted in frames, and where the title sat. */
interface Arrivals {
  frames: Record<string, number>;
  /** The title's distance from the sheet's top edge in the frame it came, and once everything had. */
  titleFirst: number;
  titleLast: number;
  /** The app's own icons in the sheet that were not loaded yet in the frame the title came. */
  iconsLate: string[];
}

/**
 * Looks at the page once a frame, from before the tap until every part of the sheet
 * is there, and notes the frame each part came in. Two parts drawn by one pass of the
 * app come in the same frame.
 */
function watchSheetParts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const parts: Record<string, string> = {
      title: '[role="heading"]',
      play: '[role="button"][aria-label="Redă"], [role="button"][aria-label="Se încarcă"]',
      close: '[role="button"][aria-label="Închide"]',
      seekBar: '[role="slider"][aria-label="Poziția în poveste"]',
      description: '[role="button"][aria-label="Descriere"]',
      recommended: '[role="button"][aria-label="Recomandate"]',
      share: '[role="button"][aria-label="Distribuie"]',
    };
    const state = {
      frames: {} as Record<string, number>,
      titleFirst: NaN,
      titleLast: NaN,
      iconsLate: [] as string[],
      done: false,
    };
    (window as unknown as { __sheetParts: typeof state }).__sheetParts = state;
    let frame = 0;
    const titleOffset = (sheet: Element) =>
      (sheet.querySelector(parts.title)?.getBoundingClientRect().top ?? NaN) -
      sheet.getBoundingClientRect().top;
    const look = () => {
      frame += 1;
      const sheet = document.querySelector('[role="dialog"][aria-label="Playerul"]');
      if (sheet) {
        for (const [name, selector] of Object.entries(parts)) {
          if (state.frames[name] === undefined && sheet.querySelector(selector)) state.frames[name] = frame;
        }
        if (state.frames.title === frame) {
          state.titleFirst = titleOffset(sheet);
          state.iconsLate = [...sheet.querySelectorAll('img')]
            .filter((img) => !img.complete && new URL(img.src).pathname.startsWith('/assets/'))
            .map((img) => new URL(img.src).pathname);
        }
      }
      if (sheet && Object.keys(state.frames).length === Object.keys(parts).length) {
        state.titleLast = titleOffset(sheet);
        state.done = true;
      } else if (frame < 1000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function sheetParts(page: Page): Promise<Arrivals> {
  await page.waitForFunction(
    () => (window as unknown as { __sheetParts: { done: boolean } }).__sheetParts.done,
  );
  return page.evaluate(() => (window as unknown as { __sheetParts: Arrivals }).__sheetParts);
}

/** One event of a Chromium performance trace, as far as these tests read it. */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  args?: { elementCount?: number; data?: { type?: string } };
}

/**
 * How many elements the browser styled from the finger coming down to the paint of
 * the frame that first holds the sheet, read off a performance trace of the tap, and
 * how many elements the sheet and the whole page held in that frame.
 */
async function styledUntilSheetPainted(page: Page, tap: () => Promise<void>) {
  await page.evaluate(() => {
    const watch = new MutationObserver(() => {
      const sheet = document.querySelector('[data-testid="player-sheet"]');
      if (!sheet) return;
      watch.disconnect();
      performance.mark('sheet-in-page');
      Object.assign(window, {
        __sheetElements: sheet.querySelectorAll('*').length,
        __pageElements: document.querySelectorAll('*').length,
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] },
  });
  await tap();
  await page.getByRole('dialog', { name: 'Playerul' }).waitFor();
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();

  const mark = events.find((event) => event.name === 'sheet-in-page');
  if (!mark) throw new Error('The trace has no mark of the sheet coming into the page.');
  const main = events.filter((event) => event.pid === mark.pid && event.tid === mark.tid);
  const down = main.find(
    (event) =>
      event.name === 'EventDispatch' && ['pointerdown', 'touchstart'].includes(event.args?.data?.type ?? ''),
  );
  const painted = main.find((event) => event.name === 'Paint' && event.ts > mark.ts);
  if (!down || !painted) throw new Error('The trace has no tap or no paint after the sheet came.');
  const styled = main
    .filter((event) => event.name === 'UpdateLayoutTree' && event.ts >= down.ts && event.ts < painted.ts)
    .reduce((sum, event) => sum + (event.args?.elementCount ?? 0), 0);
  const counts = await page.evaluate(() => {
    const noted = window as unknown as { __sheetElements: number; __pageElements: number };
    return { sheet: noted.__sheetElements, page: noted.__pageElements };
  });
  return { styled, ...counts };
}

/** A parent's tap comes some moments after the home is drawn: the page has had an idle moment. */
const idleMoment = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

/** The first tile of the home's single row, and the title it opens. */
async function firstTile(page: Page) {
  const tile = page.getByTestId('single-block').first().getByRole('button').first();
  await tile.waitFor({ timeout: 15_000 });
  return { tile, title: (await tile.getAttribute('aria-label')) ?? '' };
}

describe('the full player opening from a tile', () => {
  const phone = listeningPhone();
  let page: Page;

  // One page at a time: the app's database takes a page's lock.
  afterEach(() => page.close());

  it('draws the cover, title and play buttons first, with their icons, and the seek bar, actions and sections a frame later, with no jump', async () => {
    page = await openApp(phone.context, '/home');
    const { tile, title } = await firstTile(page);
    await page.waitForLoadState('networkidle');
    await idleMoment(page);
    await watchSheetParts(page);
    await tile.tap();
    const { frames, titleFirst, titleLast, iconsLate } = await sheetParts(page);

    // The top half comes in one pass, "Închide" with it, and its icons are drawn in it.
    expect(frames.play).toBe(frames.title);
    expect(frames.close).toBe(frames.title);
    expect(iconsLate).toEqual([]);
    // The rest comes later, in a frame of its own.
    for (const later of ['seekBar', 'description', 'recommended', 'share']) {
      expect({ part: later, after: frames[later] > frames.title }).toEqual({ part: later, after: true });
    }
    // What came later was drawn around the top half, which kept its place in the sheet.
    expect(Math.abs(titleLast - titleFirst)).toBeLessThan(1);

    await storyHeading(page, title).waitFor();
    await sheetRisen(page);
    await screenshot(page, 'player-opened-from-tile');
  });

  it('rises by an animation the browser runs itself, so a page busy mounting the lower half does not stop it', async () => {
    page = await openApp(phone.context, '/home');
    const { tile } = await firstTile(page);
    await page.waitForLoadState('networkidle');
    // Each animation is read as it starts: on a busy machine the rise may be over by the
    // time the test looks at the sheet.
    await page.evaluate(() => {
      const seen = new Map<Animation, Element>();
      (window as unknown as { rises: Map<Animation, Element> }).rises = seen;
      document.addEventListener(
        'animationstart',
        (event) => {
          const target = event.target as Element;
          for (const animation of target.getAnimations()) seen.set(animation, target);
        },
        true,
      );
    });
    await tile.tap();
    const sheet = page.getByRole('dialog', { name: 'Playerul' });
    await sheet.waitFor();
    // A CSS animation of the card's transform and one of the shade's opacity, from the
    // frame the card is first drawn in: the compositor moves them while the page's
    // script is busy. (A rise stepped from script has no animation the page can list.)
    const rises = await sheet.evaluate((card) => {
      const shade = card.parentElement?.firstElementChild;
      const seen = (window as unknown as { rises: Map<Animation, Element> }).rises;
      const animated = (element: Element | null | undefined) =>
        [...seen].flatMap(([animation, target]) => {
          if (target !== element) return [];
          const frames = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
          return [
            { css: animation instanceof CSSAnimation, first: frames[0]?.transform ?? frames[0]?.opacity },
          ];
        });
      return { card: animated(card), shade: animated(shade) };
    });
    expect(rises).toEqual({
      card: [{ css: true, first: 'translateY(120px)' }],
      shade: [{ css: true, first: '0' }],
    });
    // At rest the card is where its layout puts it, the shade at full strength.
    await sheetRisen(page);
  });

  it('styles only the sheet in the frame of a tap, not the page it covers', async () => {
    page = await openApp(phone.context, '/home');
    const { tile } = await firstTile(page);
    await page.waitForLoadState('networkidle');
    await idleMoment(page);
    const { styled, sheet, page: all } = await styledUntilSheetPainted(page, () => tile.tap());

    // Restyling the covered page too (several hundred elements on home) holds the sheet's
    // first frame back; the sheet's own elements, and a few the tap touches, are all it needs.
    expect(sheet).toBeGreaterThan(20);
    expect(all - sheet).toBeGreaterThan(4 * sheet);
    expect(styled).toBeLessThan(2 * sheet);
  });

  it("opens on a tap that comes before the player's code is in, and plays the story tapped", async () => {
    // The player's part of the bundle held back until after the tap.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const playerCode = /\/player-page-[^/]*\.js$/;
    await phone.context.route(playerCode, async (route) => {
      await released;
      await route.continue();
    });
    try {
      page = await openApp(phone.context, '/home');
      const { tile, title } = await firstTile(page);
      await tile.tap();
      release();
      await storyHeading(page, title).waitFor();
      await sheetRisen(page);
      await button(page, 'Redă').last().click();
      await playing(page);
    } finally {
      release();
      await phone.context.unroute(playerCode);
    }
  });

  it('keeps a press on "Redă" made as the sheet opens, and plays the story tapped', async () => {
    page = await openApp(phone.context, '/home');
    const { tile, title } = await firstTile(page);
    await page.waitForLoadState('networkidle');
    // "Redă" is pressed in the first frame it is in the page, before the story's holder has
    // answered: the sheet draws the story it was handed at once.
    await page.evaluate(() => {
      const press = () => {
        const play = document.querySelector<HTMLElement>(
          '[role="dialog"][aria-label="Playerul"] [role="button"][aria-label="Redă"]',
        );
        if (play) play.click();
        else requestAnimationFrame(press);
      };
      requestAnimationFrame(press);
    });
    await tile.tap();

    await playing(page);
    await button(page, 'Pauză').last().waitFor({ timeout: 20_000 });
    await storyHeading(page, title).waitFor();
    await button(page, 'Închide').click();
    await miniPlayer(page, title).waitFor();
  });
});
