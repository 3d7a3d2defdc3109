import { createElement, useEffect, useState, type CSSProperties } from 'react';

import type { WebPageViewProps, WebViewContract } from './types';

/**
 * A page that itself moves to another site (a website moved to a new address)
 * would be refused each time it is loaded again: it is loaded again a few times
 * only, then the browser's page that says it is blocked stays.
 */
const RELOADS_AFTER_REFUSAL = 3;

const FRAME_STYLE: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * The app's page is cross-origin isolated, and such a page may frame another
 * site's page only in a credentialless frame (no cookies, no storage of its
 * own), which is all a static information page needs. Browsers without that
 * kind of frame refuse the page.
 */
function supportsCredentiallessFrames(): boolean {
  return typeof HTMLIFrameElement !== 'undefined' && 'credentialless' in HTMLIFrameElement.prototype;
}

export const webView: WebViewContract = {
  canEmbed() {
    const isolated = typeof globalThis.crossOriginIsolated === 'boolean' && globalThis.crossOriginIsolated;
    return !isolated || supportsCredentiallessFrames();
  },
  async openOutside(uri) {
    window.open(uri, '_blank', 'noopener');
  },
};

/**
 * What the framed page may do: run its scripts as itself, and open links in a
 * new tab or in the mail app. It may not navigate the app's own page. A link
 * that would load another site inside the frame is refused by the page's
 * security policy, which frames the website's origin only (see
 * `scripts/web-policy.ts`), and the frame goes back to its page. (The refusal
 * names only the other site's origin, not the page, so there is no address to
 * open outside the app as the phones do.)
 */
const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

/** The page in a frame of the browser's own, filling the space it is given. */
export function WebPageView({ uri, title, onLoadEnd }: WebPageViewProps) {
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    // The browser has put its error page in the frame: the website's page comes back.
    const refused = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective.startsWith('frame-src')) {
        setRefusals((n) => Math.min(n + 1, RELOADS_AFTER_REFUSAL));
      }
    };
    document.addEventListener('securitypolicyviolation', refused);
    return () => document.removeEventListener('securitypolicyviolation', refused);
  }, []);
  return createElement('iframe', {
    // A new address is a new frame, loaded from the start, as is one the policy refused to lead away.
    key: `${uri}#${refusals}`,
    src: uri,
    title,
    credentialless: '',
    sandbox: SANDBOX,
    referrerPolicy: 'no-referrer',
    style: FRAME_STYLE,
    onLoad: onLoadEnd,
    onError: onLoadEnd,
  });
}
