import { Pressable, View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { appNavigator } from '@/router/navigation';
import type { AppRoute } from '@/router/routes';
import { AppText } from '@/widgets/app-text';

import { SvgImage } from './svg-image';
import { grownTarget } from './touch-target';

/** Long enough for the parent tab to be on screen before its inner page is asked for. */
export const PARENT_ROUTE_DELAY_MS = 10;

interface MenuItemWidgetProps {
  title: string;
  /** The icon's asset path; empty for a text-only entry. */
  iconAsset: string;
  route: AppRoute;
  /**
   * Compared with undefined rather than tested for truth, so a count of 0 is still shown as "(0)"
   * and read out with the title.
   */
  count?: number;
  hasBottomBorder?: boolean;
  /** A tab to open first, when `route` lies inside another tab. */
  parentRoute?: AppRoute;
  isCentered?: boolean;
}

/** One entry of a menu: an icon and a label, or a grey label alone. */
export function MenuItemWidget({
  title,
  iconAsset,
  route,
  count,
  hasBottomBorder = false,
  parentRoute,
  isCentered = false,
}: MenuItemWidgetProps) {
  const styles = useStyles();
  const c = useColors();
  if (iconAsset === '') {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => appNavigator.navigate(route)}
        style={TEXT_ONLY_TARGET}
      >
        {({ pressed }) => (
          <View style={[styles.textOnly, pressed && styles.pressed]}>
            <AppText style={styles.textOnlyLabel}>{title}</AppText>
          </View>
        )}
      </Pressable>
    );
  }

  const onPress = () => {
    if (!parentRoute) {
      appNavigator.navigate(route);
      return;
    }
    appNavigator.navigate(parentRoute);
    setTimeout(() => appNavigator.navigate(route), PARENT_ROUTE_DELAY_MS);
  };

  return (
    <View style={styles.outer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={count === undefined ? title : `${title} (${count})`}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <View style={[styles.row, isCentered && styles.centered]}>
          <SvgImage asset={iconAsset} width={22} height={22} tintColor={c.accent} />
          <AppText style={styles.title}>{title}</AppText>
          {count !== undefined ? <AppText style={styles.count}>({count})</AppText> : null}
        </View>
      </Pressable>
      {hasBottomBorder ? <View style={styles.border} testID="menu-item-border" /> : null}
    </View>
  );
}

/** A text-only entry is drawn 38 high (its line and 8 above and below); its box reaches past that. */
const TEXT_ONLY_TARGET = { ...grownTarget({ height: 38 }), alignSelf: 'flex-start' as const };

const useStyles = themedStyles((c) => ({
  outer: { marginHorizontal: 16 },
  button: { paddingVertical: 14, paddingHorizontal: 8, borderRadius: 12 },
  pressed: { backgroundColor: c.accentWash },
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { justifyContent: 'center' },
  title: { ...getOnestTextStyle({ fontSize: 16 }), marginLeft: 12 },
  count: { ...getOnestTextStyle({ fontSize: 16, color: c.textMuted }), marginHorizontal: 5 },
  border: { height: 1, backgroundColor: c.line },
  textOnly: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12 },
  textOnlyLabel: getOnestTextStyle({ fontSize: 17, color: c.textMuted }),
}));
