/**
 * The browser tests drive the real modules of the built web app (the download
 * manager into OPFS, the file store) rather than copies of them. They open the
 * app with "?e2e=1"; without that flag nothing is exposed. Only the build made
 * for the browser tests carries the hook at all: EXPO_PUBLIC_ settings are
 * written into the bundle when it is built, so elsewhere this is dead code.
 */
export function exposeToBrowserTests(modules: Record<string, unknown>): void {
  if (process.env.EXPO_PUBLIC_BROWSER_TESTS !== '1') return;
  if (typeof location === 'undefined' || typeof location.search !== 'string') return;
  if (new URLSearchParams(location.search).get('e2e') !== '1') return;
  const target = globalThis as { __zarandelTest?: Record<string, unknown> };
  target.__zarandelTest = { ...target.__zarandelTest, ...modules };
}
