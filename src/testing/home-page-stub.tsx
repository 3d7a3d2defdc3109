import { View } from 'react-native';

import { AppBarWidget } from '@/widgets/app-bar-widget';

/**
 * The home tab without its blocks, for the tests of the route table: those draw
 * the routes without the app's holders above them, and are about where a path
 * leads, not about what the catalogue holds.
 */
export function HomePage() {
  return (
    <View testID="home-page">
      <AppBarWidget title="Zarandel" showLogo />
    </View>
  );
}
