import { Image } from 'expo-image';
import { memo } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, useLook } from '@/look';
import type { ColorName } from '@/theme';

import { pictureAlt } from './image-alt';
import { vectorAssetSource } from './vector-assets';

interface SvgImageProps {
  /** The asset path, as in "assets/images/heart.svg". */
  asset: string;
  width: number;
  height: number;
  /** Repaints every drawn pixel in this colour; the icon's own colours otherwise. */
  tintColor?: string;
  /**
   * The one colour the drawing is made in, named as in the day look (the dark
   * greys are the day's text colours): by day the drawing is left as it is, at
   * night it is repainted in that name's night colour.
   */
  ink?: ColorName;
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
}

/**
 * One of the app's vector images. expo-image draws SVG on Android, iOS and the
 * web alike and tints it there too, so every icon goes through it. An icon
 * redraws only when what it shows changes: a row of controls re-renders with
 * every playback state, and expo-image's web view is not cheap to go through.
 */
export const SvgImage = memo(function SvgImage({
  asset,
  width,
  height,
  tintColor,
  ink,
  accessibilityLabel,
  style,
}: SvgImageProps) {
  const look = useLook();
  const c = useColors();
  const tint = tintColor ?? (ink === undefined || look === 'light' ? undefined : c[ink]);
  const source = vectorAssetSource(asset);
  if (source === undefined) return <View style={[{ width, height }, style as StyleProp<ViewStyle>]} />;
  return (
    <Image
      source={source}
      style={[{ width, height }, style]}
      contentFit="contain"
      tintColor={tint ?? null}
      {...pictureAlt(accessibilityLabel)}
      cachePolicy="memory"
      transition={0}
    />
  );
});
