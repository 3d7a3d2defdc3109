import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The menu tab's first page: its entries and the information pages. */
export function MenuPage() {
  return (
    <View style={styles.page} testID="menu-page">
      <AppBarWidget title="Menu" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
