import type { OrientationContract } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Web: browsers lock orientation only for installed or full-screen apps, and
 * refuse it elsewhere; the layout is portrait whatever the window does.
 */
export const orientation: OrientationContract = {
  async setPreferredOrientations(orientations) {
    const screenOrientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
    if (!screenOrientation?.lock) return;
    const portrait = orientations.every((o) => o.startsWith('portrait'));
    await screenOrientation.lock(portrait ? 'portrait' : 'any').catch(() => undefined);
  },
};
