import { useIsFocused } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { afterPaint } from '@/utils/after-paint';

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
  const hidden = useHiddenOnceCovered(!useIsFocused());
  return (
    <View style={[styles.fill, column && styles.column]} {...hiddenLayerProps(hidden)}>
      {children}
    </View>
  );
}

/**
 * On the web a page that goes under another one turns inert once the frame that
 * draws the other one has been painted: the attribute restyles every element of
 * the page, and in the frame of a tap that held the new page or the player's
 * sheet back. Nothing reaches the page in that frame: what opened covers it (the
 * sheet with its shade), and focus moves into it only after its first frame. A
 * page that comes back to the top is open to Tab at once.
 */
function useHiddenOnceCovered(covered: boolean): boolean {
  const [painted, setPainted] = useState(covered);
  // Uncovered: the next covering waits for its own frame again.
  if (!covered && painted) setPainted(false);
  useEffect(() => {
    if (!WEB || !covered) return undefined;
    return afterPaint(() => setPainted(true));
  }, [covered]);
  return WEB ? covered && painted : covered;
}

const WEB = Platform.OS === 'web';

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
