export { WebPageView, webView } from './browser-frame';
export type { WebPageViewProps, WebViewContract } from './types';
