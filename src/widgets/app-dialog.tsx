import { useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { themedStyles } from '@/look';

import { useFocusLayer } from './focus-layer';

interface AppDialogProps {
  visible: boolean;
  /** A tap beside the card; without it such a tap does nothing. */
  onBackdropPress?: () => void;
  /** The system back action (Android) while the dialog is up; without it back does nothing. */
  onRequestClose?: () => void;
  accessibilityLabel?: string;
  children: ReactNode;
}

/** The frame of the app's dialogs: a dimmed screen with a card in the page colour in its middle. */
export function AppDialog({
  visible,
  onBackdropPress,
  onRequestClose,
  accessibilityLabel,
  children,
}: AppDialogProps) {
  const styles = useStyles();
  const layer = useRef<View>(null);
  const card = useRef<View>(null);
  // Escape is the keyboard's back: it does what back does, and nothing where back does nothing.
  useFocusLayer(visible, layer, { onEscape: onRequestClose, start: card });
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? (() => undefined)}
      aria-label={accessibilityLabel}
    >
      <View ref={layer} style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessible={false}
          tabIndex={-1}
          testID="dialog-backdrop"
        />
        {/* An alert is read out as it appears (the web's role says so; Android needs the live region). */}
        <View
          ref={card}
          style={styles.card}
          accessibilityRole="alert"
          accessibilityLabel={accessibilityLabel}
          accessibilityLiveRegion="assertive"
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((c, look) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: c.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    borderRadius: 20,
    backgroundColor: c.page,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    // A black shadow: the night's own black is its ink, a light grey that would glow round the card.
    shadowColor: look === 'light' ? c.black : c.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
}));
