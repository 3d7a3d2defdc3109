import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import type { SystemBarsProps } from './types';

export type { SystemBarsProps } from './types';

/**
 * The status bar's and (on Android) the navigation bar's icons in the colour that
 * reads on the look's page, light ones at night, and the window behind the app in
 * the page's colour, so that nothing white shows at the edges of a dark app (the
 * keyboard opening, a page sliding in). The launch screen follows the phone's own
 * setting (app.config.ts); from here on the bars follow the look, which may be the
 * one the parent chose.
 */
export function SystemBars({ look, windowColor }: SystemBarsProps) {
  const icons = look === 'dark' ? 'light' : 'dark';
  useEffect(() => {
    // A window left in the other colour shows only at the edges; never worth a failure.
    SystemUI.setBackgroundColorAsync(windowColor).catch(() => undefined);
  }, [windowColor]);
  return (
    <>
      <StatusBar style={icons} />
      <NavigationBar style={icons} />
    </>
  );
}
