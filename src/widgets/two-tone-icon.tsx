import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, useLook } from '@/look';
import type { ColorName } from '@/theme';

import { SvgImage } from './svg-image';
import { TwoToneDrawing } from './two-tone-drawing';
import { twoToneShapes, type TwoToneAsset } from './two-tone-shapes';

export type { TwoToneAsset } from './two-tone-shapes';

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
      <TwoToneDrawing size={size} shapes={twoToneShapes(asset, c[back], c[front])} />
    </View>
  );
}
