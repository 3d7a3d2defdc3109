import { Pressable, View } from 'react-native';

import { themedStyles } from '@/look';
import { AppText } from '@/widgets/app-text';

import { settingsRowStyles } from './settings-row-style';

const RING = 22;
const DOT = 10;

interface SettingsChoiceRowProps {
  title: string;
  checked: boolean;
  onPress: () => void;
}

/**
 * One of a group of choices on the settings page: its title at the left and a
 * round mark at the right, filled in the accent colour when it is the one
 * chosen. The whole row is the control; screen readers hear a radio button with
 * its title and state, in the group its heading names.
 */
export function SettingsChoiceRow({ title, checked, onPress }: SettingsChoiceRowProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppText style={[styles.title, styles.texts]}>{title}</AppText>
      <View style={[styles.ring, checked && styles.ringOn]}>
        {checked ? <View style={styles.dot} /> : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  ...settingsRowStyles(c),
  texts: { flex: 1, marginRight: 16 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: c.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: c.accent },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: c.accent },
}));
