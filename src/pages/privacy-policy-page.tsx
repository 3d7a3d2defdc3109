import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** The privacy policy, over the whole screen. */
export function PrivacyPolicyPage() {
  return (
    <View style={styles.page} testID="privacy-policy-page">
      <AppBarWidget title="Politica de confidențialitate" showBackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
