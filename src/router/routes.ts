import type { Key } from 'react';

import type { StoryRef } from '@/services/stories-service';

/**
 * The app's routes as values. Pages name where they go with these instead of
 * writing paths, so a moved page is changed here once. The paths are those of
 * the files in `app/`: the shell's tabs live in the `(tabs)` group, which adds
 * nothing to the address.
 */
export interface AppRoute {
  readonly name: string;
  /** Absolute path, without query. */
  readonly path: string;
  readonly queryParams: Readonly<Record<string, string>>;
  readonly fragment: string;
}

/** What expo-router's navigation calls take. */
export interface RouteHref {
  pathname: string;
  params: Record<string, string>;
}

function fixedRoute(name: string, path: string): AppRoute {
  return Object.freeze({ name, path, queryParams: Object.freeze({}), fragment: '' });
}

export const NavigationMenuRoute = () => fixedRoute('NavigationMenuRoute', '/');
export const HomePageRoute = () => fixedRoute('HomePageRoute', '/home');
export const SearchPageRoute = () => fixedRoute('SearchPageRoute', '/search');
/** The search tab's facets, as a full page over the search page. */
export const FilterPageRoute = () => fixedRoute('FilterPageRoute', '/filter');
export const FavoritePageRoute = () => fixedRoute('FavoritePageRoute', '/favorite');
/** The menu tab itself: its stack opens on the menu page. */
export const MenuTab = () => fixedRoute('MenuTab', '/menu');
export const MenuPageRoute = () => fixedRoute('MenuPageRoute', '/menu');
export const DownloadsPageRoute = () => fixedRoute('DownloadsPageRoute', '/menu/downloads');
export const SettingsPageRoute = () => fixedRoute('SettingsPageRoute', '/menu/setting');
export const AboutUsPageRoute = () => fixedRoute('AboutUsPageRoute', '/about');
export const OnboardingPageRoute = () => fixedRoute('OnboardingPageRoute', '/onboarding');
export const TermsAndConditionsPageRoute = () =>
  fixedRoute('TermsAndConditionsPageRoute', '/terms-and-conditions');
export const PrivacyPolicyPageRoute = () => fixedRoute('PrivacyPolicyPageRoute', '/privacy-policy');

/** The full player's sheet over the page that opened it; the story id makes the address reloadable. */
export function PlayerRoute(storyId: StoryRef): AppRoute {
  return Object.freeze({
    name: 'PlayerRoute',
    path: '/player',
    queryParams: Object.freeze({ id: String(storyId) }),
    fragment: '',
  });
}

/** The view-all page's arguments: a home block's title and filter. */
export class ViewAllStoriesPageRouteArgs {
  constructor(
    readonly title: string | undefined,
    readonly filter: string | undefined,
    readonly key?: Key,
  ) {}

  /**
   * Rebuilds the arguments from an address alone (a reload, a shared link). The
   * router hands query values over decoded; a value given twice counts once, and
   * a missing one stays absent for the page to deal with.
   */
  static fromQueryParams(params: Readonly<Record<string, string | string[] | undefined>>) {
    return new ViewAllStoriesPageRouteArgs(single(params.title), single(params.filter));
  }

  toString(): string {
    return `ViewAllStoriesPageRouteArgs{key: ${text(this.key)}, title: ${text(this.title)}, filter: ${text(this.filter)}}`;
  }
}

export interface ViewAllStoriesPageRouteValue extends AppRoute {
  readonly args: ViewAllStoriesPageRouteArgs;
}

/** The view-all page of one home block; its address carries the same two values as query parameters. */
export function ViewAllStoriesPageRoute(
  title: string,
  filter: string,
  key?: Key,
): ViewAllStoriesPageRouteValue {
  return Object.freeze({
    name: 'ViewAllStoriesPageRoute',
    path: '/stories',
    queryParams: Object.freeze({ title, filter }),
    fragment: '',
    args: new ViewAllStoriesPageRouteArgs(title, filter, key),
  });
}

export function hrefOf(route: AppRoute): RouteHref {
  return { pathname: route.path, params: { ...route.queryParams } };
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function text(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
