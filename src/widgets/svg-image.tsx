import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, useLook } from '@/look';
import type { ColorName } from '@/theme';

import { pictureAlt } from './image-alt';
import { vectorAssetSource, type VectorAsset } from './vector-assets';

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
 *
 * On the web an icon loads at once, not once the browser finds it near the
 * window (expo-image's default there): one the page already has is then drawn
 * in the icon's first frame, not some frames later.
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
      loading="eager"
    />
  );
});

/** Icons loaded ahead, kept so that the page keeps them. */
const preloaded: HTMLImageElement[] = [];

/**
 * On the web, loads these icons into the page ahead of their first drawing (a
 * sheet that opens later), so that they are drawn in its first frame.
 */
export function preloadIcons(assets: readonly VectorAsset[]): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  for (const asset of assets) {
    const source = vectorAssetSource(asset);
    if (source === undefined) continue;
    const picture = document.createElement('img');
    picture.src = Asset.fromModule(source).uri;
    preloaded.push(picture);
  }
}
