import Jimp from 'jimp-compact';

import type { Look } from '../../src/theme';

/** A pixel brighter than this (relative luminance, 0 to 1) is bright: white, pale greys, the day page. */
const BRIGHT = 0.6;

/** The share of a picture's pixels that are bright. */
export async function brightShare(png: Buffer): Promise<number> {
  const { data } = (await Jimp.read(png)).bitmap;
  let bright = 0;
  for (let i = 0; i < data.length; i += 4) {
    const luminance = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
    if (luminance > BRIGHT) bright++;
  }
  return bright / (data.length / 4);
}

/**
 * Whether a screen is drawn in a look, as a person would tell at a glance: the
 * day look is mostly bright (its page), the night look has little bright in it
 * (its text and icons, a cover or the logo).
 */
export async function drawnInLook(png: Buffer, look: Look): Promise<boolean> {
  const share = await brightShare(png);
  return look === 'dark' ? share < 0.25 : share > 0.5;
}
