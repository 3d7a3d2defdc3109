import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium';
import { e2eSearchApiVersion, e2eUrls } from './env';

/**
 * Where the pictures go; a run against the search API's 1.x line keeps its own apart,
 * as it takes the same pictures while the main run does.
 */
export const SCREENSHOT_DIR = resolve(
  __dirname,
  '../screenshots',
  e2eSearchApiVersion() === 1 ? 'search-api-1' : '',
);

/** A phone in portrait: the size of a common Android handset. */
export const PHONE = { width: 390, height: 844 };

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

/** The phone contexts still open, whose pages a failed test's record shows. */
const openContexts = new Set<BrowserContext>();

/** How the browser tests' phone is set up, for a context of its own or a profile kept on disk. */
export const PHONE_OPTIONS = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ro-RO',
  timezoneId: 'Europe/Bucharest',
} as const;

/**
 * A phone with the app's worker blocked, so that no test is served from what
 * another left in a cache; the worker's own tests open profiles of their own.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_OPTIONS, serviceWorkers: 'block' });
  watchContext(context);
  return context;
}

/**
 * A phone whose profile is kept in `dir`, so a browser started again on it finds
 * what the app stored. Workers are blocked unless the test is about them.
 */
export async function openPhoneProfile(
  dir: string,
  options: { serviceWorkers?: 'allow' | 'block'; offline?: boolean } = {},
): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    args: chromiumArgs(),
    headless: true,
    ...PHONE_OPTIONS,
    serviceWorkers: options.serviceWorkers ?? 'block',
    offline: options.offline ?? false,
  });
  watchContext(context);
  return context;
}

/** Keeps what the context's pages show and say, for the record of a failed test. */
export function watchContext(context: BrowserContext): void {
  context.on('page', recordConsole);
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
}

const CONSOLE_LINES = 80;
const consoleOf = new WeakMap<Page, string[]>();
/** What the app's security policy refused in the pages so far (Chromium says so on the console). */
const refused: string[] = [];

/** The policy's refusals since the last call, each with the page's address. */
export function takePolicyViolations(): string[] {
  return refused.splice(0);
}

/** Keeps a page's last console lines and errors, for the record of a failed test. */
function recordConsole(page: Page): void {
  const lines: string[] = [];
  consoleOf.set(page, lines);
  const keep = (line: string) => {
    lines.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
    if (lines.length > CONSOLE_LINES) lines.shift();
  };
  page.on('console', (message) => {
    keep(`${message.type()}: ${message.text()}`);
    if (message.text().includes('Content Security Policy')) refused.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => keep(`page error: ${error.message}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) keep(`navigated to ${frame.url()}`);
  });
}

interface FailureState {
  __failedTest?: string;
  __keepFailedPages?: () => Promise<void>;
}

/**
 * After a failed test, what each open page showed: a screenshot and a text
 * file with its address, its text and its last console lines, in
 * `e2e/screenshots/failures/`, and a short account in the test's output.
 * The test environment calls it as soon as a test fails, before the test's
 * own `afterEach` hooks close its pages; the `afterEach` below covers a
 * failing hook. A failure is kept once.
 */
async function keepFailedPages(): Promise<void> {
  const state = globalThis as FailureState;
  const failed = state.__failedTest;
  if (!failed) return;
  state.__failedTest = undefined;
  const dir = resolve(SCREENSHOT_DIR, 'failures');
  mkdirSync(dir, { recursive: true });
  const file = basename(expect.getState().testPath ?? 'test', '.e2e.ts');
  const stem = `${file}-${failed}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);
  const pages = [...openContexts].flatMap((context) => context.pages());
  for (const [n, page] of pages.entries()) {
    const name = `${stem}-page${n + 1}`;
    await page.screenshot({ path: resolve(dir, `${name}.png`), timeout: 5000 }).catch(() => undefined);
    const text = await page
      .locator('body')
      .innerText({ timeout: 5000 })
      .catch(() => '(no text)');
    const lines = consoleOf.get(page) ?? [];
    const record = [
      `address: ${page.url()}`,
      '',
      'text:',
      text.slice(0, 2000),
      '',
      'console:',
      ...lines,
    ].join('\n');
    writeFileSync(resolve(dir, `${name}.txt`), record);
    console.log(
      `Failed "${failed}": page ${n + 1} at ${page.url()} shows "${text.slice(0, 200).replace(/\s+/g, ' ')}"; ` +
        `last console lines:\n${lines.slice(-15).join('\n')}\n(kept in e2e/screenshots/failures/${name}.*)`,
    );
  }
}

(globalThis as FailureState).__keepFailedPages = keepFailedPages;

/**
 * One browser with one phone context for the tests of a file (call it in the
 * file's `describe`): launched before them, closed after them.
 */
export function withPhoneContext(): { readonly context: BrowserContext } {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch();
    context = await phoneContext(browser);
  });
  afterEach(async () => {
    await keepFailedPages();
    // Every journey runs under the app's security policy, which must refuse nothing the app does.
    const violations = takePolicyViolations();
    if (violations.length > 0) throw new Error(`The security policy refused:\n${violations.join('\n')}`);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get context(): BrowserContext {
      if (!context) throw new Error('The browser is not open yet.');
      return context;
    },
  };
}

export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${e2eUrls.web}${path}`, { waitUntil: 'load' });
  return page;
}

/** Types `words` into the search page's field and waits for the small tile of story `id` among the results. */
export async function searchTile(page: Page, words: string, id: number): Promise<Locator> {
  await page.getByLabel('Caută o poveste', { exact: true }).fill(words);
  const tile = page.getByTestId('search-results').getByTestId(`small-story-${id}`);
  await tile.waitFor({ timeout: 15_000 });
  return tile;
}

/** Every screen a browser test visits is kept as a picture, to be looked at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: resolve(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Lets `ms` go by. Only for a check that something does not happen: an absence
 * has no moment of its own to wait for, so the window it is watched for is time.
 */
export function quietFor(page: Page, ms: number): Promise<void> {
  return page.waitForTimeout(ms);
}

/** The search bar searches this long after the last key (the app's DEBOUNCE_MS). */
export const TYPING_PAUSE_MS = 500;

/**
 * Waits until `target` and everything it sits in are drawn at full opacity and
 * where their layout puts them: the tab fades and the player's sheet rising end
 * so, as does a modal's fade (see `modalOpen`). (The tabs are animated from
 * script, so `document.getAnimations()` does not see them; their styles do, as
 * they do the sheet's CSS animation.)
 */
export async function inPlace(target: Locator, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await target.waitFor({ timeout: Math.max(1, deadline - Date.now()) });
    const outcome = await target.evaluate(
      (element, ms) =>
        new Promise<'in place' | 'gone' | 'moving'>((settle) => {
          const until = performance.now() + ms;
          const look = () => {
            let node: Element | null = element;
            while (node) {
              const style = getComputedStyle(node);
              const shift = style.transform === 'none' ? undefined : new DOMMatrixReadOnly(style.transform);
              if (style.opacity !== '1' || (shift && (Math.abs(shift.e) > 0.5 || Math.abs(shift.f) > 0.5))) {
                break;
              }
              node = node.parentElement;
            }
            if (!node) settle('in place');
            else if (!element.isConnected) settle('gone');
            else if (performance.now() > until) settle('moving');
            else requestAnimationFrame(look);
          };
          look();
        }),
      Math.max(1, deadline - Date.now()),
    );
    if (outcome === 'in place') return;
    // Drawn anew while it came in: the locator finds the new element.
    if (outcome === 'gone' && Date.now() < deadline) continue;
    throw new Error(`${String(target)} did not come to rest in ${timeoutMs} ms.`);
  }
}

/**
 * Waits for the dialog, sheet or menu holding `target` (a React Native modal) to
 * be open: faded in, and answering Escape and holding the focus, which a modal
 * does from the end of its fade, when it takes the role "dialog".
 */
export async function modalOpen(target: Locator, timeoutMs = 10_000): Promise<void> {
  await target
    .locator('xpath=ancestor-or-self::*[@aria-modal="true"][1][@role="dialog"]')
    .waitFor({ state: 'attached', timeout: timeoutMs });
  await inPlace(target, timeoutMs);
}

/**
 * Waits until what the screen shows is all drawn: the fonts loaded, every picture
 * in view (covers and icons) in, with no shimmer left standing in for a cover, and
 * no CSS fade running (the pictures' own, a dialog's). Looping animations, such as
 * a shimmer's sweep, never end and are not waited for.
 */
export async function screenDrawn(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const inView = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      };
      if (document.fonts.status !== 'loaded') return false;
      if ([...document.images].some((image) => !image.complete && inView(image))) return false;
      if ([...document.querySelectorAll('[data-testid="image-placeholder"]')].some(inView)) return false;
      return document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        );
    },
    undefined,
    { timeout: timeoutMs },
  );
}

/**
 * Slows the page's downloads to `bytesPerSecond` (or lifts the limit with
 * `undefined`), so a body arrives in many pieces as it does over a phone's link.
 * Returns the session, to lift the limit or detach it later.
 */
export async function throttleDownloads(
  page: Page,
  bytesPerSecond: number | undefined,
  session?: CDPSession,
): Promise<CDPSession> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
  return cdp;
}

/**
 * A finger pulling the page's list down from near its top, as far as `distance`, and letting go.
 * Give it a `session` that is already open to keep the browser offline: Chromium tells a page
 * that it is online again when a new session attaches, though its requests still fail.
 */
export async function pullDown(page: Page, distance = 160, session?: CDPSession): Promise<void> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  const x = PHONE.width / 2;
  const from = 260;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let y = from; y <= from + distance; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (!session) await cdp.detach();
}
