/**
 * The app's colours, by what they are for, in its two looks: the day look and
 * the night look, which have the same names. Screens take every colour from
 * the look in force (`useColors` and `themedStyles` in `look.ts`), so the
 * accent and the greys stay the same from one page to the next.
 */
const light = {
  /** The accent: links, active tabs, progress, the seek bars. */
  accent: '#3671BE',
  /** The accent under a finger. */
  accentPressed: '#2C5E9F',
  /** A pale wash of the accent: pressed rows, the empty picture's backdrop. */
  accentWash: '#EBF1F8',
  /** The full player's play button and seek bar: the accent by day, dimmer at night so the cover is brightest. */
  playerAccent: '#3671BE',
  /** Body text, and the default of the text style. */
  text: '#4D4D4D',
  /** Headings and titles that must stand out. */
  textStrong: '#1A1A1A',
  black: '#000000',
  /** The authors line of a story tile. */
  textAuthors: '#6D6D6D',
  /** Secondary text: counts, credits, times. */
  textMuted: '#838388',
  /** Secondary text on the filled field and chips (4.66:1 there), where the muted grey would be 3.40:1. */
  textMutedOnFill: '#6D6D6D',
  /** Controls that cannot be used right now. */
  disabled: '#C4C4C8',
  /** Dividers, the line under the app bar, tracks of rings. */
  line: '#E5E5E5',
  /** The unplayed part of a seek bar. */
  trackInactive: '#E0E0E0',
  /** The buffered part of a seek bar. */
  trackBuffered: '#BBDEFB',
  /** The track behind the accent spinner. */
  spinnerTrack: '#FEFEFE',
  /** Onboarding's dots that are not the current page. */
  dotInactive: '#D1D5DB',
  /** Filled fields and chips: the search field, the filter chips. */
  fill: '#F2F3F5',
  /** The background of every page. */
  page: '#FFFFFF',
  /** Destructive actions: "Elimină din descărcate". */
  danger: '#D92D20',
  /** The stars of the rating prompt. */
  star: '#FFC94D',
  shimmerBase: '#E5E7EB',
  shimmerHighlight: '#F3F4F6',
  /** Soft shadows of floating bars and cards. */
  shadow: '#1F2937',
  /** The shade over a page behind a dialog or a sheet. */
  scrim: 'rgba(17, 24, 39, 0.45)',
  transparent: 'transparent',
} as const;

export type ColorName = keyof typeof light;
export type Palette = { readonly [name in ColorName]: string };

/**
 * The night look: dark greys with a faint blue, text in soft whites, and an
 * accent lightened so that links and tabs keep their contrast. Every text pair
 * reaches 4.5:1 and every icon 3:1 on the page, the fill and the pressed wash.
 */
const dark: Palette = {
  accent: '#82A9E0',
  accentPressed: '#6F97CF',
  accentWash: '#1F2A3A',
  playerAccent: '#3D6AA8',
  text: '#D4D7DD',
  textStrong: '#F1F2F4',
  black: '#E6E8EC',
  textAuthors: '#AEB2BA',
  textMuted: '#9A9FA8',
  textMutedOnFill: '#A3A8B1',
  disabled: '#5A5E66',
  line: '#2E3138',
  trackInactive: '#3A3D45',
  trackBuffered: '#2F4563',
  spinnerTrack: '#14161B',
  dotInactive: '#4A4E57',
  fill: '#23262D',
  page: '#14161B',
  danger: '#FF7B6E',
  star: '#FFC94D',
  shimmerBase: '#23262D',
  shimmerHighlight: '#2D3038',
  shadow: '#000000',
  scrim: 'rgba(0, 0, 0, 0.6)',
  transparent: 'transparent',
};

/** Which of the two looks is drawn. */
export type Look = 'light' | 'dark';

export const palettes: Readonly<Record<Look, Palette>> = { light, dark };

/**
 * The day look's colours, for what is drawn outside the app's views (the web
 * page's manifest and icons, build scripts). Screens use the look in force.
 */
export const colors = light;

/** Shadows of what floats over a page, for `boxShadow` (drawn the same on Android, iOS and the web). */
export const shadows = {
  /** Menus and toasts. */
  menu: '0px 8px 28px rgba(31, 41, 55, 0.22)',
} as const;

/** A text colour on a background, and the contrast ratio between them. */
export interface ContrastPair {
  readonly text: string;
  readonly background: string;
  readonly ratio: number;
}

/**
 * The product's own pairs that fall under the 4.5:1 asked of text: the design's
 * grey and the onboarding buttons' labels are kept as they are. Every other pair
 * of text and background in the app reaches 4.5:1; the browser tests' check of
 * the screens allows these two and no other.
 */
export const ALLOWED_CONTRAST: readonly ContrastPair[] = [
  /** Secondary text on the page. */
  { text: colors.textMuted, background: colors.page, ratio: 3.77 },
  /** The onboarding buttons' labels on the accent. */
  { text: colors.line, background: colors.accent, ratio: 3.91 },
];
