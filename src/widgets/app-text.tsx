import { Text, type TextProps } from 'react-native';

import { getOnestTextStyle, type OnestTextStyleOptions } from '@/global-text-style';

export type AppTextProps = TextProps & OnestTextStyleOptions;

/**
 * Every text of the app: the app's text style (Onest 14, regular, dark grey) with
 * the caller's colour, size, weight and decoration, then the caller's style on top.
 */
export function AppText({ color, decoration, fontSize, fontWeight, style, ...props }: AppTextProps) {
  return <Text {...props} style={[getOnestTextStyle({ color, decoration, fontSize, fontWeight }), style]} />;
}
