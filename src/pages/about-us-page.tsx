import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** Who makes the app, over the whole screen. */
export function AboutUsPage() {
  return (
    <View style={styles.page} testID="about-us-page">
      <AppBarWidget title="Despre noi" showBackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
