import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { AppText } from '@/widgets/app-text';
import { MinimizedPlayer } from '@/widgets/audio/minimized-player';
import { SvgImage } from '@/widgets/svg-image';

/** The four tabs, in the order of the bar; `name` is the tab's route in the `(tabs)` group. */
export const TABS = [
  { name: 'home', icon: 'assets/images/bottom-home.svg', label: 'Acasă' },
  { name: 'search', icon: 'assets/images/search.svg', label: 'Căutare' },
  { name: 'favorite', icon: 'assets/images/heart.svg', label: 'Favorite' },
  { name: 'menu', icon: 'assets/images/bottom-menu.svg', label: 'Meniu' },
] as const;

/**
 * `buildBottomNav`: the mini player docked on top of the tab bar, so playback
 * stays in sight on every tab. Tapping a tab only makes it the active one;
 * tapping the active tab does nothing (the menu's stack keeps its page).
 */
export function BottomNav({ state, navigation, insets }: BottomTabBarProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.column}>
      <MinimizedPlayer />
      {/* The web's landmark of the app's navigation; phones find the tab bar by its role. */}
      <View role="navigation">
        <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} accessibilityRole="tablist">
          {TABS.map((tab) => {
            const route = state.routes.find((candidate) => candidate.name === tab.name);
            if (!route) return null;
            const focused = state.routes[state.index]?.key === route.key;
            const color = focused ? c.accent : c.text;
            return (
              <Pressable
                key={tab.name}
                accessibilityRole="tab"
                aria-selected={focused}
                accessibilityLabel={tab.label}
                testID={`tab-${tab.name}`}
                style={styles.item}
                onPress={() => {
                  if (!focused) navigation.navigate(route.name, route.params);
                }}
              >
                <SvgImage asset={tab.icon} width={24} height={24} tintColor={color} style={styles.icon} />
                <AppText style={[styles.label, { color }]} numberOfLines={1}>
                  {tab.label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c, look) => ({
  column: { backgroundColor: 'transparent' },
  bar: {
    flexDirection: 'row',
    backgroundColor: c.page,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
    // The day look's black; at night `black` is the icons' light grey, so the shadow's own colour.
    shadowColor: look === 'dark' ? c.shadow : c.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { marginBottom: 5 },
  label: getOnestTextStyle({ fontWeight: 300 }),
}));
