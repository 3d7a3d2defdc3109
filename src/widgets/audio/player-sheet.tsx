import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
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
const RISE_MS = 260;

/** The rise's styles: the card's way up, and the shade coming in with it. */
interface Rise {
  sheet: StyleProp<ViewStyle>;
  shade: StyleProp<ViewStyle>;
}

/** On the phones, the animation driver moves the card from its first frame. */
function useAnimatedRise(windowHeight: number): Rise {
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(rise, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [rise]);
  const translateY = rise.interpolate({
    inputRange: [0, 1],
    outputRange: [0, Math.min(RISE, windowHeight)],
  });
  return {
    sheet: { transform: [{ translateY }] },
    shade: { opacity: rise.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
  };
}

/**
 * In the browser the card rises as a CSS animation, which the browser's compositor
 * runs by itself. Animated has no native driver there: it would step the card from
 * script, one React commit a frame, and the sheet's lower half mounting a frame
 * after the top one holds the page's script long enough on a slow phone that the
 * card stood still and then jumped. At rest the card has no transform, as on the
 * phones.
 */
const cssRiseTiming = {
  animationDuration: `${RISE_MS}ms`,
  // Easing.out(Easing.cubic), as the phones' rise.
  animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
};
const cssRise: Rise = StyleSheet.create({
  sheet: {
    ...({
      animationKeyframes: [
        { '0%': { transform: `translateY(${RISE}px)` }, '100%': { transform: 'translateY(0px)' } },
      ],
      ...cssRiseTiming,
    } as object),
  },
  shade: {
    ...({
      animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      ...cssRiseTiming,
    } as object),
  },
});

const useRise: (windowHeight: number) => Rise = Platform.OS === 'web' ? () => cssRise : useAnimatedRise;

/**
 * What the card and its shade are drawn in: on the web a plain view, as the browser
 * moves them and their rise styles are plain ones, and an animated view's wrapping
 * costs the tap's frame some milliseconds there.
 */
const RiseView = Platform.OS === 'web' ? (View as unknown as typeof Animated.View) : Animated.View;

/**
 * The card the full player is drawn on: it rises over the shaded page that
 * opened it, and a tap on that page closes it.
 */
export function PlayerSheet({ children }: { children: (width: number) => ReactNode }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  useFocusLayer(true, layer, { onEscape: closePlayer });
  const rise = useRise(window.height);

  // On a tablet or a desktop browser the sheet keeps the pages' width, centred.
  const width = Math.min(window.width, CONTENT_MAX_WIDTH);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID="player-sheet">
      <RiseView style={[StyleSheet.absoluteFill, styles.scrim, rise.shade]}>
        {/* A keyboard closes the sheet with Escape: the shade takes no Tab stop. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={closePlayer}
          accessible={false}
          tabIndex={-1}
          testID="player-backdrop"
        />
      </RiseView>
      {/* A named dialog over the page that opened it, as the app's other sheets are. */}
      <RiseView
        accessibilityViewIsModal
        role="dialog"
        aria-modal
        aria-label="Playerul"
        style={[styles.sheet, { top: insets.top + 44, left: (window.width - width) / 2, width }, rise.sheet]}
      >
        <View style={styles.grabber} />
        {children(width)}
      </RiseView>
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
