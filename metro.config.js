// Expo's defaults, plus the wasm build of SQLite that expo-sqlite loads on the web.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// Metro's transform cache sits in the system's temp folder, shared by every
// checkout on the machine, and its key is made of file contents and transformer
// options only. Yet a build bakes in two things that are in neither: the public
// Expo config (with our deployment settings in `extra`, which babel inlines for
// expo-constants on the web) and every EXPO_PUBLIC_ variable. Without them in
// the key, a build with other settings gets the last build's bundle back
// unchanged. Same settings, same key, so a repeated build still hits the cache.
// The export has already evaluated app.config.ts by the time this file loads,
// so reading it again here costs a few milliseconds.
function settingsKey() {
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  return createHash('sha256')
    .update(JSON.stringify([exp, publicEnv]))
    .digest('hex')
    .slice(0, 12);
}
config.cacheVersion = `${config.cacheVersion}-${settingsKey()}`;

// On the web a module runs when it is first used, not all of them before the first
// screen: most of the bundle (the player, the search, the downloads, SQLite) is not
// needed to draw home. Phones keep Expo's default. The player sheet's own modules
// run what they import as they run themselves, so that the page can run the sheet's
// modules ahead of a tap (`preparePlayer`), rather than at the tap.
const ALL_IMPORTS_AT_ONCE = ['src/widgets/audio/extended-player.tsx', 'src/widgets/audio/player-sheet.tsx'];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  const blockList = Object.fromEntries(ALL_IMPORTS_AT_ONCE.map((file) => [path.join(__dirname, file), true]));
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList } } };
};

// Two modules a build would carry for nothing. expo-sqlite asks for Expo's
// dev-tools client only in development, from inside a function, so Metro still
// bundles it: a release build gets an empty module. The search client pulls in a
// fetch polyfill, and every browser the web build runs in has fetch.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo/devtools' && !context.dev) return { type: 'empty' };
  if (moduleName === 'cross-fetch/polyfill' && platform === 'web') return { type: 'empty' };
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
