import { Pressable, ScrollView, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles } from '@/look';
import { AppText } from '@/widgets/app-text';

import { AppDialog } from './app-dialog';
import { showDialog } from './dialog-host';

/** What the dialog says unless its caller knows better. */
export const ERROR_MESSAGE = 'Ne pare rău, a intervenit o eroare, reveniți mai târziu';

/** The dialog on screen (or waiting for the one before it), shared by the calls that say the same. */
let shown: { message: string; closed: Promise<void> } | undefined;

/**
 * Tells the user that a story could not be loaded (or, with its own `message`,
 * what else went wrong). Only "Okay" closes it: the user has to see it, so a tap
 * beside it or the back action does nothing. One failure is often told from two
 * places (a tile and the player behind it): a call while the same words are up
 * gets that same dialog, not a second one over it; other words follow once it
 * is closed.
 */
export function showErrorDialog(message: string = ERROR_MESSAGE): Promise<void> {
  if (shown?.message === message) return shown.closed;
  const open = () => showDialog((close) => <ErrorDialog message={message} onClose={close} />);
  const closed: Promise<void> = (shown ? shown.closed.then(open) : open()).finally(() => {
    if (shown?.closed === closed) shown = undefined;
  });
  shown = { message, closed };
  return closed;
}

function ErrorDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const styles = useStyles();
  return (
    <AppDialog visible accessibilityLabel="Eroare">
      <AppText style={styles.title}>Eroare</AppText>
      <ScrollView style={styles.content}>
        <AppText style={styles.message}>{message}</AppText>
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

const useStyles = themedStyles((c) => ({
  title: {
    ...getOnestTextStyle({ fontSize: 20, fontWeight: 600, color: c.textStrong }),
    marginBottom: 12,
  },
  content: { flexGrow: 0 },
  message: { ...getOnestTextStyle({ fontSize: 15 }), lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: c.accentWash },
  actionText: getOnestTextStyle({ fontSize: 15, fontWeight: 600, color: c.accent }),
}));
