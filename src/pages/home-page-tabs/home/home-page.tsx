import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The home tab: the catalogue's blocks. */
export function HomePage() {
  return (
    <View style={styles.page} testID="home-page">
      <AppBarWidget title="Zarandel" showLogo />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
