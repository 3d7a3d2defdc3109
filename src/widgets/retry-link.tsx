/*
 * Draws a pressable label that hands each tap to the caller's `onPress`, sharing its wording with
 * RetryView through RETRY.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useColors } from '@/look';

import { AppText } from './app-text';
import { RETRY } from './retry-view';

/** "Reîncearcă" as a text button in the accent colour, under a note of what failed. */
export function RetryLink({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const c = useColors();
  // Later styles win: the caller's `style` can override the base padding, and the pressed wash
  // still shows over a background the caller sets.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.retry, style, pressed && styles.pressed]}
    >
      <AppText fontSize={15} fontWeight={600} color={c.accent}>
        {RETRY}
      </AppText>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: c.accentWash },
}));
