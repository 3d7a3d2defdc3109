/*
 * Draws an underlined text with an arrow that points up when the facet is open and down when it is
 * closed. The parent owns the open state; a press just calls back, and text, arrow and
 * accessibility state all follow from the flag passed in.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useColors } from '@/look';
import { Utils } from '@/utils/utils';
import { AppText } from '@/widgets/app-text';
import { SvgImage } from '@/widgets/svg-image';
import { grownTarget, targetReach } from '@/widgets/touch-target';

interface ShowMoreOrLessProps {
  expanded: boolean;
  name: string;
  onPress: () => void;
}

/** The link under a facet that shows or hides its further values. */
export function ShowMoreOrLess({ expanded, name, onPress }: ShowMoreOrLessProps) {
  const c = useColors();
  // For authors this reads "Vezi mai mulți autori" while closed and "Vezi mai puțini autori" while
  // open.
  const text = expanded ? Utils.instance.shoeLessFilterName(name) : Utils.instance.shoeMoreFilterName(name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={styles.row}
    >
      <AppText fontSize={13} fontWeight={500} color={c.black} decoration="underline">
        {text}
      </AppText>
      <SvgImage
        asset={expanded ? 'assets/images/drop_down_arrow_up.svg' : 'assets/images/drop_down_arrow_down.svg'}
        ink="textStrong"
        width={16}
        height={16}
        style={styles.icon}
      />
    </Pressable>
  );
}

/** The link is drawn one line of 13 high (17); its box reaches above and below it. */
const LINK_HEIGHT = 17;

/**
 * Subtracting the reach keeps the drawn gap at 24, and flex-start keeps the row from stretching
 * across its column.
 */
const styles = StyleSheet.create({
  row: {
    ...grownTarget({ height: LINK_HEIGHT }),
    marginTop: 24 - targetReach(LINK_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  icon: { marginLeft: 4 },
});
