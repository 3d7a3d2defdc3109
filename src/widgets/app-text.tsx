import { StyleSheet, Text, type TextProps } from 'react-native';

import { FONT_SCALE, getOnestTextStyle, scaledText, type OnestTextStyleOptions } from '@/global-text-style';
import { useColors } from '@/look';

export type AppTextProps = TextProps & OnestTextStyleOptions;

/**
 * Every text of the app: the app's text style (Onest 14, regular, the look's body text) with
 * the caller's colour, size, weight and decoration, then the caller's style on top.
 * A line height the caller sets grows with the user's text size, as the size does.
 */
export function AppText({ color, decoration, fontSize, fontWeight, style, ...props }: AppTextProps) {
  const body = useColors().text;
  const own = getOnestTextStyle({ color: color ?? body, decoration, fontSize, fontWeight });
  if (FONT_SCALE === 1) return <Text {...props} style={[own, style]} />;
  const given = StyleSheet.flatten(style) ?? {};
  const lineHeight = typeof given.lineHeight === 'number' ? scaledText(given.lineHeight) : undefined;
  return <Text {...props} style={[own, given, lineHeight === undefined ? null : { lineHeight }]} />;
}

/**
 * A section's title inside a page (a block, a sheet, a group of settings or
 * filters): announced as a level-2 heading, under the page's own title.
 */
export function SectionHeading(props: AppTextProps) {
  return <AppText accessibilityRole="header" aria-level={2} {...props} />;
}
