import { useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { useColors } from '@/look';

import { Spinner } from './progress-ring';

/** How far a finger pulls down at the top of the list before letting go refreshes it. */
export const PULL_DISTANCE = 70;
/** Where the refresh indicator sits, from the top of the list. */
const INDICATOR_OFFSET = 150;

export interface RefreshableScrollViewProps extends ScrollViewProps {
  /**
   * Sends the list's load events. The indicator hides at once, whatever the
   * outcome: the new state arrives on its own. Without it the list does not refresh.
   */
  onRefresh?: () => void;
  children?: ReactNode;
  scrollRef?: Ref<ScrollView>;
}

/**
 * A scroll view that refreshes when pulled down from its top. Android and iOS
 * have the platform's refresh control. React Native's web build has no pull
 * gesture, so on the web the view follows the finger itself: a pull of
 * PULL_DISTANCE at the top shows the spinner and refreshes on release, as on a
 * phone. (A mouse has no pull; the browser's own reload does the same there.)
 */
export function RefreshableScrollView({
  onRefresh,
  children,
  scrollRef,
  ...props
}: RefreshableScrollViewProps) {
  if (Platform.OS !== 'web' || !onRefresh) {
    return (
      <ScrollView
        ref={scrollRef}
        {...props}
        refreshControl={onRefresh ? <NativeRefresh onRefresh={onRefresh} /> : undefined}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <WebPullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} {...props}>
      {children}
    </WebPullToRefresh>
  );
}

function NativeRefresh({ onRefresh, ...rest }: { onRefresh: () => void }) {
  const c = useColors();
  const [refreshing, setRefreshing] = useState(false);
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        onRefresh();
        // Done almost at once: the list redraws from its holder when the data arrives.
        setTimeout(() => setRefreshing(false), 0);
      }}
      progressViewOffset={INDICATOR_OFFSET}
      colors={[c.accent]}
      tintColor={c.accent}
    />
  );
}

/** Where the first finger is on the page; the browser's touch events carry it in their touch list. */
function fingerY(event: GestureResponderEvent): number {
  const { touches, pageY } = event.nativeEvent;
  return touches?.[0]?.pageY ?? pageY ?? 0;
}

function WebPullToRefresh({
  onRefresh,
  children,
  scrollRef,
  onScroll,
  style,
  ...props
}: RefreshableScrollViewProps & { onRefresh: () => void }) {
  const atTop = useRef(true);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);

  const track = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
    onScroll?.(event);
  };
  const begin = (event: GestureResponderEvent) => {
    start.current = atTop.current ? fingerY(event) : null;
  };
  const move = (event: GestureResponderEvent) => {
    if (start.current === null) return;
    const distance = fingerY(event) - start.current;
    setPulled(distance > 0 ? distance : 0);
  };
  const end = () => {
    if (start.current !== null && pulled >= PULL_DISTANCE) onRefresh();
    start.current = null;
    setPulled(0);
  };

  return (
    <View
      style={[styles.frame, style]}
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {pulled > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top: Math.min(pulled, PULL_DISTANCE * 1.5) / 2 }]}
          testID="pull-to-refresh"
        >
          <Spinner size={28} stroke={2.5} accessibilityLabel="Se reîncarcă" />
        </View>
      ) : null}
      <ScrollView ref={scrollRef} {...props} onScroll={track} scrollEventThrottle={16} style={styles.fill}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1 },
});
