/*
 * Checks that icons, seek bars and a dialog take the colours of the look in force. Each test picks
 * a look with applyLookChoice, renders one widget, then reads a colour from the rendered element's
 * props or flattened style and compares it with the expected one, mostly an entry of `palettes`.
 * The choice lives outside the rendered tree and would carry over into the next test, so it goes
 * back to 'system' after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Circle, Path, Rect } from 'react-native-svg';

import { applyLookChoice } from '@/look';
import { palettes, type Look } from '@/theme';

import { AppDialog } from './app-dialog';
import { AppText } from './app-text';
import { SeekBar } from './audio/seek-bar';
import { SmallSeekBar } from './audio/small-seek-bar';
import { SvgImage } from './svg-image';
import { TwoToneIcon } from './two-tone-icon';
import { vectorAssetSource } from './vector-assets';

const LOOKS: Look[] = ['light', 'dark'];

/**
 * UNSAFE_getByType throws unless exactly one Image is rendered, so a test using this renders a
 * single icon. A null tint leaves the drawing in its own colours.
 */
const tintOf = () => screen.UNSAFE_getByType(Image).props.tintColor as string | null;

// Changing the look can re-render whatever is still mounted, hence the act.
afterEach(() => act(() => applyLookChoice('system')));

describe('icons in either look', () => {
  test.each(LOOKS)('in the %s look, an icon drawn in a dark grey is repainted only at night', (look) => {
    applyLookChoice(look);
    render(<SvgImage asset="assets/images/share.svg" width={24} height={24} ink="textStrong" />);
    // By day the ink yields null, not the light palette's textStrong; only the dark look gives a
    // colour.
    expect(tintOf()).toBe(look === 'light' ? null : palettes.dark.textStrong);
  });

  test.each(LOOKS)('in the %s look, a tint the caller gives wins over the ink', (look) => {
    applyLookChoice(look);
    render(<SvgImage asset="assets/images/moon.svg" width={24} height={24} ink="text" tintColor="red" />);
    expect(tintOf()).toBe('red');
  });

  test('an open icon is repainted when the look changes, without being drawn anew by its owner', () => {
    applyLookChoice('light');
    render(<SvgImage asset="assets/images/more.svg" width={24} height={24} ink="text" />);
    expect(tintOf()).toBeNull();
    // Nothing calls rerender here: the icon has to pick up the new look itself, and act flushes
    // that update before the tint is read. The step back to light shows that the night tint is
    // dropped again.
    act(() => applyLookChoice('dark'));
    expect(tintOf()).toBe(palettes.dark.text);
    act(() => applyLookChoice('light'));
    expect(tintOf()).toBeNull();
  });

  test('a two-colour icon is the shipped drawing by day', () => {
    applyLookChoice('light');
    render(
      <TwoToneIcon
        asset="assets/images/player_icons/play.svg"
        size={80}
        back="playerAccent"
        front="textStrong"
      />,
    );
    // toBe compares by identity, so the icon must pass on the very source that vectorAssetSource
    // gives for this asset.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(
      vectorAssetSource('assets/images/player_icons/play.svg'),
    );
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
  });

  // Each row names the prop that carries the back colour, then the one for the front. The delete
  // icon mixes them: its circle is filled while its glyph is stroked.
  test.each([
    ['assets/images/player_icons/pause.svg', 'fill', 'fill'],
    ['assets/images/player_icons/close.svg', 'stroke', 'stroke'],
    ['assets/images/delete-icon.svg', 'fill', 'stroke'],
  ] as const)('at night, %s is drawn in the named night colours', (asset, backPaint, frontPaint) => {
    applyLookChoice('dark');
    render(<TwoToneIcon asset={asset} size={24} back="playerAccent" front="textStrong" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(Circle).props[backPaint]).toBe(palettes.dark.playerAccent);
    const glyph = [...screen.UNSAFE_queryAllByType(Path), ...screen.UNSAFE_queryAllByType(Rect)];
    // With an empty list the loop below would check nothing and still pass.
    expect(glyph.length).toBeGreaterThan(0);
    for (const shape of glyph) expect(shape.props[frontPaint]).toBe(palettes.dark.textStrong);
  });
});

describe('the seek bars in either look', () => {
  // The test renderer computes no layout, so a bar 300 wide is reported by hand before the active
  // part's colour is read.
  const activeColour = (testID: string) => {
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
    });
    return StyleSheet.flatten(
      screen.getByTestId(`${testID}-active`, { includeHiddenElements: true }).props.style,
    ).backgroundColor;
  };

  // The full player's accent is dimmer at night, so the cover stays the brightest thing on
  // screen; the mini player's bar keeps the look's accent.
  test.each(LOOKS)('in the %s look, the full player’s bar is in the player accent', (look) => {
    applyLookChoice(look);
    render(<SeekBar durationMs={60_000} positionMs={30_000} bufferedPositionMs={45_000} />);
    expect(activeColour('seek-bar-position')).toBe(palettes[look].playerAccent);
    expect(activeColour('seek-bar-buffered')).toBe(palettes[look].trackBuffered);
  });

  test.each(LOOKS)('in the %s look, the mini player’s bar is in the accent', (look) => {
    applyLookChoice(look);
    render(<SmallSeekBar durationMs={60_000} positionMs={30_000} />);
    expect(activeColour('small-seek-bar-slider')).toBe(palettes[look].accent);
  });
});

describe('a dialog in either look', () => {
  // The night's `black` is its ink, a light grey: as a shadow it would glow round the card.
  test.each(LOOKS)('in the %s look, the card is in the page colour with a black shadow', (look) => {
    applyLookChoice(look);
    render(
      <AppDialog visible accessibilityLabel="Eroare">
        <AppText>Ne pare rău</AppText>
      </AppDialog>,
    );
    const card = StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.style);
    expect(card.backgroundColor).toBe(palettes[look].page);
    expect(card.shadowColor).toBe('#000000');
  });
});
