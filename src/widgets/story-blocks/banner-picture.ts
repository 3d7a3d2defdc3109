/**
 * The banner's picture: the content's width less `inset`, by `height`, with these
 * corners. Nothing of the platform here: the web build draws the page's banner with it too.
 */
export const BANNER_PICTURE = { inset: 30, height: 193, radius: 8 } as const;
