import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useColors } from '@/look';

import { Ring, type RingProps } from './ring';

/** How far a download has come: a ring filled to `progress` (0 to 1). */
export function ProgressRing({
  progress,
  accessibilityLabel,
  ...ring
}: RingProps & { progress: number; accessibilityLabel: string }) {
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      style={{ width: ring.size, height: ring.size }}
    >
      <Ring {...ring} fraction={progress} />
    </View>
  );
}

const TURN_MS = 900;

/**
 * The browser turns the ring itself, as a CSS animation: nothing runs per frame in
 * JavaScript. A spinner is up exactly while a story's file opens, and a frame
 * loop on the page's main thread then delayed the first sound.
 */
function useCssTurn() {
  return styles.cssTurn;
}

/** Phones turn the ring on the native side, from one animated value. */
function useAnimatedTurn() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return {
    transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }],
  };
}

const useTurn = Platform.OS === 'web' ? useCssTurn : useAnimatedTurn;

/** Something is on its way: a quarter ring turning round its track, in the accent colour unless told. */
export function Spinner({
  accessibilityLabel = 'Se încarcă',
  color,
  trackColor,
  ...ring
}: Omit<RingProps, 'color' | 'trackColor'> & {
  color?: string;
  trackColor?: string;
  accessibilityLabel?: string;
}) {
  const c = useColors();
  const turning = useTurn();
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={[{ width: ring.size, height: ring.size }, turning]}
    >
      <Ring {...ring} color={color ?? c.accent} trackColor={trackColor ?? c.line} fraction={0.25} />
    </Animated.View>
  );
}

/** A story's download under way: the ring the tiles and the full player show, with its progress (0 to 100). */
export function DownloadProgressRing({ percent, size }: { percent: number; size: number }) {
  const c = useColors();
  return (
    <ProgressRing
      progress={percent / 100}
      size={size}
      stroke={2}
      color={c.text}
      trackColor={c.line}
      accessibilityLabel="Se descarcă povestea"
    />
  );
}

const styles = StyleSheet.create({
  cssTurn: {
    ...({
      animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
      animationDuration: `${TURN_MS}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as object),
  },
});
