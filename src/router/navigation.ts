import { router, usePathname } from 'expo-router';
import { useEffect } from 'react';

import { HomePageRoute, hrefOf, NavigationMenuRoute, type AppRoute } from './routes';

/** The address on screen, for `pop`, which runs outside any view. */
let shownPath: string | undefined;

/** Keeps the address on screen for `appNavigator`; drawn once, beside the router's pages. */
export function ShownPathTracker(): null {
  const pathname = usePathname();
  useEffect(() => {
    shownPath = pathname;
  }, [pathname]);
  return null;
}

/**
 * The router's operations as the pages use them, in route values. `navigate`
 * switches tabs when the route is a tab's, `push` stacks a page, `replace`
 * swaps the top page, `pop` goes back one page.
 */
export const appNavigator = {
  push(route: AppRoute): void {
    router.push(hrefOf(route));
  },
  replace(route: AppRoute): void {
    router.replace(hrefOf(route));
  },
  navigate(route: AppRoute): void {
    router.navigate(hrefOf(route));
  },
  /**
   * A page opened straight from its address (a reload, a link) has nothing
   * under it; going back then means going to the shell rather than nowhere.
   * The shell's home has nothing under it either, and is left as it is:
   * building it again would only bring back what asked to leave it (a tile
   * that cannot load its story, over and over).
   */
  pop(): void {
    if (router.canGoBack()) router.back();
    else if (shownPath !== HomePageRoute().path) router.replace(hrefOf(NavigationMenuRoute()));
  },
};
