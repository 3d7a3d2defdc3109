import {
  Onest_300Light,
  Onest_400Regular,
  Onest_500Medium,
  Onest_600SemiBold,
  Onest_700Bold,
} from '@expo-google-fonts/onest';
import { Platform, type TextStyle } from 'react-native';

export type OnestWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * Expo loads a Google font one file per weight, each under its own family name,
 * so the weight is chosen through the family; setting `fontWeight` as well would
 * make Android and the browser fake a bolder cut on top of the real one. Only the
 * weights the app draws are shipped; the others fall back to the nearest one.
 */
const FAMILY_BY_WEIGHT: Record<OnestWeight, string> = {
  100: 'Onest_300Light',
  200: 'Onest_300Light',
  300: 'Onest_300Light',
  400: 'Onest_400Regular',
  500: 'Onest_500Medium',
  600: 'Onest_600SemiBold',
  700: 'Onest_700Bold',
  800: 'Onest_700Bold',
  900: 'Onest_700Bold',
};

/** The font files the root layout loads before the first screen draws. */
export const onestFonts = {
  Onest_300Light,
  Onest_400Regular,
  Onest_500Medium,
  Onest_600SemiBold,
  Onest_700Bold,
};

/** The files of `FIRST_SCREEN_WEIGHTS`, which the web build asks for as the page opens. */
export const firstScreenFonts = { Onest_300Light, Onest_400Regular, Onest_500Medium, Onest_700Bold };
/** Loaded after the first screen on the web; until then its texts take the nearest loaded weight. */
export const laterFonts = { Onest_600SemiBold };

/**
 * How much larger than usual the user wants text drawn. A phone applies its
 * system text size to every text by itself (including line heights), so there
 * it is 1 here. A browser's text-size setting only moves the page's root font
 * size (16 px by default), which text set in pixels ignores: on the web the
 * app's sizes are multiplied by it. Read once, as the app starts.
 */
export const FONT_SCALE = webFontScale();

function webFontScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.documentElement) return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/** A size of the app's design (a font size, a line height) at the user's text size. */
export function scaledText(size: number): number {
  return size * FONT_SCALE;
}

export interface OnestTextStyleOptions {
  color?: string;
  decoration?: TextStyle['textDecorationLine'];
  fontSize?: number;
  fontWeight?: OnestWeight;
}

/**
 * The app's one text style: Onest 14, regular, unless the caller says otherwise.
 * With no colour given it sets none, so the text view's own (the look's body
 * text) shows through a style sheet made with it.
 */
export function getOnestTextStyle({
  color,
  decoration = 'none',
  fontSize = 14,
  fontWeight = 400,
}: OnestTextStyleOptions = {}): TextStyle {
  return {
    fontFamily: FAMILY_BY_WEIGHT[fontWeight] ?? FAMILY_BY_WEIGHT[400],
    fontSize: scaledText(fontSize),
    ...(color === undefined ? null : { color }),
    textDecorationLine: decoration,
  };
}
