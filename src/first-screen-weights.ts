/**
 * The Onest weights the first screens draw (the tab bar's labels, texts, tile titles,
 * page titles). The web page asks for these files as it opens, beside the script
 * (`scripts/build-web.ts`), and the router waits only for these; the rest follow.
 * Plain names, so the build script can read them without the font files.
 */
export const FIRST_SCREEN_WEIGHTS = ['300Light', '400Regular', '500Medium', '700Bold'] as const;
