import { View } from 'react-native';

import { colors } from '@/theme';

/** A thin grey rule, with room left empty at its start and end. */
export function DividerWidget({ indent = 0, endIndent = 0 }: { indent?: number; endIndent?: number }) {
  return (
    <View
      style={{ height: 1, marginLeft: indent, marginRight: endIndent, backgroundColor: colors.line }}
      testID="divider"
    />
  );
}
