import { useCallback } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { decideNavigation } from './navigation';
import type { WebPageViewProps, WebViewContract } from './types';

export type { WebPageViewProps, WebViewContract } from './types';

/** iOS says whether the request is the page's own or a nested frame's; Android asks for the page only. */
type LoadRequest = WebViewNavigation & { isTopFrame?: boolean };

export const webView: WebViewContract = {
  canEmbed: () => true,
  openOutside: (uri) => Linking.openURL(uri),
};

/**
 * The page in the system's web view: its scripts run without restriction, and
 * its sounds and videos wait for a tap. It stays on the website's origin;
 * links elsewhere open in the system browser (see `decideNavigation`).
 */
export function WebPageView({ uri, title, onLoadEnd }: WebPageViewProps) {
  const onShouldStartLoadWithRequest = useCallback(
    (request: LoadRequest) => {
      const decision = decideNavigation(uri, request.url, request.isTopFrame ?? true);
      if (decision === 'outside') void Linking.openURL(request.url).catch(() => undefined);
      return decision === 'load';
    },
    [uri],
  );
  return (
    <WebView
      source={{ uri }}
      accessibilityLabel={title}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      // A link that asks for a new window comes through the check above instead (Android).
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={onLoadEnd}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
