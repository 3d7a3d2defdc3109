import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The user's choices, inside the menu tab. */
export function SettingsPage() {
  return (
    <View style={styles.page} testID="settings-page">
      <AppBarWidget title="Setări" showBackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
