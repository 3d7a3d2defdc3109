/*
 * Turns a list of allowed orientations into the single lock that expo-screen-orientation takes,
 * then applies it.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation, OrientationContract } from './types';

function lockFor(orientations: Orientation[]): ScreenOrientation.OrientationLock {
  const up = orientations.includes('portraitUp');
  const down = orientations.includes('portraitDown');
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  // One landscape entry, even beside portrait ones, gives DEFAULT, so left and right are not told
  // apart. An empty list falls through to PORTRAIT_UP.
  if (landscape) return ScreenOrientation.OrientationLock.DEFAULT;
  if (up && down) return ScreenOrientation.OrientationLock.PORTRAIT;
  return down
    ? ScreenOrientation.OrientationLock.PORTRAIT_DOWN
    : ScreenOrientation.OrientationLock.PORTRAIT_UP;
}

/** Native: expo-screen-orientation. */
export const orientation: OrientationContract = {
  async setPreferredOrientations(orientations) {
    await ScreenOrientation.lockAsync(lockFor(orientations));
  },
};
