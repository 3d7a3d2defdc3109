/** The part of the slider theme the track shapes read. */
export interface SliderThemeData {
  trackHeight?: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SliderTrackShape {
  getPreferredRect(box: Size, offset: Offset | undefined, theme: SliderThemeData): Rect;
}

const ZERO: Offset = { x: 0, y: 0 };

function trackHeightOf(theme: SliderThemeData): number {
  const height = theme.trackHeight;
  if (height === undefined || !Number.isFinite(height)) {
    throw new RangeError('A track shape needs the slider theme to set the track height.');
  }
  return height;
}

/**
 * The full player's track: the whole width of the slider's box, with no room
 * kept for the thumb, so the track lines up with the time labels below it.
 */
export const CustomTrackShapeExtendedPlayer: SliderTrackShape = {
  getPreferredRect(box, offset = ZERO, theme) {
    const height = trackHeightOf(theme);
    return { left: 0, top: offset.y + (box.height - height) / 2, width: box.width, height };
  },
};

/** The story tile's track: as wide as its box, starting where the slider is placed. */
export const CustomTrackShape: SliderTrackShape = {
  getPreferredRect(box, offset = ZERO, theme) {
    const height = trackHeightOf(theme);
    return { left: offset.x, top: offset.y + (box.height - height) / 2, width: box.width, height };
  },
};

/** A thumb that takes no room and draws nothing: the buffered track is not for dragging. */
export const HiddenThumbComponentShape = {
  getPreferredSize(): Size {
    return { width: 0, height: 0 };
  },
};
