/**
 * The web page carries a drawing of the home screen (the app bar, the skeleton and
 * the tab bar) that a returning parent sees while the script loads. Once the app
 * has drawn its own first screen, the drawing goes, and a tap made on it is played
 * on the app at the same place.
 */

import { LISTENING_ROW_KEY, PAGE_GLOBALS, type EarlyAnswers } from './page-globals';

interface ShellWindow {
  __zarandelShellTaps?: [number, number][];
  [PAGE_GLOBALS.answers]?: EarlyAnswers;
}

/**
 * The answer the page's head asked for at this address, before the script came (a
 * start at home: the home document and the first screen's lists), taken once. An
 * address the app asks for before the head does is noted, so it goes out once.
 */
export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const early = typeof window === 'undefined' ? undefined : (window as ShellWindow)[PAGE_GLOBALS.answers];
  if (!early) return undefined;
  const answer = early.byUrl[url];
  if (early.open) early.byUrl[url] = null;
  else delete early.byUrl[url];
  return answer ?? undefined;
}

/** Notes for the next start's drawing whether the home draws a "Continuă ascultarea" row. */
export function noteListeningRow(shown: boolean): void {
  try {
    if (shown) localStorage.setItem(LISTENING_ROW_KEY, 'true');
    else localStorage.removeItem(LISTENING_ROW_KEY);
  } catch {
    // No storage (a private window): the drawing then shows the picture, as it can.
  }
}

/** Waits this long at most for the app's pictures before the drawing over them goes. */
const PICTURES_MS = 300;

function picturesIn(root: Element): Promise<void> {
  const pending = Array.from(root.querySelectorAll('img')).filter((image) => !image.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PICTURES_MS);
    let left = pending.length;
    const one = () => {
      left -= 1;
      if (left === 0) {
        clearTimeout(timer);
        resolve();
      }
    };
    for (const image of pending) {
      image.addEventListener('load', one, { once: true });
      image.addEventListener('error', one, { once: true });
    }
  });
}

/** Waits this long at most for the app to draw the banner the drawing shows. */
const BANNER_MS = 1000;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Whether `image` is on screen whole: loaded and under nothing else of the app. Its
 * fade-in is brought to its end: the picture is on screen in the drawing already, and
 * fading it in again under it would only hold the drawing up.
 */
function shownWhole(root: Element, image: HTMLImageElement): boolean {
  if (!image.complete) return false;
  const box = image.getBoundingClientRect();
  const top = document
    .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    .find((element) => root.contains(element));
  if (top !== undefined && top !== image) return false;
  for (const fade of image.getAnimations()) fade.finish();
  return getComputedStyle(image).opacity === '1';
}

/**
 * Resolves once the app shows, whole, the banner's picture that the page's head put
 * into the drawing: drawn at the same address, loaded, with its placeholder gone and
 * opaque (the app's pictures fade in as they load). Until then the drawing
 * stays over the app, so the picture never flickers nor gives way to a placeholder;
 * at most `BANNER_MS`.
 */
async function bannerIn(root: Element, address: string): Promise<void> {
  const until = performance.now() + BANNER_MS;
  for (let whole = 0; whole < 2 && performance.now() < until; await frame()) {
    const image = Array.from(root.querySelectorAll('img')).find((one) => one.src === address);
    // Two frames running, as the fade starts in the frame after the load.
    whole = image && shownWhole(root, image) ? whole + 1 : 0;
  }
}

let taken = false;

/**
 * Removes the drawing (if the page has one) and plays its last tap on the app; a
 * screen other than home (the page of a second tab) takes over without the tap,
 * which was meant for something else.
 */
export async function takeOverShell({ replayTap = true }: { replayTap?: boolean } = {}): Promise<void> {
  if (taken || typeof document === 'undefined') return;
  taken = true;
  const shell = document.getElementById('zarandel-shell');
  if (!shell) return;
  const root = document.getElementById('root');
  const banner = shell.shadowRoot?.querySelector<HTMLImageElement>('[data-slot=banner] img');
  // Side by side: the banner's wait must not put off the pictures' own.
  if (root) await Promise.all([picturesIn(root), banner?.complete ? bannerIn(root, banner.src) : undefined]);
  const taps = (window as ShellWindow).__zarandelShellTaps ?? [];
  shell.remove();
  document.getElementById('zarandel-shell-style')?.remove();
  const last = taps.at(-1);
  if (!last || !replayTap) return;
  const [x, y] = last;
  const target = document.elementFromPoint(x, y);
  if (target instanceof HTMLElement) target.click();
}
