import { lazyScreen, preloadScreens } from './lazy-screen';

/**
 * The pages that are not home, each in its own part of the web bundle. Home,
 * the shell around it and the pages a parent needs without a connection (the
 * downloads and the favourites) stay in the first part.
 */
export const OnboardingPage = lazyScreen(() =>
  import('@/pages/onboarding-page').then((m) => m.OnboardingPage),
);
export const PlayerPage = lazyScreen(() => import('@/pages/player-page').then((m) => m.PlayerPage));

export const SearchPage = lazyScreen(() =>
  import('@/pages/home-page-tabs/search/search-page').then((m) => m.SearchPage),
);
export const FilterPage = lazyScreen(() => import('@/pages/filter-page').then((m) => m.FilterPage));
export const ViewAllStoriesPage = lazyScreen(() =>
  import('@/pages/view-all-stories-page').then((m) => m.ViewAllStoriesPage),
);
export const SettingsPage = lazyScreen(() => import('@/pages/settings-page').then((m) => m.SettingsPage));
export const AboutUsPage = lazyScreen(() => import('@/pages/about-us-page').then((m) => m.AboutUsPage));
export const TermsAndConditionsPage = lazyScreen(() =>
  import('@/pages/terms-and-conditions-page').then((m) => m.TermsAndConditionsPage),
);
export const PrivacyPolicyPage = lazyScreen(() =>
  import('@/pages/privacy-policy-page').then((m) => m.PrivacyPolicyPage),
);

/** Fetches the code of every page above, once the first screen is up. */
export function preloadPages(): Promise<void> {
  return preloadScreens();
}

/** Runs the player's modules and makes what its first frame needs (see `preparePlayer`); fetches its code first. */
export function preparePlayer(): Promise<void> {
  return import('@/pages/player-page').then((m) => m.preparePlayer());
}
