import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Animated, Platform, View } from 'react-native';

import { themedStyles, useColors } from '@/look';

import { AppText } from './app-text';

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextId = 1;
let current: Toast | null = null;
const listeners = new Set<() => void>();

function publish(next: Toast | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** A short note at the bottom of the screen that goes by itself; a newer one replaces it. */
export function showToast(text: string, durationMs = 2500): void {
  publish({ id: nextId++, text, durationMs });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Returns the same object until the next publish, as useSyncExternalStore needs; a fresh object
 * per call would redraw without end.
 */
const read = () => current;

/** Where `showToast` notes are drawn, above every page. */
export function ToastHost() {
  const styles = useStyles();
  const c = useColors();
  const toast = useSyncExternalStore(subscribe, read, read);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return undefined;
    // VoiceOver has no live regions: the note is said to it.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(toast.text);
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(() => {
        if (current?.id === toast.id) publish(null);
      });
    }, toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, opacity]);

  // The live region stays in place between notes: a screen reader reads what comes
  // into a region it already knows, and may miss one that appears with its text.
  return (
    <View
      style={styles.layer}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="toast-region"
    >
      {toast ? (
        <Animated.View style={[styles.toast, { opacity }]} accessibilityRole="alert">
          <AppText color={c.page} fontWeight={500} style={styles.text}>
            {toast.text}
          </AppText>
        </Animated.View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 140, alignItems: 'center' },
  toast: {
    maxWidth: 320,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: c.textStrong,
  },
  text: { textAlign: 'center' },
}));
