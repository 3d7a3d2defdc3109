import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The search tab: the search bar, its filters and the results. */
export function SearchPage() {
  return (
    <View style={styles.page} testID="search-page">
      <AppBarWidget title="Caută" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
