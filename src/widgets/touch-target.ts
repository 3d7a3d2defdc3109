import type { ViewStyle } from 'react-native';

/** The smallest box a finger can hit reliably, in points, on either axis. */
export const MIN_TOUCH_SIZE = 44;

/**
 * For a control drawn smaller than a finger: padding that grows its box to
 * `MIN_TOUCH_SIZE` on each short axis, and the same negative margin, so the
 * layout around it and what is drawn stay as they were. The box is real on
 * every platform (a `hitSlop` does nothing in a browser). Whatever the control
 * draws (a fill, a pressed wash) belongs on a view inside it, or it grows too.
 */
/** How far a control drawn `drawn` points across must reach beyond it on each side. */
export function targetReach(drawn: number): number {
  return Math.max(0, (MIN_TOUCH_SIZE - drawn) / 2);
}

export function grownTarget({ width, height }: { width?: number; height?: number }): ViewStyle {
  const style: ViewStyle = {};
  if (width !== undefined) {
    style.paddingHorizontal = targetReach(width);
    style.marginHorizontal = -targetReach(width);
  }
  if (height !== undefined) {
    style.paddingVertical = targetReach(height);
    style.marginVertical = -targetReach(height);
  }
  return style;
}
