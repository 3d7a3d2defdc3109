import { createElement, type CSSProperties } from 'react';

import type { WebPageViewProps, WebViewContract } from './types';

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
 * that loads another site inside the frame cannot be stopped from here (the
 * frame's address is not readable across origins); on the phones the web view
 * keeps to the website's origin.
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
  return createElement('iframe', {
    // A new address is a new frame, loaded from the start.
    key: uri,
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
