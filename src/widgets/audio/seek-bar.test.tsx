/*
 * Pins down the seek bars from their parts upwards: the time texts, the track geometry, then the
 * two rendered bars. The rendered tests feed a slider a made-up width through a layout event, send
 * it responder events where a drag is needed, and read back the width of its filled part and the
 * label texts. With a track of 300 points, a position maps to a width by simple proportion, so the
 * expected numbers can be worked out by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { clockText, durationText, spokenDuration } from './clock-text';
import { SeekBar } from './seek-bar';
import { CustomTrackShape, CustomTrackShapeExtendedPlayer, HiddenThumbComponentShape } from './slider-shapes';
import { SmallSeekBar } from './small-seek-bar';

const SECOND = 1000;
const SLIDER_WIDTH = 300;

describe('clock text', () => {
  // Part seconds are cut off, not rounded: 59,999 ms still reads 00:59.
  test.each([
    [65 * SECOND, '01:05'],
    [3725 * SECOND, '1:02:05'],
    [0, '00:00'],
    [59_999, '00:59'],
    [100 * 3600 * SECOND, '100:00:00'],
    // A negative time keeps its minutes and seconds and loses its sign.
    [-65 * SECOND, '01:05'],
    [-3725 * SECOND, '02:05'],
  ])('%p ms reads %p', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  // This form carries six decimals of a second: 3,725,500.25 ms is 3725.50025 s, hence .500250.
  // Unlike the clock form it keeps the minus sign.
  test.each([
    [3725_500.25, '1:02:05.500250'],
    [-5 * SECOND, '-0:00:05.000000'],
    [NaN, '--:--'],
  ])('the full text form of %p ms is %p', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // The undefined result matters: SeekBar falls back to `durationText` through `??`, which an
  // empty string would not trigger.
  test('a length that is no number does not read as a clock', () => {
    expect(clockText(Infinity)).toBeUndefined();
  });

  // Romanian puts "de" between a number and its noun from 20 upwards, but not when the last two
  // digits are 01 to 19. So 19 and 101 go without it, while 20 and 120 take it. Zero parts are
  // left out unless the whole length is zero.
  test.each([
    [80 * SECOND, '1 minut și 20 de secunde'],
    [240 * SECOND, '4 minute'],
    [1 * SECOND, '1 secundă'],
    [19 * SECOND, '19 secunde'],
    [0, '0 secunde'],
    [NaN, '0 secunde'],
    [3725 * SECOND, '1 oră, 2 minute și 5 secunde'],
    [(20 * 60 + 21) * SECOND, '20 de minute și 21 de secunde'],
    [101 * 3600 * SECOND, '101 ore'],
    [120 * 3600 * SECOND, '120 de ore'],
  ])('%p ms is said "%s"', (ms, text) => {
    expect(spokenDuration(ms)).toBe(text);
  });
});

describe('track shapes', () => {
  const box = { width: 200, height: 20 };
  const offset = { x: 12, y: 4 };

  // The track is centred in the box's height: 4 + (20 - 2) / 2 = 13. The extended player's shape
  // drops the horizontal offset of 12 but keeps the vertical one.
  test.each([
    [
      'CustomTrackShapeExtendedPlayer',
      CustomTrackShapeExtendedPlayer,
      { left: 0, top: 13, width: 200, height: 2 },
    ],
    ['CustomTrackShape', CustomTrackShape, { left: 12, top: 13, width: 200, height: 2 }],
  ])('%s spans the whole box', (_name, shape, rect) => {
    expect(shape.getPreferredRect(box, offset, { trackHeight: 2 })).toEqual(rect);
  });

  test('without an offset the track starts at the box', () => {
    expect(CustomTrackShape.getPreferredRect(box, undefined, { trackHeight: 4 })).toEqual({
      left: 0,
      top: 8,
      width: 200,
      height: 4,
    });
  });

  test('a theme without a track height is refused', () => {
    expect(() => CustomTrackShape.getPreferredRect(box, offset, {})).toThrow(RangeError);
  });

  // SeekBar passes this width as the buffered track's thumb radius, so zero leaves that track
  // without a thumb.
  test('the hidden thumb takes no room', () => {
    expect(HiddenThumbComponentShape.getPreferredSize()).toEqual({ width: 0, height: 0 });
  });
});

/** Lays the slider out at a known width, as the toolkit does on the first frame. */
function layOut(testID: string) {
  // Hidden elements are included because the buffered track is kept from screen readers and the
  // query would otherwise miss it.
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: SLIDER_WIDTH, height: 20 } },
  });
}

/**
 * The two coordinates can differ: a move is followed by `pageX`, so a drag beyond the track is
 * written with `locationX` left where the finger landed.
 */
function touch(locationX: number, pageX = locationX) {
  return { nativeEvent: { locationX, pageX, locationY: 10, pageY: 10, touches: [], changedTouches: [] } };
}

/**
 * The filled part is measured in points, from 0 to SLIDER_WIDTH.
 */
function activeWidth(testID: string): number {
  const style = StyleSheet.flatten(
    screen.getByTestId(`${testID}-active`, { includeHiddenElements: true }).props.style,
  );
  return style.width as number;
}

const labels = () => [
  screen.getByTestId('seek-bar-elapsed').props.children,
  screen.getByTestId('seek-bar-remaining').props.children,
];

describe('SeekBar', () => {
  const DURATION = 180 * SECOND;

  // Both sliders are laid out here, so a test can read widths or send touches straight away.
  function renderSeekBar(
    positionMs: number,
    onChangeEnd = jest.fn(),
    durationMs = DURATION,
    bufferedPositionMs = 0,
  ) {
    const view = render(
      <SeekBar
        durationMs={durationMs}
        positionMs={positionMs}
        bufferedPositionMs={bufferedPositionMs}
        onChangeEnd={onChangeEnd}
      />,
    );
    layOut('seek-bar-position');
    layOut('seek-bar-buffered');
    return { ...view, onChangeEnd };
  }

  test('a screen reader finds a slider with its bounds, its value and the times said in words', () => {
    renderSeekBar(80 * SECOND, jest.fn(), 240 * SECOND);
    const slider = screen.getByRole('adjustable', { name: 'Poziția în poveste' });
    expect(slider.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 240 * SECOND,
      'aria-valuenow': 80 * SECOND,
      'aria-valuetext': '1 minut și 20 de secunde din 4 minute',
    });
    // The buffered track under it says nothing of its own.
    expect(screen.getAllByRole('adjustable')).toHaveLength(1);
  });

  test('dragging to 90.4 s seeks to 90400 ms when the finger lifts; the labels keep the playback position meanwhile', () => {
    const { onChangeEnd, rerender } = renderSeekBar(30 * SECOND);
    const slider = screen.getByTestId('seek-bar-position');
    // 90.4 s of 180 s is this far along the 300-point track.
    const x = (90_400 / DURATION) * SLIDER_WIDTH;

    // The finger lands at 10 and moves to about 150.67, so the result must come from the move and
    // not from the first touch.
    fireEvent(slider, 'responderGrant', touch(10));
    fireEvent(slider, 'responderMove', touch(x, x));
    expect(activeWidth('seek-bar-position')).toBeCloseTo(x);
    expect(labels()).toEqual(['00:30', '02:30']);
    expect(onChangeEnd).not.toHaveBeenCalled();

    fireEvent(slider, 'responderRelease', touch(x, x));
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
    expect(onChangeEnd.mock.calls[0][0]).toBe(90_400);
    // The thumb stays where it was let go until the player reports the new position.
    expect(activeWidth('seek-bar-position')).toBeCloseTo(x);

    // The drag ended at a playback position of 30 s. Only a different position, here 31 s, makes
    // SeekBar drop the held value; a redraw still at 30 s would keep the thumb at 90.4 s.
    rerender(
      <SeekBar
        durationMs={DURATION}
        positionMs={31 * SECOND}
        bufferedPositionMs={0}
        onChangeEnd={onChangeEnd}
      />,
    );
    expect(activeWidth('seek-bar-position')).toBeCloseTo((31 / 180) * SLIDER_WIDTH);
    expect(labels()).toEqual(['00:31', '02:29']);
  });

  test('the chosen position is rounded to whole milliseconds', () => {
    const { onChangeEnd } = renderSeekBar(0);
    const slider = screen.getByTestId('seek-bar-position');
    // Half a millisecond tests the rounding in SeekBar, which takes halves away from zero: 1234.5
    // becomes 1235.
    const x = (1234.5 / DURATION) * SLIDER_WIDTH;
    fireEvent(slider, 'responderGrant', touch(x));
    fireEvent(slider, 'responderRelease', touch(x));
    expect(onChangeEnd).toHaveBeenCalledWith(1235);
  });

  test('a drag past either end stops at the ends', () => {
    const { onChangeEnd } = renderSeekBar(60 * SECOND);
    const slider = screen.getByTestId('seek-bar-position');
    // Two drags run in one render, the second starting while the first one's value is still held,
    // since the playback position never changes.
    fireEvent(slider, 'responderGrant', touch(150, 150));
    fireEvent(slider, 'responderMove', touch(150, 900));
    fireEvent(slider, 'responderRelease', touch(150, 900));
    fireEvent(slider, 'responderGrant', touch(150, 150));
    fireEvent(slider, 'responderMove', touch(150, -900));
    fireEvent(slider, 'responderRelease', touch(150, -900));
    expect(onChangeEnd.mock.calls.map((call) => call[0])).toEqual([DURATION, 0]);
  });

  test('a position beyond the duration fills the slider, and the time left reads without its minus', () => {
    // The slider's value is capped at 180 s, but the labels use the raw position: 245 s reads
    // 04:05, and the -65 s left reads 01:05.
    renderSeekBar(DURATION + 65 * SECOND);
    expect(activeWidth('seek-bar-position')).toBe(SLIDER_WIDTH);
    expect(labels()).toEqual(['04:05', '01:05']);
  });

  test('a story without a duration shows no progress, and the time left is minus the position', () => {
    // With a length of 0 both values are capped to 0, whatever was played or loaded. The time left
    // is 0 - 65 s, and the clock text drops its sign.
    renderSeekBar(65 * SECOND, jest.fn(), 0, 10 * SECOND);
    expect(activeWidth('seek-bar-position')).toBe(0);
    expect(activeWidth('seek-bar-buffered')).toBe(0);
    expect(labels()).toEqual(['01:05', '01:05']);
  });

  test('the buffered track shows how far the audio has loaded', () => {
    // 45 s of 180 s is a quarter of the track, 75 points.
    renderSeekBar(0, jest.fn(), DURATION, 45 * SECOND);
    expect(activeWidth('seek-bar-buffered')).toBeCloseTo(SLIDER_WIDTH / 4);
  });
});

describe('SmallSeekBar', () => {
  test('shows the position and the time left, and cannot be dragged', () => {
    render(<SmallSeekBar durationMs={600 * SECOND} positionMs={150 * SECOND} />);
    layOut('small-seek-bar-slider');
    const slider = screen.getByTestId('small-seek-bar-slider');
    // No responder handler on the slider means that a touch cannot start a drag.
    expect(slider.props.onResponderGrant).toBeUndefined();
    expect(activeWidth('small-seek-bar-slider')).toBeCloseTo(SLIDER_WIDTH / 4);
    // 600 s less 150 s leaves 450 s, which is 07:30.
    expect(screen.getByTestId('small-seek-bar-remaining').props.children).toBe('07:30');
    expect(slider.props['aria-valuetext']).toBe('7 minute și 30 de secunde rămase');
  });

  test('a length that is no clock time falls back to its text form with "rămase"', () => {
    // NaN less 0 is still NaN, so the label takes the fallback text, while the fill stays a plain
    // 0 and not a NaN width.
    render(<SmallSeekBar durationMs={NaN} positionMs={0} />);
    layOut('small-seek-bar-slider');
    expect(activeWidth('small-seek-bar-slider')).toBe(0);
    expect(screen.getByTestId('small-seek-bar-remaining').props.children).toBe('--:-- rămase');
  });
});
