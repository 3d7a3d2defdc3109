/*
 * Draws a page's title bar: a title row, an optional search bar beneath it and a thin closing
 * line, all below the top safe-area inset. `appBarHeight` gives the height of the part between the
 * inset and the line, and the component sizes itself from the same function, so the two agree.
 * Colours come from the look in force through `useStyles` and `useColors`. The back button acts on
 * the shared navigator itself, so a page passes only a flag.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { appNavigator } from '@/router/navigation';
import { AppText } from '@/widgets/app-text';
import { useContentWidth } from '@/widgets/content-width';

import { SvgImage } from './svg-image';

/**
 * A minimum, not a fixed height: with the search bar shown, the bar can grow past 154, while
 * without it the bar is exactly 80.
 */
const HEIGHT_WITH_SEARCH_BAR = 154;
const HEIGHT = 80;

/** The bar's height below the status bar: the search bar takes the difference. */
export function appBarHeight(showSearchBar: boolean): number {
  // Leaves out the top inset and the closing line: with an inset of 44, the plain bar takes 44 +
  // 80 + 1 = 125 in all.
  return showSearchBar ? HEIGHT_WITH_SEARCH_BAR : HEIGHT;
}

interface AppBarWidgetProps {
  title: string;
  showLogo?: boolean;
  /**
   * When false, a 16-point spacer takes the button's place, so the title does not touch the edge.
   */
  showBackButton?: boolean;
  /**
   * This flag alone picks the taller layout: set without a `searchBar`, it still reserves the 154
   * points.
   */
  showSearchBar?: boolean;
  /** The search page's bar, drawn under the title row when `showSearchBar` is set. */
  searchBar?: ReactNode;
}

/** The title bar of the app's pages, with the thin line that closes it off. */
export function AppBarWidget({
  title,
  showLogo = false,
  showBackButton = false,
  showSearchBar = false,
  searchBar,
}: AppBarWidgetProps) {
  const styles = useStyles();
  const c = useColors();
  // The inset becomes padding inside the coloured view, so the strip behind the status bar takes
  // the page's colour too.
  const insets = useSafeAreaInsets();
  // Sizes the closing line, which is centred and 30 narrower: a width of 390 gives a line of 360
  // with 15 left at each side.
  const width = useContentWidth();
  const leadingWidth = showSearchBar ? 124 : 50;
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: c.page }} testID="app-bar">
      <View
        style={
          showSearchBar
            ? [styles.bar, styles.barWithSearch, { minHeight: appBarHeight(true) }]
            : [styles.bar, { height: appBarHeight(false) }]
        }
      >
        <View
          style={[styles.titleRow, showSearchBar && styles.titleRowWithSearch]}
          testID="app-bar-title-row"
        >
          {showBackButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Înapoi"
              hitSlop={8}
              onPress={() => appNavigator.pop()}
              style={({ pressed }) => [
                styles.back,
                { width: Math.min(leadingWidth, 50) },
                pressed && styles.pressed,
              ]}
            >
              <SvgImage asset="assets/images/arrow-back.svg" width={24} height={24} ink="textStrong" />
            </Pressable>
          ) : (
            <View style={styles.titleSpacing} />
          )}
          <View style={styles.titleArea}>
            <AppText
              style={styles.title}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.6}
              accessibilityRole="header"
            >
              {title}
            </AppText>
            {showLogo ? (
              <SvgImage
                asset="assets/images/zarandel-logo.svg"
                width={72}
                height={40}
                accessibilityLabel="Zarandel Logo"
                style={styles.logo}
              />
            ) : null}
          </View>
        </View>
        {showSearchBar ? <View style={styles.searchBar}>{searchBar}</View> : null}
      </View>
      <View style={[styles.line, { width: width - 30 }]} />
    </View>
  );
}

/**
 * Built from the palette, so the title, the pressed wash and the line change with the look.
 * `titleArea` fills what the button or spacer leaves, and the title's `flexShrink` makes a long
 * title give way to the logo.
 */
const useStyles = themedStyles((c) => ({
  bar: { justifyContent: 'center' },
  // The chips under the search field make the bar taller; the title stays where it is.
  barWithSearch: { justifyContent: 'flex-start', paddingTop: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  titleRowWithSearch: { marginTop: 10 },
  back: { height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: c.accentWash },
  titleSpacing: { width: 16 },
  titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...getOnestTextStyle({ fontSize: 25, fontWeight: 700, color: c.black }), flexShrink: 1 },
  logo: { marginLeft: 12 },
  searchBar: { marginTop: 12 },
  line: { height: 1, alignSelf: 'center', backgroundColor: c.line },
}));
