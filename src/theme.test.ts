/*
 * Computes contrast ratios from the palettes' hex values and holds them to the 4.5:1 asked of
 * text. By day, `ALLOWED_CONTRAST` lists pairs that may fall short, and selected other pairs must
 * reach the limit; at night, the listed texts are crossed with the grounds and no exception is
 * made.
 */
import { ALLOWED_CONTRAST, colors, palettes, type ColorName } from './theme';

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(one: string, other: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and pick the red, green and blue digits. An `rgba(...)`
    // value or `transparent` would parse to NaN and fail the comparisons.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so argument order does not matter and the ratio is at least 1: white on black
  // gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('the theme’s contrast', () => {
  it.each(ALLOWED_CONTRAST.map((pair) => [pair.text, pair.background, pair.ratio]))(
    'the product’s own pair %s on %s is %p:1, under the 4.5:1 of text',
    (text, background, ratio) => {
      expect(contrast(text, background)).toBeCloseTo(ratio, 2);
      // A listed pair whose colours improve to 4.5:1 fails here, so it has to leave the list.
      expect(ratio).toBeLessThan(4.5);
    },
  );

  it.each([
    ['the muted grey on the filled field and chips', colors.textMutedOnFill, colors.fill],
    ['the accent (links, durations) on the page', colors.accent, colors.page],
    ['the tab bar’s unselected labels', colors.text, colors.page],
    ['a destructive action', colors.danger, colors.page],
    ['the toast', colors.page, colors.textStrong],
  ])('%s reaches 4.5:1', (_case, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the night look’s contrast', () => {
  // At night no pair is let off: every text colour on every ground it is drawn on.
  const texts: ColorName[] = [
    'text',
    'textStrong',
    'black',
    'textAuthors',
    'textMuted',
    'textMutedOnFill',
    'accent',
    'danger',
  ];
  const grounds: ColorName[] = ['page', 'fill', 'accentWash'];
  // Eight texts on three grounds make 24 cases.
  it.each(texts.flatMap((text) => grounds.map((ground) => [text, ground])))(
    '%s on %s reaches 4.5:1',
    (text, ground) => {
      expect(contrast(palettes.dark[text], palettes.dark[ground])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each<[string, ColorName, ColorName]>([
    ['the buttons’ labels on the accent', 'page', 'accent'],
    ['the onboarding buttons’ labels', 'line', 'accent'],
    ['the toast', 'page', 'textStrong'],
  ])('%s reach 4.5:1', (_case, text, background) => {
    expect(contrast(palettes.dark[text], palettes.dark[background])).toBeGreaterThanOrEqual(4.5);
  });
});
