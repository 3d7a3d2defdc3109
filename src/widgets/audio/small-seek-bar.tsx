/*
 * Shows how far a playing story has come, as a thin bar with the time left beside it. The slider
 * gets no change callbacks, which is what makes it display only.
 */
import { View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { AppText } from '@/widgets/app-text';

import { clockText, durationText, spokenDuration } from './clock-text';
import { CustomTrackShape, type SliderThemeData } from './slider-shapes';
import { TrackSlider } from './track-slider';

/**
 * Turns NaN and the infinities into 0, so an unknown duration gives an empty bar.
 */
const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** A story tile's progress while its story plays: a short bar that cannot be dragged, and the time left. */
export function SmallSeekBar({ durationMs, positionMs }: { durationMs: number; positionMs: number }) {
  const styles = useStyles();
  const c = useColors();
  // A track of 4 with a thumb of radius 3 gives a box 6 high, the track 1 below its top.
  const theme: SliderThemeData = { trackHeight: 4 };
  // Negative once the position passes the end: at 10 000 of 9 000 ms it is -1 000, which the
  // spoken text raises to 0, while the bar's value is capped at 9 000.
  const remaining = durationMs - positionMs;
  return (
    <View style={styles.row} testID="small-seek-bar">
      <TrackSlider
        style={styles.slider}
        value={Math.min(finite(positionMs), finite(durationMs))}
        max={finite(durationMs)}
        trackShape={CustomTrackShape}
        trackHeight={theme.trackHeight ?? 4}
        thumbRadius={3}
        activeTrackColor={c.accent}
        inactiveTrackColor={c.trackInactive}
        accessibilityLabel="Progresul poveștii"
        accessibilityValueText={`${spokenDuration(Math.max(remaining, 0))} rămase`}
        testID="small-seek-bar-slider"
      />
      <AppText style={styles.remaining} testID="small-seek-bar-remaining">
        {clockText(remaining) ?? `${durationText(remaining)} rămase`}
      </AppText>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { height: 20, flexDirection: 'row', alignItems: 'center' },
  slider: { width: 90 },
  remaining: { ...getOnestTextStyle({ fontSize: 12, color: c.textMuted }), marginLeft: 10 },
}));
