/*
 * Fills its parent with a centred message and a button, and keeps no state: the caller words the
 * message, decides what a retry does and swaps the view out once there is something to draw.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { AppText } from './app-text';

export const RETRY = 'Reîncearcă';

/** A page that could not be drawn: what went wrong, and a button to try again. */
export function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <AppText style={styles.message}>{message}</AppText>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <AppText style={styles.retryText}>{RETRY}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 takes the parent's free height, which is what lets justifyContent centre the message and
 * button vertically.
 */
const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.page,
  },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.page, fontSize: 14, fontWeight: '600' },
});
