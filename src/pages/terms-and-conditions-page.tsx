import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The terms of use, over the whole screen. */
export function TermsAndConditionsPage() {
  return (
    <View style={styles.page} testID="terms-and-conditions-page">
      <AppBarWidget title="Termeni și condiții" showBackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
