import { StyleSheet, View } from 'react-native';

import type { ViewAllStoriesPageRouteArgs } from '@/router/routes';
import { colors } from '@/theme';
import { AppBarWidget } from '@/widgets/app-bar-widget';

/** Every story of one home block, over the whole screen. */
export function ViewAllStoriesPage({ args }: { args: ViewAllStoriesPageRouteArgs }) {
  return (
    <View style={styles.page} testID="view-all-stories-page">
      <AppBarWidget title={args.title ?? ''} showBackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
