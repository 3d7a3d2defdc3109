/**
 * The web page carries a drawing of the home screen (the app bar, the skeleton and
 * the tab bar) that a returning parent sees while the script loads. Once the app
 * has drawn its own first screen, the drawing goes, and a tap made on it is played
 * on the app at the same place.
 */

interface ShellWindow {
  __zarandelShellTaps?: [number, number][];
  /** Set by the page's head as it asks for the home itself, before the script. */
  __zarandelHomeAsked?: boolean;
}

/**
 * Whether the page asked for the home document as it opened (a start at home): the
 * app's own request for it is then handed that early answer by the browser.
 */
export function homeAskedByPage(): boolean {
  return typeof window !== 'undefined' && (window as ShellWindow).__zarandelHomeAsked === true;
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
  if (root) await picturesIn(root);
  const taps = (window as ShellWindow).__zarandelShellTaps ?? [];
  shell.remove();
  document.getElementById('zarandel-shell-style')?.remove();
  const last = taps.at(-1);
  if (!last || !replayTap) return;
  const [x, y] = last;
  const target = document.elementFromPoint(x, y);
  if (target instanceof HTMLElement) target.click();
}
