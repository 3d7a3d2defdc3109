/*
 * Fills its parent with a centred message and a button that calls `onRetry`; it keeps no state, so
 * the caller decides when the page goes away.
 */
import { Pressable, View } from 'react-native';

import { themedStyles } from '@/look';

import { AppText } from './app-text';

/**
 * Exported so that other retry buttons carry the same word.
 */
export const RETRY = 'Reîncearcă';

/** A page that could not be drawn: what went wrong, and a button to try again. */
export function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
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
 * The button's text takes the page colour because it sits on the accent fill.
 */
const useStyles = themedStyles((c) => ({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: c.page,
  },
  message: { fontSize: 16, color: c.text, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: c.accent,
  },
  retryText: { color: c.page, fontSize: 14, fontWeight: '600' },
}));
