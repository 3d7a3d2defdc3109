import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The stories kept on the device, inside the menu tab. */
export function DownloadsPage() {
  return (
    <View style={styles.page} testID="downloads-page">
      <AppBarWidget title="Descărcate" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
