import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import { AppText } from './app-text';
import { RETRY } from './retry-view';

/** "Reîncearcă" as a text button in the accent colour, under a note of what failed. */
export function RetryLink({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.retry, style, pressed && styles.pressed]}
    >
      <AppText fontSize={15} fontWeight={600} color={colors.accent}>
        {RETRY}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: colors.accentWash },
});
