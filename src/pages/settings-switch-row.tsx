import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles } from '@/look';
import { AppText } from '@/widgets/app-text';

import { settingsRowStyles } from './settings-row-style';

const TRACK_WIDTH = 51;
const TRACK_HEIGHT = 31;
const THUMB = 27;
const TRAVEL = TRACK_WIDTH - THUMB - 4;

interface SettingsSwitchRowProps {
  title: string;
  value: boolean;
  /** Called with the opposite of `value`, from a tap anywhere on the row. */
  onChanged: (value: boolean) => void;
  /** A short note under the title, for when the switch cannot do what it says. */
  hint?: string;
}

/**
 * One choice of the settings page: its title at the left and an iOS-style switch
 * at the right, in the accent colour when on. The whole row is the control, so
 * screen readers hear one switch with its title and state.
 */
export function SettingsSwitchRow({ title, value, onChanged, hint }: SettingsSwitchRowProps) {
  const styles = useStyles();
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [position, value]);

  const thumbShift = position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] });

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      aria-checked={value}
      accessibilityHint={hint}
      onPress={() => onChanged(!value)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        {hint ? <AppText style={styles.hint}>{hint}</AppText> : null}
      </View>
      <View style={[styles.track, value && styles.trackOn]} testID="settings-switch">
        <Animated.View style={[styles.thumb, { transform: [{ translateX: thumbShift }] }]} />
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c, look) => ({
  ...settingsRowStyles(c),
  texts: { flex: 1, marginRight: 16 },
  hint: { ...getOnestTextStyle({ fontSize: 13, color: c.textMuted }), marginTop: 4 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: 2,
    justifyContent: 'center',
    backgroundColor: c.line,
  },
  trackOn: { backgroundColor: c.accent },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    // Light at night too, as a phone's own switches are: a dark thumb would vanish into the track when off.
    backgroundColor: look === 'dark' ? c.textStrong : c.page,
    boxShadow: `0px 2px 4px ${c.scrim}`,
  },
}));
