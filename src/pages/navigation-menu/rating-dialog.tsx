/*
 * Draws the app's own question for a store rating: a decorative row of stars, a title, a message
 * and three answer buttons inside an `AppDialog`. It keeps no state and stores nothing.
 * `NavigationMenu` passes in what `useRateApp` returns, and a press travels back through
 * `onButton` to `RatingPrompt.handleButton`, which decides when to ask next.
 */
import { Pressable, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles } from '@/look';
import { AppDialog } from '@/widgets/app-dialog';
import { AppText } from '@/widgets/app-text';

import type { RatingButton } from './rating-prompt';

/**
 * An answer and a dismissal have separate callbacks because `useRateApp` sends different analytics
 * events for them, even though 'later' and a dismissal postpone the prompt in the same way.
 */
interface RatingDialogProps {
  /**
   * True while `useRateApp` holds a due prompt; it drops to false on the first answer, before the
   * choice has been stored.
   */
  visible: boolean;
  /**
   * 'rate' and 'no' both end the asking for good, and 'rate' also opens the store page. 'later'
   * moves the date two days on and takes 5 off the launches: a count of 2 becomes -3, so five more
   * starts are needed to reach 2 again.
   */
  onButton: (button: RatingButton) => void;
  /** A tap beside the dialog or the back action. */
  onDismiss: () => void;
}

/** Asks the user to rate the app in the store. */
export function RatingDialog({ visible, onButton, onDismiss }: RatingDialogProps) {
  const styles = useStyles();
  return (
    <AppDialog
      visible={visible}
      onBackdropPress={onDismiss}
      onRequestClose={onDismiss}
      accessibilityLabel="Evaluează această aplicație"
    >
      <View style={styles.stars} importantForAccessibility="no-hide-descendants">
        {[0, 1, 2, 3, 4].map((n) => (
          <AppText key={n} style={styles.star}>
            ★
          </AppText>
        ))}
      </View>
      <AppText style={styles.title}>Evaluează această aplicație</AppText>
      <AppText style={styles.message}>
        Iți place aplicația? Am creat cu drag această aplicație pentru tine și piciul tău, e important pentru
        noi să știm părerea ta!
      </AppText>
      <Pressable
        accessibilityRole="button"
        onPress={() => onButton('rate')}
        style={({ pressed }) => [styles.rate, pressed && styles.ratePressed]}
      >
        <AppText style={styles.rateText}>EVALUEAZA</AppText>
      </Pressable>
      <View style={styles.secondary}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onButton('later')}
          style={({ pressed }) => [styles.textButton, pressed && styles.textPressed]}
        >
          <AppText style={styles.textButtonLabel}>MAI TÂRZIU</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onButton('no')}
          style={({ pressed }) => [styles.textButton, pressed && styles.textPressed]}
        >
          <AppText style={styles.textButtonLabel}>NU ACUM</AppText>
        </Pressable>
      </View>
    </AppDialog>
  );
}

/**
 * The pressed styles follow their base style in each button's array, so their background wins
 * while a finger is down.
 */
const useStyles = themedStyles((c) => ({
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  star: { fontSize: 26, color: c.star, marginHorizontal: 2 },
  title: {
    ...getOnestTextStyle({ fontSize: 20, fontWeight: 700, color: c.textStrong }),
    textAlign: 'center',
    marginBottom: 10,
  },
  message: { ...getOnestTextStyle({ fontSize: 15 }), textAlign: 'center', lineHeight: 22, marginBottom: 20 },
  rate: { borderRadius: 24, backgroundColor: c.accent, paddingVertical: 13, alignItems: 'center' },
  ratePressed: { backgroundColor: c.accentPressed },
  rateText: {
    ...getOnestTextStyle({ fontSize: 15, fontWeight: 600, color: c.page }),
    letterSpacing: 0.6,
  },
  secondary: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  textButton: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 20 },
  textPressed: { backgroundColor: c.accentWash },
  textButtonLabel: {
    ...getOnestTextStyle({ fontSize: 14, fontWeight: 600, color: c.accent }),
    letterSpacing: 0.6,
  },
}));
