import { Tabs } from 'expo-router';
import { Easing } from 'react-native';

import { useColors } from '@/look';
import { screenLayer } from '@/widgets/screen-layer';

import { BottomNav } from './navigation-menu/bottom-nav';
import { useRateApp } from './navigation-menu/rate-app';
import { RatingDialog } from './navigation-menu/rating-dialog';

/**
 * The shell behind "/": four tabs over the bottom area, home first. A tab is
 * built the first time it is shown and kept while others are shown; back on
 * another tab returns to home. On its first draw it checks whether to ask
 * for a store rating.
 */
export function NavigationMenu() {
  const rating = useRateApp();
  const c = useColors();
  return (
    <>
      <Tabs
        backBehavior="firstRoute"
        screenLayout={screenLayer}
        tabBar={(props) => <BottomNav {...props} />}
        screenOptions={{
          headerShown: false,
          lazy: true,
          animation: 'fade',
          transitionSpec: { animation: 'timing', config: { duration: 300, easing: Easing.ease } },
          sceneStyle: { backgroundColor: c.page },
        }}
      >
        <Tabs.Screen name="home" options={{ title: 'Acasă' }} />
        <Tabs.Screen name="search" options={{ title: 'Căutare' }} />
        <Tabs.Screen name="favorite" options={{ title: 'Favorite' }} />
        <Tabs.Screen name="menu" options={{ title: 'Meniu' }} />
      </Tabs>
      <RatingDialog visible={rating.visible} onButton={rating.onButton} onDismiss={rating.onDismiss} />
    </>
  );
}
