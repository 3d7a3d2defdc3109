import { router } from 'expo-router';

import { hrefOf, NavigationMenuRoute, type AppRoute } from './routes';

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
   */
  pop(): void {
    if (router.canGoBack()) router.back();
    else router.replace(hrefOf(NavigationMenuRoute()));
  },
};
