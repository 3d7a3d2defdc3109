import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { StoryBlock } from '@/entities/story-block';

import { DividerWidget } from '../divider-widget';
import { BlockHeader } from './block-header';

interface BlockFrameProps {
  block: StoryBlock;
  /** Its stories are on their way: no divider, an inactive "Vezi toate", placeholders that do not scroll. */
  loading: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** A tile of the row took the focus. */
  onFocus?: (event: { target?: unknown }) => void;
  /** The width of the tiles not drawn yet, kept after the drawn ones: the row scrolls as far as with them. */
  rest?: number;
  testID: string;
  children: ReactNode;
}

/**
 * What the list blocks of the home page share: indented 16 from the left and the
 * top, a divider and the header row once loaded, and a 200-point row scrolled sideways.
 */
export function BlockFrame({
  block,
  loading,
  onScroll,
  onFocus,
  rest = 0,
  testID,
  children,
}: BlockFrameProps) {
  return (
    <View style={styles.block} testID={testID}>
      {loading ? null : (
        <View style={styles.divider}>
          <DividerWidget indent={16} endIndent={16} />
        </View>
      )}
      <BlockHeader block={block} active={!loading} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        scrollEnabled={!loading}
        onScroll={onScroll}
        scrollEventThrottle={onScroll ? 32 : undefined}
        onFocus={onFocus}
      >
        {children}
        {rest > 0 ? <View style={{ width: rest }} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 16, paddingTop: 16 },
  divider: { marginLeft: -16, marginBottom: 16 },
  row: { height: 200 },
});
