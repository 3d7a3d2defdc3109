import { Stack } from 'expo-router';

import { useColors } from '@/look';
import { screenLayer } from '@/widgets/screen-layer';

/**
 * The menu tab holds a stack of its own, so its pages (downloads, settings)
 * keep the tab bar and stay where they were while the user visits other tabs.
 */
export function MenuTab() {
  const c = useColors();
  return (
    <Stack
      screenLayout={screenLayer}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.page } }}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="downloads" />
      <Stack.Screen name="setting" />
    </Stack>
  );
}
