import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColors } from '@/look';

export const SHIMMER_PERIOD_MS = 1500;

// One clock for every shimmering box on screen, so a skeleton's boxes sweep
// together; it runs only while at least one box is shown.
const clock = new Animated.Value(0);
let users = 0;
let loop: Animated.CompositeAnimation | undefined;

function useShimmerClock(): Animated.Value {
  useEffect(() => {
    users += 1;
    if (users === 1) {
      clock.setValue(0);
      loop = Animated.loop(
        Animated.timing(clock, {
          toValue: 1,
          duration: SHIMMER_PERIOD_MS,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }),
      );
      loop.start();
    }
    return () => {
      users -= 1;
      if (users === 0) {
        loop?.stop();
        loop = undefined;
      }
    };
  }, []);
  return clock;
}

interface ShimmerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A box in the placeholder grey with a lighter band sweeping over it, left to right, without end. */
export function Shimmer(props: ShimmerProps) {
  return Platform.OS === 'web' ? <CssShimmer {...props} /> : <AnimatedShimmer {...props} />;
}

/**
 * The browser sweeps the band itself, as a CSS animation: nothing runs per frame in
 * JavaScript and no box is measured (the gradient view of the other platforms measures
 * itself on the web, so the band is a CSS gradient too). A screen of placeholders is up for the moment a
 * search or a list takes to answer, and measuring forty boxes cost more than that.
 */
function CssShimmer({ style, testID }: ShimmerProps) {
  const styles = useStyles();
  return (
    <View style={[styles.box, style]} testID={testID ?? 'shimmer'} accessible={false} aria-hidden>
      <View style={[styles.band, styles.cssBand]} />
    </View>
  );
}

function AnimatedShimmer({ style, testID }: ShimmerProps) {
  const styles = useStyles();
  const c = useColors();
  const progress = useShimmerClock();
  const [width, setWidth] = useState(0);
  const band = Math.max(width * 0.6, 60);
  return (
    <View
      style={[styles.box, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID ?? 'shimmer'}
      // A screen of placeholders would be read out box by box; the grey shapes say nothing.
      accessible={false}
      aria-hidden
    >
      {width > 0 ? (
        <Animated.View
          style={[
            styles.band,
            {
              width: band,
              transform: [
                { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] }) },
              ],
            },
          ]}
        >
          <LinearGradient
            colors={[c.shimmerBase, c.shimmerHighlight, c.shimmerBase]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { backgroundColor: c.shimmerBase, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  // The band is 60% of the box; a translation in per cent is of the band's own width,
  // so from -100% (just off the left) to 100 / 0.6 ≈ 167% (just off the right).
  cssBand: {
    width: '60%',
    ...({
      backgroundImage: `linear-gradient(90deg, ${c.shimmerBase}, ${c.shimmerHighlight}, ${c.shimmerBase})`,
      animationKeyframes: [
        { '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(167%)' } },
      ],
      animationDuration: `${SHIMMER_PERIOD_MS}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
}));
