import type { TextStyle, ViewStyle } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import type { Palette } from '@/theme';

/** What every row of the settings page shares, switch or choice: its size, its wash under a finger, its title. */
export function settingsRowStyles(c: Palette): { row: ViewStyle; pressed: ViewStyle; title: TextStyle } {
  return {
    row: {
      minHeight: 56,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    pressed: { backgroundColor: c.accentWash },
    title: getOnestTextStyle({ fontSize: 16, color: c.textStrong }),
  };
}
