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

/** The page in a frame of the browser's own, filling the space it is given. */
export function WebPageView({ uri, title, onLoadEnd }: WebPageViewProps) {
  return createElement('iframe', {
    // A new address is a new frame, loaded from the start.
    key: uri,
    src: uri,
    title,
    credentialless: '',
    referrerPolicy: 'no-referrer',
    style: FRAME_STYLE,
    onLoad: onLoadEnd,
    onError: onLoadEnd,
  });
}
