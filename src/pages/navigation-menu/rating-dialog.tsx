import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { AppDialog } from '@/widgets/app-dialog';

import type { RatingButton } from './rating-prompt';

interface RatingDialogProps {
  visible: boolean;
  onButton: (button: RatingButton) => void;
  /** A tap beside the dialog or the back action. */
  onDismiss: () => void;
}

/** Asks the user to rate the app in the store. */
export function RatingDialog({ visible, onButton, onDismiss }: RatingDialogProps) {
  return (
    <AppDialog
      visible={visible}
      onBackdropPress={onDismiss}
      onRequestClose={onDismiss}
      accessibilityLabel="Evaluează această aplicație"
    >
      <View style={styles.stars} importantForAccessibility="no-hide-descendants">
        {[0, 1, 2, 3, 4].map((n) => (
          <Text key={n} style={styles.star}>
            ★
          </Text>
        ))}
      </View>
      <Text style={styles.title}>Evaluează această aplicație</Text>
      <Text style={styles.message}>
        Iți place aplicația? Am creat cu drag această aplicație pentru tine și piciul tău, e important pentru
        noi să știm părerea ta!
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => onButton('rate')}
        style={({ pressed }) => [styles.rate, pressed && styles.ratePressed]}
      >
        <Text style={styles.rateText}>EVALUEAZA</Text>
      </Pressable>
      <View style={styles.secondary}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onButton('later')}
          style={({ pressed }) => [styles.textButton, pressed && styles.textPressed]}
        >
          <Text style={styles.textButtonLabel}>MAI TÂRZIU</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onButton('no')}
          style={({ pressed }) => [styles.textButton, pressed && styles.textPressed]}
        >
          <Text style={styles.textButtonLabel}>NU ACUM</Text>
        </Pressable>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  star: { fontSize: 26, color: '#FFC94D', marginHorizontal: 2 },
  title: {
    ...getOnestTextStyle({ fontSize: 20, fontWeight: 700, color: '#1A1A1A' }),
    textAlign: 'center',
    marginBottom: 10,
  },
  message: { ...getOnestTextStyle({ fontSize: 15 }), textAlign: 'center', lineHeight: 22, marginBottom: 20 },
  rate: { borderRadius: 24, backgroundColor: '#3671BE', paddingVertical: 13, alignItems: 'center' },
  ratePressed: { backgroundColor: '#2C5E9F' },
  rateText: { ...getOnestTextStyle({ fontSize: 15, fontWeight: 600, color: '#FFFFFF' }), letterSpacing: 0.6 },
  secondary: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  textButton: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 20 },
  textPressed: { backgroundColor: '#EBF1F8' },
  textButtonLabel: {
    ...getOnestTextStyle({ fontSize: 14, fontWeight: 600, color: '#3671BE' }),
    letterSpacing: 0.6,
  },
});
