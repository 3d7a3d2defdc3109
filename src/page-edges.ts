import { palettes, type Look } from './theme';

/** What frames the app in each look: the window (or page) behind it, and a browser's bar above it. */
export interface PageEdges {
  window: string;
  browserBar: string;
}

/**
 * The browser's bar keeps the accent by day, as the app has always had it; at
 * night it takes the page's colour, so that no bright band frames a dark app.
 * Read by the app as it runs and by the web build for the page before the script.
 */
export const PAGE_EDGES: Readonly<Record<Look, PageEdges>> = {
  light: { window: palettes.light.page, browserBar: palettes.light.accent },
  dark: { window: palettes.dark.page, browserBar: palettes.dark.page },
};
