import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * What a keyboard user of the web build needs from anything drawn over the page
 * (the player sheet, the timer sheet, the actions menu, the dialogs): focus moves
 * into it as it opens, Tab and Shift+Tab stay inside it, Escape closes it, and
 * when it goes, focus goes back to the control that opened it. While it is up,
 * everything else on the page is `inert`, so neither Tab nor a screen reader
 * reaches what it covers.
 *
 * On phones the system does this: a modal is a window of its own, the sheet is
 * marked `accessibilityViewIsModal`, the pages under it are hidden by their
 * screen layout (see `ScreenLayer`) and the back gesture closes it.
 */
export function useFocusLayer(
  active: boolean,
  layer: RefObject<unknown>,
  { onEscape, start }: FocusLayerOptions = {},
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (!WEB || !active) return;
    return openLayer(
      () => asElement(layer.current),
      () => asElement((start ?? layer).current),
      () => escape.current?.(),
    );
  }, [active, layer, start]);
}

export interface FocusLayerOptions {
  /** What Escape does; without it Escape leaves the layer up, as the back gesture does. */
  onEscape?: () => void;
  /** Where the first focus goes, when not the layer's first control (a shade that closes on a tap). */
  start?: RefObject<unknown>;
}

const WEB = Platform.OS === 'web' && typeof document !== 'undefined';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** How long focus waits for a layer's first control to be drawn (a sheet shows a skeleton first). */
const FIRST_FOCUS_TRIES = 40;
const TRY_MS = 50;

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.closest('[inert]') === null && element.getClientRects().length > 0,
  );
}

/** Open layers, newest last: only the newest one handles keys. */
const layers: symbol[] = [];

function openLayer(
  container: () => HTMLElement | null,
  start: () => HTMLElement | null,
  onEscape: () => void,
): () => void {
  const id = Symbol('layer');
  layers.push(id);
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const covered = new Set<Element>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (run: () => void, ms = TRY_MS) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  // Everything beside the layer's branch of the page, at each level up to the body.
  const cover = (root: HTMLElement) => {
    for (let node: Element | null = root; node && node !== document.body; node = node.parentElement) {
      for (const sibling of node.parentElement?.children ?? []) {
        if (sibling === node || sibling.hasAttribute('inert') || sibling.hasAttribute('aria-live')) continue;
        if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
        sibling.setAttribute('inert', '');
        covered.add(sibling);
      }
    }
  };

  const focusFirst = (tries: number) => {
    const root = container();
    const from = start();
    const first = from ? focusables(from)[0] : undefined;
    if (root && covered.size === 0) cover(root);
    if (first) first.focus();
    if ((!first || !root) && tries > 0) later(() => focusFirst(tries - 1));
  };
  // Once the layer's first frame is painted: finding its controls makes the browser lay
  // the page out there and then, and covering the page restyles all of it, which would
  // hold that frame back. A pointer cannot reach the page meanwhile: the layer's shade
  // is over it.
  const frame = requestAnimationFrame(() => later(() => focusFirst(FIRST_FOCUS_TRIES), 0));

  const onKey = (event: KeyboardEvent) => {
    if (layers[layers.length - 1] !== id) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    const root = container();
    if (event.key !== 'Tab' || !root) return;
    const inside = focusables(root);
    if (inside.length === 0) return;
    const first = inside[0];
    const last = inside[inside.length - 1];
    const active = document.activeElement;
    const outside = !(active instanceof Node) || !root.contains(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);

  return () => {
    document.removeEventListener('keydown', onKey, true);
    cancelAnimationFrame(frame);
    for (const timer of timers) clearTimeout(timer);
    layers.splice(layers.indexOf(id), 1);
    for (const element of covered) element.removeAttribute('inert');
    giveBack(opener, FIRST_FOCUS_TRIES);
  };
}

/**
 * The opener may still sit in an inert page for a moment (the router uncovers the
 * page under a sheet on its next draw), and focus cannot land there until then.
 */
function giveBack(opener: HTMLElement | null, tries: number): void {
  if (!opener || !opener.isConnected) return;
  if (opener.closest('[inert]') === null) {
    opener.focus();
    return;
  }
  if (tries > 0) setTimeout(() => giveBack(opener, tries - 1), TRY_MS);
}
