/*
 * Lays out a header bar and a thin line above `FilterList`, on a page that fills the screen in the
 * current look's colours. The page holds no filter state and passes the list no props. The button
 * in the bar pops the route through `appNavigator` and hands no result back.
 */
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles, useColors } from '@/look';
import { appNavigator } from '@/router/navigation';
import { AppText } from '@/widgets/app-text';
import { useContentWidth } from '@/widgets/content-width';
import { FilterList } from '@/widgets/filter/filter-list';
import { SvgImage } from '@/widgets/svg-image';

/** The search's facets with their values to tick, over the search page. */
export function FilterPage() {
  const insets = useSafeAreaInsets();
  // Used for the line under the bar, which is centred and 30 narrower: at a width of 390 it is
  // 360, leaving 15 at each side.
  const width = useContentWidth();
  const styles = useStyles();
  const c = useColors();
  return (
    <View style={styles.page} testID="filter-page">
      <View style={{ paddingTop: insets.top }}>
        <View style={styles.bar}>
          <AppText
            fontSize={18}
            fontWeight={500}
            color={c.black}
            accessibilityRole="header"
            style={styles.title}
          >
            Filtru
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Căutare"
            hitSlop={6}
            onPress={() => appNavigator.pop()}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <SvgImage asset="assets/images/arrow-back.svg" width={22} height={22} tintColor={c.accent} />
            <AppText fontSize={15} color={c.accent} style={styles.backText}>
              Căutare
            </AppText>
          </Pressable>
        </View>
        <View style={[styles.line, { width: width - 30 }]} />
      </View>
      <FilterList />
    </View>
  );
}

/**
 * `back` is absolute, so it takes no room and the title stays centred in the bar; in the flow the
 * two would stack. In a bar 80 high, its top and bottom of 16 leave a button 48 high, which
 * `hitSlop` widens to 60 for touch.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  bar: { height: 80, justifyContent: 'center' },
  title: { textAlign: 'center' },
  back: {
    position: 'absolute',
    left: 0,
    top: 16,
    bottom: 16,
    width: 110,
    paddingLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: c.accentWash },
  backText: { marginLeft: 4 },
  line: { height: 1, alignSelf: 'center', backgroundColor: c.line },
}));
