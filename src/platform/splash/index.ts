import type { SplashContract } from './types';

/** The browser shows the page as soon as it draws; there is nothing to hold. */
export const splash: SplashContract = {
  preserve() {},
  remove() {},
};
