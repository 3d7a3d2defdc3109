import type { ReactElement } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useColors, useLook } from '@/look';
import type { ColorName } from '@/theme';

import { SvgImage } from './svg-image';

type Drawing = (back: string, front: string) => ReactElement;

const pauseBars = (x: number, y: number, width: number, height: number, rx: number, front: string) => (
  <>
    <Rect x={x} y={y} width={width} height={height} rx={rx} fill={front} />
    <Rect x={13} y={y} width={width} height={height} rx={rx} fill={front} />
  </>
);

/**
 * The shipped two-colour icons, shape for shape as in their files (a 24 × 24
 * box): the back (a disc, a ring) and the front (the glyph on it).
 */
const DRAWINGS = {
  'assets/images/player_icons/play.svg': (back, front) => (
    <>
      <Circle cx={12} cy={12} r={11.5} fill={back} />
      <Path
        d="M9.9 8.1v7.8a.65.65 0 0 0 1 .55l6.3-3.9a.65.65 0 0 0 0-1.1l-6.3-3.9a.65.65 0 0 0-1 .55Z"
        fill={front}
      />
    </>
  ),
  'assets/images/player_icons/pause.svg': (back, front) => (
    <>
      <Circle cx={12} cy={12} r={11.5} fill={back} />
      {pauseBars(8.6, 7.8, 2.4, 8.4, 0.9, front)}
    </>
  ),
  'assets/images/player_icons/play_small.svg': (back, front) => (
    <>
      <Circle cx={12} cy={12} r={11} fill={back} />
      <Path
        d="M9.8 7.9v8.2a.7.7 0 0 0 1.05.6l6.7-4.1a.7.7 0 0 0 0-1.2l-6.7-4.1a.7.7 0 0 0-1.05.6Z"
        fill={front}
      />
    </>
  ),
  'assets/images/player_icons/pause_small.svg': (back, front) => (
    <>
      <Circle cx={12} cy={12} r={11} fill={back} />
      {pauseBars(8.4, 7.5, 2.6, 9, 1, front)}
    </>
  ),
  'assets/images/player_icons/close.svg': (back, front) => (
    <>
      <Circle cx={12} cy={12} r={10} stroke={back} strokeWidth={1.6} fill="none" />
      <Path d="m8.8 8.8 6.4 6.4m0-6.4-6.4 6.4" stroke={front} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  'assets/images/delete-icon.svg': (back, front) => (
    <>
      <Circle cx={12} cy={12} r={8} fill={back} />
      <Path d="m9.2 9.2 5.6 5.6m0-5.6-5.6 5.6" stroke={front} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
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
