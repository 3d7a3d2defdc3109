import { useState } from 'react';
import { View } from 'react-native';

import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { AppText } from '@/widgets/app-text';

import { clockText, durationText, spokenDuration } from './clock-text';
import {
  CustomTrackShapeExtendedPlayer,
  HiddenThumbComponentShape,
  type SliderThemeData,
} from './slider-shapes';
import { TrackSlider } from './track-slider';

/** The position slider's thumb, the toolkit's usual size. */
const THUMB_RADIUS = 10;

interface SeekBarProps {
  durationMs: number;
  positionMs: number;
  bufferedPositionMs: number;
  /** Not called: the labels and the player follow the playback position while the user drags. */
  onChanged?: (positionMs: number) => void;
  onChangeEnd?: (positionMs: number) => void;
}

interface Drag {
  valueMs: number;
  dragging: boolean;
  /** The playback position when the drag ended: the thumb stays put until the position moves on. */
  endedAtMs?: number;
}

/** Rounds to whole milliseconds, halves away from zero. */
function wholeMs(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/**
 * The full player's seek bar: the position slider over a buffered track, the
 * elapsed time at the left, the time left at the right. A drag moves only the
 * thumb; the player seeks when the finger lifts.
 */
export function SeekBar({ durationMs, positionMs, bufferedPositionMs, onChangeEnd }: SeekBarProps) {
  const styles = useStyles();
  const c = useColors();
  const theme: SliderThemeData = { trackHeight: 2 };
  const [drag, setDrag] = useState<Drag | null>(null);

  // The first redraw after a drag ends with a new position drops the drag's value.
  if (drag && !drag.dragging && drag.endedAtMs !== positionMs) setDrag(null);
  const held = drag && (drag.dragging || drag.endedAtMs === positionMs) ? drag.valueMs : undefined;

  const duration = Math.round(finite(durationMs));
  const value = Math.min(held ?? Math.round(finite(positionMs)), duration);
  const remaining = durationMs - positionMs;

  return (
    <View style={styles.stack} testID="seek-bar">
      <TrackSlider
        style={styles.buffered}
        value={Math.min(finite(bufferedPositionMs), finite(durationMs))}
        max={duration}
        trackShape={CustomTrackShapeExtendedPlayer}
        trackHeight={theme.trackHeight ?? 2}
        thumbRadius={HiddenThumbComponentShape.getPreferredSize().width}
        activeTrackColor={c.trackBuffered}
        inactiveTrackColor={c.trackInactive}
        hiddenFromAccessibility
        testID="seek-bar-buffered"
      />
      <AppText style={[styles.label, styles.elapsed]} testID="seek-bar-elapsed">
        {clockText(positionMs) ?? durationText(positionMs)}
      </AppText>
      <TrackSlider
        style={styles.position}
        value={value}
        max={duration}
        trackShape={CustomTrackShapeExtendedPlayer}
        trackHeight={theme.trackHeight ?? 2}
        thumbRadius={THUMB_RADIUS}
        // The player's own accent: dimmer at night, so the cover stays the brightest thing on screen.
        activeTrackColor={c.playerAccent}
        inactiveTrackColor="transparent"
        accessibilityLabel="Poziția în poveste"
        accessibilityValueText={`${spokenDuration(value)} din ${spokenDuration(duration)}`}
        onChange={(next) => setDrag({ valueMs: next, dragging: true })}
        onChangeEnd={(end) => {
          onChangeEnd?.(wholeMs(end));
          setDrag({ valueMs: end, dragging: false, endedAtMs: positionMs });
        }}
        testID="seek-bar-position"
      />
      <AppText style={[styles.label, styles.remaining]} testID="seek-bar-remaining">
        {clockText(remaining) ?? durationText(remaining)}
      </AppText>
    </View>
  );
}

/** The seek bar's height, for a view that keeps its place before it is drawn. */
export const SEEK_BAR_HEIGHT = 65;

const useStyles = themedStyles((c) => ({
  stack: { height: SEEK_BAR_HEIGHT, minWidth: 100, alignSelf: 'stretch' },
  buffered: { position: 'absolute', left: 16, top: 25, right: 16 },
  position: { position: 'absolute', left: 16, top: 16, right: 16 },
  label: { ...getOnestTextStyle({ fontSize: 13, color: c.textMuted }), position: 'absolute', bottom: 0 },
  elapsed: { left: 16 },
  remaining: { right: 16 },
}));
