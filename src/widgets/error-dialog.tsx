import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { colors } from '@/theme';
import { AppText } from '@/widgets/app-text';

import { AppDialog } from './app-dialog';
import { showDialog } from './dialog-host';

/** The dialog on screen, shared by every call made while it is up. */
let shown: Promise<void> | undefined;

/**
 * Tells the user that a story could not be loaded. Only "Okay" closes it: the
 * user has to see it, so a tap beside it or the back action does nothing. One
 * failure is often told from two places (a tile and the player behind it): a
 * call while the dialog is up gets that same dialog, not a second one over it.
 */
export function showErrorDialog(): Promise<void> {
  shown ??= showDialog((close) => <ErrorDialog onClose={close} />).finally(() => {
    shown = undefined;
  });
  return shown;
}

function ErrorDialog({ onClose }: { onClose: () => void }) {
  return (
    <AppDialog visible accessibilityLabel="Eroare">
      <AppText style={styles.title}>Eroare</AppText>
      <ScrollView style={styles.content}>
        <AppText style={styles.message}>Ne pare rău, a intervenit o eroare, reveniți mai târziu</AppText>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText style={styles.actionText}>Okay</AppText>
        </Pressable>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  title: {
    ...getOnestTextStyle({ fontSize: 20, fontWeight: 600, color: colors.textStrong }),
    marginBottom: 12,
  },
  content: { flexGrow: 0 },
  message: { ...getOnestTextStyle({ fontSize: 15 }), lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: colors.accentWash },
  actionText: getOnestTextStyle({ fontSize: 15, fontWeight: 600, color: colors.accent }),
});
