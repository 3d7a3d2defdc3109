import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '@/look';

import { CONTENT_MAX_WIDTH } from '../content-width';
import { useFocusLayer } from '../focus-layer';
import { closePlayer } from './show-player';

/**
 * How far below its place the card starts to rise. A short way: the player's
 * cover, title and play button are in the window from the first frame, rather
 * than a parent waiting for them to slide up from the bottom edge.
 */
const RISE = 120;

/**
 * The card the full player is drawn on: it rises over the shaded page that
 * opened it, and a tap on that page closes it.
 */
export function PlayerSheet({ children }: { children: (width: number) => ReactNode }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [rise] = useState(() => new Animated.Value(1));
  const layer = useRef<View>(null);
  useFocusLayer(true, layer, { onEscape: closePlayer });

  useEffect(() => {
    Animated.timing(rise, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [rise]);

  // On a tablet or a desktop browser the sheet keeps the pages' width, centred.
  const width = Math.min(window.width, CONTENT_MAX_WIDTH);
  const translateY = rise.interpolate({
    inputRange: [0, 1],
    outputRange: [0, Math.min(RISE, window.height)],
  });
  const shade = rise.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID="player-sheet">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shade }]}>
        {/* A keyboard closes the sheet with Escape: the shade takes no Tab stop. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closePlayer}
          accessible={false}
          tabIndex={-1}
          testID="player-backdrop"
        />
      </Animated.View>
      {/* A named dialog over the page that opened it, as the app's other sheets are. */}
      <Animated.View
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label="Playerul"
        style={[
          styles.sheet,
          { top: insets.top + 44, left: (window.width - width) / 2, width, transform: [{ translateY }] },
        ]}
      >
        <View style={styles.grabber} />
        {children(width)}
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  scrim: { backgroundColor: c.scrim },
  sheet: {
    position: 'absolute',
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    backgroundColor: c.page,
  },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: c.line,
  },
}));
