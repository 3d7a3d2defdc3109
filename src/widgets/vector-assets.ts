/**
 * The vector images the app ships, by the asset path the screens name them with.
 * Metro needs a literal `require` per file; a name that is not here draws nothing
 * instead of failing.
 */
const VECTOR_ASSETS = {
  'assets/images/arrow-back.svg': require('../../assets/images/arrow-back.svg'),
  'assets/images/arrow_down.svg': require('../../assets/images/arrow_down.svg'),
  'assets/images/bottom-home.svg': require('../../assets/images/bottom-home.svg'),
  'assets/images/bottom-menu.svg': require('../../assets/images/bottom-menu.svg'),
  'assets/images/delete-icon.svg': require('../../assets/images/delete-icon.svg'),
  'assets/images/downloads.svg': require('../../assets/images/downloads.svg'),
  'assets/images/drop_down_arrow_down.svg': require('../../assets/images/drop_down_arrow_down.svg'),
  'assets/images/drop_down_arrow_up.svg': require('../../assets/images/drop_down_arrow_up.svg'),
  'assets/images/filter-icon.svg': require('../../assets/images/filter-icon.svg'),
  'assets/images/gray-downloads.svg': require('../../assets/images/gray-downloads.svg'),
  'assets/images/gray-heart.svg': require('../../assets/images/gray-heart.svg'),
  'assets/images/heart.svg': require('../../assets/images/heart.svg'),
  'assets/images/moon.svg': require('../../assets/images/moon.svg'),
  'assets/images/more.svg': require('../../assets/images/more.svg'),
  'assets/images/search-bar-prefix.svg': require('../../assets/images/search-bar-prefix.svg'),
  'assets/images/search.svg': require('../../assets/images/search.svg'),
  'assets/images/selected.svg': require('../../assets/images/selected.svg'),
  'assets/images/setings.svg': require('../../assets/images/setings.svg'),
  'assets/images/share.svg': require('../../assets/images/share.svg'),
  'assets/images/trash.svg': require('../../assets/images/trash.svg'),
  'assets/images/zarandel-logo.svg': require('../../assets/images/zarandel-logo.svg'),
  'assets/images/player_icons/close.svg': require('../../assets/images/player_icons/close.svg'),
  'assets/images/player_icons/next.svg': require('../../assets/images/player_icons/next.svg'),
  'assets/images/player_icons/pause.svg': require('../../assets/images/player_icons/pause.svg'),
  'assets/images/player_icons/pause_small.svg': require('../../assets/images/player_icons/pause_small.svg'),
  'assets/images/player_icons/play.svg': require('../../assets/images/player_icons/play.svg'),
  'assets/images/player_icons/play_small.svg': require('../../assets/images/player_icons/play_small.svg'),
  'assets/images/player_icons/previous.svg': require('../../assets/images/player_icons/previous.svg'),
  'assets/images/player_icons/seek_backward.svg': require('../../assets/images/player_icons/seek_backward.svg'),
  'assets/images/player_icons/seek_forward.svg': require('../../assets/images/player_icons/seek_forward.svg'),
} as const satisfies Record<string, number>;

/**
 * The union of the exact paths in the table. `as const satisfies` checks that the values are
 * numbers yet keeps the keys as literals, so an added entry widens this type by itself.
 */
export type VectorAsset = keyof typeof VECTOR_ASSETS;

/**
 * Looks up the number that Metro's `require` gave for a path. The match is exact, folder and
 * punctuation included: 'assets/images/arrow-back.svg' is found, while 'arrow-back.svg' and
 * 'assets/images/arrow_back.svg' give undefined. The parameter is a plain string, so the compiler
 * does not catch a misspelt path; SvgImage then draws an empty box of the requested size.
 */
export function vectorAssetSource(name: string): number | undefined {
  // The own-key test matters because a plain lookup also reaches inherited members: 'toString'
  // would return a function instead of undefined. hasOwn does not narrow the type of `name`, hence
  // the cast, which holds only because the test comes first.
  return Object.hasOwn(VECTOR_ASSETS, name) ? VECTOR_ASSETS[name as VectorAsset] : undefined;
}
