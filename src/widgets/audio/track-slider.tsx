import { useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { HiddenThumbComponentShape, type SliderTrackShape } from './slider-shapes';

interface TrackSliderProps {
  /**
   * In the same unit as `max`. Below 0 or above `max` it is drawn at the nearer end; NaN and
   * infinities count as 0.
   */
  value: number;
  /**
   * Zero, negative or non-finite gives an empty track, on which a drag reports 0.
   */
  max: number;
  trackShape: SliderTrackShape;
  trackHeight: number;
  activeTrackColor: string;
  inactiveTrackColor: string;
  /** 0 hides the thumb (`HiddenThumbComponentShape`). */
  thumbRadius: number;
  thumbColor?: string;
  /** While the finger moves, with the value under it. Without both callbacks the slider only shows. */
  onChange?: (value: number) => void;
  /** When the finger lifts, with the last value. */
  onChangeEnd?: (value: number) => void;
  /** Kept from screen readers when another control says the same. */
  hiddenFromAccessibility?: boolean;
  accessibilityLabel?: string;
  /** The value as a screen reader should say it ("5 secunde din 29 de secunde"). */
  accessibilityValueText?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/**
 * A slider drawn by the app: the track shapes span the whole box, which the
 * community slider cannot do on the web. The thumb and the two track parts
 * take no touches; the box does, and a drag is measured from where it
 * started on the box.
 */
export function TrackSlider({
  value,
  max,
  trackShape,
  trackHeight,
  activeTrackColor,
  inactiveTrackColor,
  thumbRadius,
  thumbColor = activeTrackColor,
  onChange,
  onChangeEnd,
  hiddenFromAccessibility = false,
  accessibilityLabel,
  accessibilityValueText,
  style,
  testID,
}: TrackSliderProps) {
  const [width, setWidth] = useState(0);
  const thumbSize = thumbRadius > 0 ? thumbRadius * 2 : HiddenThumbComponentShape.getPreferredSize().height;
  const boxHeight = Math.max(trackHeight, thumbSize);
  const rect = trackShape.getPreferredRect({ width, height: boxHeight }, { x: 0, y: 0 }, { trackHeight });
  const safeMax = Math.max(finite(max), 0);
  const fraction = safeMax > 0 ? clamp(finite(value) / safeMax, 0, 1) : 0;
  const interactive = onChange !== undefined || onChangeEnd !== undefined;

  const drag = useRef({ startX: 0, startPageX: 0, last: 0 });

  const valueAt = (x: number) => {
    if (rect.width <= 0) return 0;
    return clamp((x - rect.left) / rect.width, 0, 1) * safeMax;
  };
  const move = (x: number) => {
    drag.current.last = valueAt(x);
    onChange?.(drag.current.last);
  };
  const end = () => onChangeEnd?.(drag.current.last);
  const touchHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      drag.current.startX = event.nativeEvent.locationX;
      drag.current.startPageX = event.nativeEvent.pageX;
      move(drag.current.startX);
    },
    onResponderMove: (event: GestureResponderEvent) =>
      move(drag.current.startX + event.nativeEvent.pageX - drag.current.startPageX),
    onResponderRelease: end,
    onResponderTerminate: end,
  };

  const step = safeMax / 20;
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const direction = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = clamp(finite(value) + direction * step, 0, safeMax);
    onChange?.(next);
    onChangeEnd?.(next);
  };

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const thumbLeft = rect.left + fraction * rect.width - thumbRadius;

  return (
    <View
      style={[{ height: boxHeight }, style]}
      onLayout={onLayout}
      testID={testID}
      accessible={!hiddenFromAccessibility}
      importantForAccessibility={hiddenFromAccessibility ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hiddenFromAccessibility}
      aria-hidden={hiddenFromAccessibility}
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      // The ARIA names: phones read them as the accessibility value, and the web
      // puts them on the slider, where the older object form is not carried over.
      aria-valuemin={0}
      aria-valuemax={Math.round(safeMax)}
      aria-valuenow={Math.round(fraction * safeMax)}
      aria-valuetext={accessibilityValueText}
      accessibilityActions={interactive ? [{ name: 'increment' }, { name: 'decrement' }] : undefined}
      onAccessibilityAction={interactive ? onAccessibilityAction : undefined}
      {...(interactive ? touchHandlers : {})}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View
          style={[
            styles.track,
            {
              left: rect.left,
              top: rect.top,
              width: rect.width,
              height: rect.height,
              borderRadius: rect.height / 2,
              backgroundColor: inactiveTrackColor,
            },
          ]}
        />
        <View
          testID={testID ? `${testID}-active` : undefined}
          style={[
            styles.track,
            {
              left: rect.left,
              top: rect.top,
              width: fraction * rect.width,
              height: rect.height,
              borderRadius: rect.height / 2,
              backgroundColor: activeTrackColor,
            },
          ]}
        />
        {thumbRadius > 0 && width > 0 ? (
          <View
            style={[
              styles.thumb,
              {
                left: thumbLeft,
                top: (boxHeight - thumbSize) / 2,
                width: thumbSize,
                height: thumbSize,
                borderRadius: thumbRadius,
                backgroundColor: thumbColor,
              },
            ]}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute' },
  thumb: { position: 'absolute' },
});
