import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

/** `inert` reaches the page's element through React Native Web; React Native has no such prop. */
type LayerProps = ViewProps & { inert?: boolean };

/** What keeps a page out of the Tab order and away from a screen reader while it is not the one shown. */
export function hiddenLayerProps(hidden: boolean): LayerProps {
  if (Platform.OS === 'web') return { inert: hidden };
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/**
 * Each page of a navigator: a tab's page kept while another tab is shown, and a
 * page under the player sheet or under a page pushed over it, are still drawn
 * (or fading), but neither Tab nor a screen reader may land on them.
 */
export function ScreenLayer({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.fill} {...hiddenLayerProps(!focused)}>
      {children}
    </View>
  );
}

export const screenLayer = ({ children }: { children: ReactNode }) => <ScreenLayer>{children}</ScreenLayer>;

const styles = StyleSheet.create({ fill: { flex: 1 } });
