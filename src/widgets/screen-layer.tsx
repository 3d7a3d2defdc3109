import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { CONTENT_MAX_WIDTH } from './content-width';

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
export function ScreenLayer({ children, column = false }: { children: ReactNode; column?: boolean }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.fill, column && styles.column]} {...hiddenLayerProps(!focused)}>
      {children}
    </View>
  );
}

export const screenLayer = ({ children }: { children: ReactNode }) => <ScreenLayer>{children}</ScreenLayer>;

/**
 * The root stack's pages, in the content column; the player's sheet lies over
 * the whole window (its shade covers it all) and centres its card itself.
 */
export const columnScreenLayer = ({ children, route }: { children: ReactNode; route: { name: string } }) => (
  <ScreenLayer column={route.name !== 'player'}>{children}</ScreenLayer>
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
