import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageViewProps, WebViewContract } from './types';

export type { WebPageViewProps, WebViewContract } from './types';

export const webView: WebViewContract = {
  canEmbed: () => true,
  openOutside: (uri) => Linking.openURL(uri),
};

/**
 * The page in the system's web view: its scripts run without restriction, and
 * its sounds and videos wait for a tap.
 */
export function WebPageView({ uri, title, onLoadEnd }: WebPageViewProps) {
  return (
    <WebView
      source={{ uri }}
      accessibilityLabel={title}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      onLoadEnd={onLoadEnd}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
