/*
 * Draws one facet value as a pressable row that works as a check box. It keeps no state of its
 * own: the parent passes the tick in, a press goes out through the callback, and the tick changes
 * when the parent renders again with a new value. The touch box and the drawn row are separate
 * views, so the row can stay small while the area that takes a press is larger.
 */
import { Pressable, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { themedStyles, useColors } from '@/look';
import { AppText } from '@/widgets/app-text';
import { grownTarget, targetReach } from '@/widgets/touch-target';

interface FilterElementProps {
  value: string;
  checked: boolean;
  /**
   * Gets no argument, so the caller has to bind the value it stands for.
   */
  onChanged: () => void;
}

/** One facet value with its check box; the whole row takes the tap. */
export function FilterElement({ value, checked, onChanged }: FilterElementProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={value}
      onPress={onChanged}
      style={styles.target}
    >
      {({ pressed }) => (
        <View style={[styles.row, pressed && styles.pressed]}>
          <AppText color={c.black} fontSize={15} style={styles.text}>
            {value}
          </AppText>
          <View style={[styles.box, checked && styles.boxChecked]}>
            {checked ? (
              <Svg width={14} height={14} viewBox="0 0 24 24" fill="none">
                <Path
                  d="M4.5 12.5l5 5L19.5 7"
                  stroke={c.accent}
                  strokeWidth={3}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </Svg>
            ) : null}
          </View>
        </View>
      )}
    </Pressable>
  );
}

/** A row is drawn 20 high, 18 below the one before; its box reaches into that gap and below. */
const ROW_HEIGHT = 20;
const ROW_TARGET = grownTarget({ height: ROW_HEIGHT });

/**
 * The top margin gives back what the touch box adds above the row: with a reach of 12, say, the
 * margin would be 6 and the drawn gap still 18.
 */
const useStyles = themedStyles((c) => ({
  target: { ...ROW_TARGET, marginTop: 18 - targetReach(ROW_HEIGHT) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 6,
  },
  pressed: { backgroundColor: c.accentWash },
  text: { flex: 1, marginRight: 12 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: c.disabled,
    backgroundColor: c.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: c.accent },
}));
