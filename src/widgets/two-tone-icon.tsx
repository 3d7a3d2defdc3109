import type { ReactElement } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useColors, useLook } from '@/look';
import type { ColorName } from '@/theme';

import { SvgImage } from './svg-image';

type Drawing = (back: string, front: string) => ReactElement;

/** A play button: a disc of radius `r` with the triangle `d` on it. */
const play = (r: number, d: string): Drawing =>
  function draw(back: string, front: string) {
    return (
      <>
        <Circle cx={12} cy={12} r={r} fill={back} />
        <Path d={d} fill={front} />
      </>
    );
  };

/** A pause button: a disc of radius `r` with two bars on it, the left one at `x` and the right one at 13. */
const pause = (
  r: number,
  bar: { x: number; y: number; width: number; height: number; rx: number },
): Drawing =>
  function draw(back: string, front: string) {
    return (
      <>
        <Circle cx={12} cy={12} r={r} fill={back} />
        <Rect {...bar} fill={front} />
        <Rect {...bar} x={13} fill={front} />
      </>
    );
  };

/** A round clear or close button: a disc (or with `ring`, a ring of that width) and a cross `d` stroked on it. */
const cross = (circle: { r: number; ring?: number }, d: string): Drawing =>
  function draw(back: string, front: string) {
    return (
      <>
        {circle.ring === undefined ? (
          <Circle cx={12} cy={12} r={circle.r} fill={back} />
        ) : (
          <Circle cx={12} cy={12} r={circle.r} stroke={back} strokeWidth={circle.ring} fill="none" />
        )}
        <Path d={d} stroke={front} strokeWidth={1.8} strokeLinecap="round" />
      </>
    );
  };

/**
 * The shipped two-colour icons, shape for shape as in their files (a 24 × 24
 * box): the back (a disc, a ring) and the front (the glyph on it).
 */
const DRAWINGS = {
  'assets/images/player_icons/play.svg': play(
    11.5,
    'M9.9 8.1v7.8a.65.65 0 0 0 1 .55l6.3-3.9a.65.65 0 0 0 0-1.1l-6.3-3.9a.65.65 0 0 0-1 .55Z',
  ),
  'assets/images/player_icons/pause.svg': pause(11.5, { x: 8.6, y: 7.8, width: 2.4, height: 8.4, rx: 0.9 }),
  'assets/images/player_icons/play_small.svg': play(
    11,
    'M9.8 7.9v8.2a.7.7 0 0 0 1.05.6l6.7-4.1a.7.7 0 0 0 0-1.2l-6.7-4.1a.7.7 0 0 0-1.05.6Z',
  ),
  'assets/images/player_icons/pause_small.svg': pause(11, { x: 8.4, y: 7.5, width: 2.6, height: 9, rx: 1 }),
  'assets/images/player_icons/close.svg': cross({ r: 10, ring: 1.6 }, 'm8.8 8.8 6.4 6.4m0-6.4-6.4 6.4'),
  'assets/images/delete-icon.svg': cross({ r: 8 }, 'm9.2 9.2 5.6 5.6m0-5.6-5.6 5.6'),
} as const satisfies Record<string, Drawing>;

export type TwoToneAsset = keyof typeof DRAWINGS;

interface TwoToneIconProps {
  asset: TwoToneAsset;
  size: number;
  /** The night colour of the disc or ring. */
  back: ColorName;
  /** The night colour of the glyph on it. */
  front: ColorName;
  style?: StyleProp<ImageStyle>;
}

/**
 * A decorative icon in two colours: a play button's disc and triangle, the
 * clear button's disc and cross. By day it is the shipped drawing; at night the
 * same shapes in the night colours named `back` and `front`, since one tint over
 * the whole icon would lose the glyph, and the day's blue and white would glare
 * or lose their contrast on the dark page.
 */
export function TwoToneIcon({ asset, size, back, front, style }: TwoToneIconProps) {
  const look = useLook();
  const c = useColors();
  if (look === 'light') return <SvgImage asset={asset} width={size} height={size} style={style} />;
  return (
    <View
      style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
      accessible={false}
      aria-hidden
      testID="two-tone-icon"
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {DRAWINGS[asset](c[back], c[front])}
      </Svg>
    </View>
  );
}
