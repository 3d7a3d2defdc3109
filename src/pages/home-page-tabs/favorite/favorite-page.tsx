import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The favourites tab: the stories the user keeps. */
export function FavoritePage() {
  return (
    <View style={styles.page} testID="favorite-page">
      <AppBarWidget title="Favorite" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
