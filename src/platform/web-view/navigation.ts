/** What the web view does with a page that asks to go somewhere. */
export type NavigationDecision = 'load' | 'outside' | 'refuse';

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Schemes a page may load inside itself without leaving the website (blank frames, inline data). */
const INLINE_SCHEMES = new Set(['about:', 'data:', 'blob:']);
/** Schemes the system hands to another app: the browser, the mail app, the dialler. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * The information pages stay on the website: the top frame loads a page of the
 * origin it was opened on, and a link anywhere else (another site, a mail
 * address) goes to the system, which opens it in the browser or the app for it.
 * Nested frames of the page load as the page wants them, on the web only.
 * Anything else (an app's own scheme, `javascript:`, `file:`) is refused.
 */
export function decideNavigation(startUri: string, targetUrl: string, isTopFrame = true): NavigationDecision {
  const target = parse(targetUrl);
  if (!target) return 'refuse';
  if (INLINE_SCHEMES.has(target.protocol)) return 'load';
  const start = parse(startUri);
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  if (!isTopFrame) return web ? 'load' : 'refuse';
  if (web && start !== undefined && target.origin === start.origin) return 'load';
  return OUTSIDE_SCHEMES.has(target.protocol) ? 'outside' : 'refuse';
}
