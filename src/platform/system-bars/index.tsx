import { useEffect } from 'react';

import type { SystemBarsProps } from './types';

export type { SystemBarsProps } from './types';

/**
 * The page around the app in the look in force: its background and colour scheme
 * (what shows past the app's edges, and the browser's own controls), and the
 * browser's bar. The page set them before the script ran, from the kept choice
 * and the browser's scheme (scripts/web-look.ts); from here on they follow the
 * look as it changes.
 */
export function paintPageEdges(page: Document, { look, windowColor, browserBarColor }: SystemBarsProps) {
  const root = page.documentElement;
  root.setAttribute('data-look', look);
  root.style.colorScheme = look;
  root.style.backgroundColor = windowColor;
  // One tag per browser scheme: both now name the look in force.
  for (const meta of Array.from(page.querySelectorAll('meta[name="theme-color"]'))) {
    meta.setAttribute('content', browserBarColor);
  }
}

export function SystemBars({ look, windowColor, browserBarColor }: SystemBarsProps) {
  useEffect(() => {
    if (typeof document !== 'undefined') paintPageEdges(document, { look, windowColor, browserBarColor });
  }, [look, windowColor, browserBarColor]);
  return null;
}
