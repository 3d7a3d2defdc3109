// Checks of the native app that run without an Android or iOS toolchain: Metro
// bundles both native entries to Hermes bytecode (every native import resolves),
// prebuild in a throwaway copy generates the manifests that the app needs (and
// none of what a children's app must not have), and autolinking finds the app's
// own native modules. Also checks that web builds with different settings each
// carry their own.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  readdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Jimp from 'jimp-compact';

import { buildWeb } from './build-web';
import { NOTIFICATION_ICON } from '../src/platform/local-notifications/types';
import { palettes } from '../src/theme';

// The config plugin is plain JavaScript, for Expo to load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeSilhouette } = require('../plugins/with-notification-icon') as {
  writeSilhouette: (source: string, target: string) => Promise<void>;
};

const root = resolve(__dirname, '..');
const expoCli = join(root, 'node_modules/expo/bin/cli');
const autolinkingCli = join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');

/**
 * Runs one CLI script in a child Node process and resolves with its stdout. A non-zero exit, or a
 * process that cannot start, rejects the promise, which ends the whole run instead of adding one
 * failed check. The settings after the spread win over the same names in the caller's environment.
 */
function run(args: string[], cwd: string, cli = expoCli): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [cli, ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Two buffers: `output` mixes both streams for the error message, while `stdout` stays apart
    // because autolinking's answer is parsed as JSON and a warning on stderr would break it.
    let output = '';
    let stdout = '';
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString();
      stdout += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(stdout) : fail(new Error(`expo ${args.join(' ')} failed:\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * Failed checks are collected here, not thrown, so one run reports them all; main reads the list
 * once every job has finished and sets the exit code from it.
 */
const failures: string[] = [];
function check(what: string, ok: boolean) {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Walks the export folder to any depth, because the bundles' names and subfolders are chosen by
 * the export. An empty result is not an error here: the size check in exportNative reports it.
 */
function bundleFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.hbc') || entry.name.endsWith('.js')) found.push(p);
    }
  };
  walk(dir);
  return found;
}

/** Names of the app's own native modules, as the JavaScript side asks for them. */
const OWN_MODULES = ['ZarandelHostResolver', 'ZarandelMediaControls', 'ZarandelBackupExclusion'];
/** The libraries' modules that set the bars and the window to the look, on each platform. */
const LOOK_MODULES = { android: ['ExpoNavigationBar', 'ExpoSystemUI'], ios: ['ExpoSystemUI'] };

async function exportNative(platform: 'android' | 'ios', scratch: string) {
  const out = join(scratch, `export-${platform}`);
  await run(['export', '--platform', platform, '--output-dir', out], root);
  const bundles = bundleFiles(out);
  const size = bundles.reduce((total, file) => total + statSync(file).size, 0);
  check(`${platform} bundle compiles to Hermes bytecode (${(size / 1024 / 1024).toFixed(2)} MB)`, size > 0);
  // Hermes keeps string literals as they are, so the module names can be looked for in the bytecode.
  const bytes = Buffer.concat(bundles.map((file) => readFileSync(file)));
  for (const name of OWN_MODULES) {
    check(`${platform} bundle asks for our native module ${name}`, bytes.includes(name));
  }
  for (const name of LOOK_MODULES[platform]) {
    check(`${platform} bundle sets the bars to the look through ${name}`, bytes.includes(name));
  }
}

/**
 * The part of autolinking's JSON that is read here: `projects` for Android, `pods` and `modules`
 * for Apple. They are optional, so a package with nothing linked ends as a failed check and not as
 * a type error at run time.
 */
interface AutolinkedModule {
  packageName: string;
  projects?: { sourceDir: string; modules: { classifier: string }[] }[];
  pods?: { podName: string; podspecDir: string }[];
  modules?: { class: string }[] | { classifier: string }[];
}

/**
 * Our modules in `modules/`: each found by autolinking on its platforms, with its
 * module class. The backup exclusion is iOS' alone: Android keeps the downloads
 * out of its backup through the backup rules.
 */
async function autolinking(copy: string) {
  const expected: { folder: string; android?: string; apple: string }[] = [
    {
      folder: 'host-resolver',
      android: 'ro.zarandel.hostresolver.HostResolverModule',
      apple: 'HostResolverModule',
    },
    {
      folder: 'media-controls',
      android: 'ro.zarandel.mediacontrols.MediaControlsModule',
      apple: 'MediaControlsModule',
    },
    { folder: 'backup-exclusion', apple: 'BackupExclusionModule' },
  ];
  const resolveFor = async (platform: 'android' | 'apple') =>
    (
      JSON.parse(await run(['resolve', '--platform', platform, '--json'], copy, autolinkingCli)) as {
        modules: AutolinkedModule[];
      }
    ).modules;
  const [android, apple] = await Promise.all([resolveFor('android'), resolveFor('apple')]);
  for (const module of expected) {
    const onAndroid = android.find((m) => m.packageName === module.folder);
    const classes = onAndroid?.projects?.flatMap((p) => p.modules.map((m) => m.classifier)) ?? [];
    if (module.android) {
      check(
        `Android links our ${module.folder} module (${module.android})`,
        classes.includes(module.android),
      );
    } else {
      check(`Android links no ${module.folder} module (iOS only)`, classes.length === 0);
    }
    const onApple = apple.find((m) => m.packageName === module.folder);
    const appleClasses = ((onApple?.modules ?? []) as { class: string }[]).map((m) => m.class);
    const pod = onApple?.pods?.[0];
    check(
      `iOS links our ${module.folder} module (${module.apple}, pod ${pod?.podName ?? 'missing'})`,
      appleClasses.includes(module.apple) &&
        pod !== undefined &&
        readdirSync(pod.podspecDir).includes(`${pod.podName}.podspec`),
    );
  }
}

/**
 * iOS backups: the story folders carry the exclusion flag. The flag is set at
 * run time, so what can be checked here is the module that sets it (the resource
 * value on the folder's file URL, under the name the JavaScript side asks for)
 * and that the story folders are made and marked in the documents folder, never
 * in Library/Caches, which the system may empty.
 */
function checkBackupExclusion() {
  const swift = readFileSync(join(root, 'modules/backup-exclusion/ios/BackupExclusionModule.swift'), 'utf8');
  check(
    'iOS module marks a folder excluded from backup (isExcludedFromBackup = true)',
    /Name\("ZarandelBackupExclusion"\)/.test(swift) &&
      /values\.isExcludedFromBackup = true/.test(swift) &&
      /setResourceValues\(values\)/.test(swift),
  );
  const native = readFileSync(join(root, 'src/platform/files/index.native.ts'), 'utf8');
  const storage = readFileSync(join(root, 'src/storage/storage.ts'), 'utf8');
  check(
    'story folders live in the documents folder and are marked as they are made',
    /Paths\.document\b/.test(native) &&
      !/Paths\.cache\b/.test(native) &&
      /requireOptionalNativeModule<[^>]*>\('ZarandelBackupExclusion'\)/.test(native) &&
      /createDirectory\(folder\);\s*await Storage\.keepOutOfBackup\(\w+\)/.test(storage),
  );
}

/** A permission that the manifest does not ask for: absent, or removed from what the libraries merge in. */
function withoutPermission(manifest: string, permission: string): boolean {
  // `[^>]*` keeps the match inside one tag, so the attributes may stand in any order around the
  // name. A tag with `tools:node="remove"` counts as not asking, because the manifest merger then
  // drops the permission.
  const entry = manifest.match(new RegExp(`<uses-permission[^>]*android:name="${permission}"[^>]*>`))?.[0];
  return entry === undefined || entry.includes('tools:node="remove"');
}

function metaData(manifest: string, name: string, attribute = 'value'): string | undefined {
  const entry = manifest.match(new RegExp(`<meta-data[^>]*android:name="${name}"[^>]*>`))?.[0];
  return entry?.match(new RegExp(`android:${attribute}="([^"]*)"`))?.[1];
}

/** Android's densities, with the size in pixels of a 24 dp notification icon. */
const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/**
 * The notification icon that the app and the manifest name: drawn at every
 * density, white on transparency (the system tints it), with something to see.
 */
async function checkNotificationIcon(copy: string, manifest: string) {
  for (const key of [
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ]) {
    check(
      `Android ${key} is the app's @drawable/${NOTIFICATION_ICON}`,
      metaData(manifest, key, 'resource') === `@drawable/${NOTIFICATION_ICON}`,
    );
  }
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const file = join(copy, `android/app/src/main/res/drawable-${density}/${NOTIFICATION_ICON}.png`);
    let found = 'missing';
    let ok = false;
    if (existsSync(file)) {
      const { width, height, data } = (await Jimp.read(file)).bitmap;
      let seen = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        seen++;
        if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      }
      const pixels = width * height;
      found = `${width}x${height}, ${Math.round((100 * seen) / pixels)}% drawn, ${coloured} coloured pixels`;
      ok = width === size && height === size && coloured === 0 && seen > pixels / 20 && seen < pixels / 2;
    }
    check(`Android notification icon at ${density} is a white silhouette of ${size} px (${found})`, ok);
  }
  // Made at this prebuild from the app's icon, not from a copy drawn once.
  const made = join(copy, '.scratch/notification-icon-from-app-icon.png');
  await writeSilhouette(join(copy, 'assets/images/icon.png'), made);
  const expected = (await Jimp.read(made)).resize(96, 96).bitmap.data;
  const file = join(copy, `android/app/src/main/res/drawable-xxxhdpi/${NOTIFICATION_ICON}.png`);
  const drawn = existsSync(file) ? (await Jimp.read(file)).bitmap.data : Buffer.alloc(0);
  let difference = 0;
  for (let i = 3; i < expected.length; i += 4) difference += Math.abs(expected[i] - (drawn[i] ?? 0));
  const mean = difference / (expected.length / 4);
  check(
    `Android notification icon is the silhouette of the app's icon (mean difference ${mean.toFixed(1)} of 255)`,
    drawn.length === expected.length && mean < 4,
  );
}

/** The backup rules: only the database and the preferences, in both rule files. */
function checkBackupRules(copy: string, manifest: string) {
  const application = manifest.match(/<application[^>]*>/)?.[0] ?? '';
  check(
    'Android allows a backup (favourites and preferences)',
    application.includes('android:allowBackup="true"'),
  );
  const rules: [string, string][] = [
    ['fullBackupContent', 'backup_rules'],
    ['dataExtractionRules', 'data_extraction_rules'],
  ];
  for (const [attribute, file] of rules) {
    const path = join(copy, `android/app/src/main/res/xml/${file}.xml`);
    // Left empty when the file cannot be read: no paths are found, so the two `includes` tests
    // below fail, although `every` is true for an empty list.
    let xml = '';
    try {
      xml = readFileSync(path, 'utf8');
    } catch {
      // Missing: the check below fails.
    }
    const includes = [...xml.matchAll(/<include\b[^>]*>/g)].map((m) => m[0]);
    // An include without a path becomes "(everything)", which the pattern below refuses.
    // `main1.db` and `main1.db-wal` pass it, while `main1.db-shm` would not. The data extraction
    // file lists its paths once per section, so the label goes through a Set to name each once.
    const paths = includes.map((entry) => entry.match(/path="([^"]*)"/)?.[1] ?? '(everything)');
    check(
      `Android ${attribute} backs up the database and the preferences only (${[...new Set(paths)].join(', ')})`,
      application.includes(`android:${attribute}="@xml/${file}"`) &&
        paths.includes('main1.db') &&
        paths.includes('RKStorage') &&
        paths.every((p) => /^(main1\.db|RKStorage)(-wal)?$/.test(p)),
    );
  }
}

function readOrEmpty(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

/** A resource of an Android values file: `<color name="…">`, `<bool name="…">`, `<string name="…">`. */
function resource(xml: string, kind: string, name: string): string | undefined {
  return xml.match(new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`))?.[1];
}

const sameColour = (a: string | undefined, b: string) => a?.toUpperCase() === b.toUpperCase();

/**
 * At night on Android: the app follows the phone's dark mode (a DayNight theme that
 * expo-system-ui leaves to the system), the launch screen and the window behind
 * the app take the dark page colour, and the bars' icons turn light until the app
 * sets them to its look.
 */
function checkAndroidNight(copy: string) {
  const res = join(copy, 'android/app/src/main/res');
  const values = (folder: string, file: string) => readOrEmpty(join(res, folder, `${file}.xml`));
  const styles = values('values', 'styles');
  const appTheme = styles.match(/<style name="AppTheme"[^>]*>[\s\S]*?<\/style>/)?.[0] ?? '';
  check(
    'Android follows the phone: a DayNight theme, user interface style "automatic"',
    /parent="Theme\.AppCompat\.DayNight\./.test(appTheme) &&
      resource(values('values', 'strings'), 'string', 'expo_system_ui_user_interface_style') === 'automatic',
  );
  for (const name of ['splashscreen_background', 'activityBackground']) {
    const day = resource(values('values', 'colors'), 'color', name);
    const night = resource(values('values-night', 'colors'), 'color', name);
    check(
      `Android ${name} is the page colour by day (${day}) and at night (${night})`,
      sameColour(day, palettes.light.page) && sameColour(night, palettes.dark.page),
    );
  }
  check(
    'Android launch screen and window are the ones the theme names',
    /windowSplashScreenBackground">@color\/splashscreen_background</.test(styles) &&
      /android:windowBackground">@color\/activityBackground</.test(appTheme),
  );
  const bars = ['android:windowLightStatusBar', 'android:windowLightNavigationBar'];
  check(
    'Android bars have dark icons by day and light ones at night until the app sets them',
    bars.every((bar) => new RegExp(`name="${bar}"[^>]*>@bool/light_system_bars<`).test(appTheme)) &&
      resource(values('values', 'bools'), 'bool', 'light_system_bars') === 'true' &&
      resource(values('values-night', 'bools'), 'bool', 'light_system_bars') === 'false',
  );
  check(
    'Android draws edge to edge, under see-through bars',
    /^edgeToEdgeEnabled=true$/m.test(readOrEmpty(join(copy, 'android/gradle.properties'))) &&
      /android:statusBarColor">@android:color\/transparent</.test(appTheme) &&
      /android:navigationBarColor">@android:color\/transparent</.test(appTheme),
  );
}

/** An asset catalogue colour as #RRGGBB. */
function catalogueColour(entry: { color?: { components?: Record<string, string> } } | undefined) {
  const c = entry?.color?.components;
  if (!c) return undefined;
  const byte = (v: string) => {
    const n = Number(v);
    return Math.round(n <= 1 && v.includes('.') ? n * 255 : n)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${byte(c.red)}${byte(c.green)}${byte(c.blue)}`.toUpperCase();
}

/**
 * At night on iOS: the app follows the phone's appearance, the launch screen's
 * colour has a dark appearance of the night page colour, and the status bar is
 * the app's to set (not each view controller's).
 */
function checkIosNight(copy: string, plist: string) {
  check(
    'iOS follows the phone (UIUserInterfaceStyle Automatic) and the app sets the status bar',
    /<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/.test(plist) &&
      /<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\/>/.test(plist),
  );
  type Entry = { color?: { components?: Record<string, string> }; appearances?: { value: string }[] };
  let colours: Entry[] = [];
  try {
    const path = join(copy, 'ios/Zarandel/Images.xcassets/SplashScreenBackground.colorset/Contents.json');
    colours = (JSON.parse(readFileSync(path, 'utf8')) as { colors: Entry[] }).colors;
  } catch {
    // Missing: the check below fails.
  }
  const day = catalogueColour(colours.find((entry) => !entry.appearances));
  const night = catalogueColour(
    colours.find((entry) => entry.appearances?.some((appearance) => appearance.value === 'dark')),
  );
  const storyboard = readOrEmpty(join(copy, 'ios/Zarandel/SplashScreen.storyboard'));
  check(
    `iOS launch screen is the page colour by day (${day}) and in dark appearance (${night})`,
    sameColour(day, palettes.light.page) &&
      sameColour(night, palettes.dark.page) &&
      storyboard.includes('<color key="backgroundColor" name="SplashScreenBackground"/>'),
  );
}

function copyProject(scratch: string): string {
  const copy = join(scratch, 'project');
  cpSync(root, copy, {
    recursive: true,
    // Only the first folder of the relative path decides. The root's own `android` is left out, so
    // prebuild generates it afresh, but `modules/media-controls/android` has `modules` as its
    // first part and is copied; autolinking needs it there.
    filter: (src) => {
      const rel = src.slice(root.length + 1);
      const top = rel.split('/')[0];
      return (
        !['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e', 'coverage'].includes(top) ||
        rel === ''
      );
    },
  });
  // A link instead of a copy: the project resolves the same packages without an install, which is
  // also why prebuild can run with `--no-install`.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

async function prebuild(copy: string) {
  await run(['prebuild', '--no-install', '--platform', 'android'], copy);
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  for (const permission of [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'WAKE_LOCK',
    'POST_NOTIFICATIONS',
  ]) {
    check(`Android asks for ${permission}`, manifest.includes(`android.permission.${permission}"`));
  }
  check('Android never asks for RECORD_AUDIO', !/RECORD_AUDIO"(?![^>]*tools:node="remove")/.test(manifest));
  check(
    'Android main activity is portrait only',
    /MainActivity[^>]*android:screenOrientation="portrait"/.test(manifest),
  );
  check(
    'Android push notifications use the high importance channel',
    manifest.includes('default_notification_channel_id" android:value="high_importance_channel"'),
  );
  for (const permission of [
    'com.google.android.gms.permission.AD_ID',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    check(`Android does not ask for ${permission.split('.').pop()}`, withoutPermission(manifest, permission));
  }
  check(
    'Android analytics collects no advertising id',
    metaData(manifest, 'google_analytics_adid_collection_enabled') === 'false' &&
      metaData(manifest, 'google_analytics_default_allow_ad_personalization_signals') === 'false',
  );
  const firebaseJson = JSON.parse(readFileSync(join(copy, 'firebase.json'), 'utf8')) as {
    'react-native'?: Record<string, unknown>;
  };
  check(
    "firebase.json turns the analytics library's ad-id collection off",
    firebaseJson['react-native']?.google_analytics_adid_collection_enabled === false,
  );
  checkBackupRules(copy, manifest);
  checkAndroidNight(copy);
  await checkNotificationIcon(copy, manifest);

  await run(['prebuild', '--no-install', '--platform', 'ios'], copy);
  const plist = readFileSync(join(copy, 'ios/Zarandel/Info.plist'), 'utf8');
  const background = plist.match(/<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  check('iOS plays audio in the background', background.includes('<string>audio</string>'));
  check('iOS takes remote notifications', background.includes('<string>remote-notification</string>'));
  const orientations =
    plist.match(/<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  check(
    'iOS is portrait only',
    orientations.includes('UIInterfaceOrientationPortrait') && !orientations.includes('Landscape'),
  );
  check('iOS explains the tracking prompt', plist.includes('NSUserTrackingUsageDescription'));
  checkIosNight(copy, plist);
  check(
    'iOS analytics allows no ad personalisation',
    /<key>GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS<\/key>\s*<false\/>/.test(plist),
  );
  const podfile = readFileSync(join(copy, 'ios/Podfile'), 'utf8');
  check(
    'iOS analytics is installed without the advertising id (IdentitySupport)',
    /^\$RNFirebaseAnalyticsWithoutAdIdSupport = true$/m.test(podfile),
  );
  let privacy = '';
  try {
    privacy = readFileSync(join(copy, 'ios/Zarandel/PrivacyInfo.xcprivacy'), 'utf8');
  } catch {
    // Missing: the checks below fail.
  }
  check(
    'iOS privacy manifest: no tracking, no tracking domains',
    /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy) &&
      /<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/.test(privacy),
  );
  check(
    'iOS privacy manifest gives the reasons for user defaults and file dates',
    privacy.includes('NSPrivacyAccessedAPICategoryUserDefaults') &&
      privacy.includes('NSPrivacyAccessedAPICategoryFileTimestamp'),
  );
}

/**
 * Joins every script in the web folder, so a string is found whichever chunk it landed in.
 */
function webBundle(dir: string): string {
  const js = join(dir, '_expo/static/js/web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

// Metro's transform cache is shared by every checkout on the machine, so a build
// could be handed the bundle of an earlier build with other settings. The two
// builds run one after the other, the second on the cache the first has filled.
// Settings the check relies on are pinned (empty means the default), so that a
// deployment's variables in the shell do not change what is expected.
async function webBuildsKeepTheirSettings(scratch: string) {
  // Empty strings and not left out: buildWeb spreads these over the process environment, so an
  // omitted name would let the shell's value through.
  const pinned = {
    CONTENT_BASE_URL: '',
    CATALOGUE_HOST: '',
    CATALOGUE_PORT: '',
    WEBSITE_BASE_URL: '',
    EXPO_PUBLIC_BROWSER_TESTS: '',
  };
  const build = async (name: string, env: Record<string, string>) => {
    const out = join(scratch, name);
    const started = Date.now();
    // The build's own settings come last and replace the pinned empty ones.
    await buildWeb(out, { ...pinned, ...env });
    return { bundle: webBundle(out), seconds: ((Date.now() - started) / 1000).toFixed(1) };
  };
  const content = await build('web-content', { CONTENT_BASE_URL: 'https://content.example.test' });
  check(
    `web build with CONTENT_BASE_URL uses it, not http://localhost:1337 (${content.seconds} s)`,
    content.bundle.includes('https://content.example.test') &&
      !content.bundle.includes('http://localhost:1337'),
  );
  check(
    'web build without EXPO_PUBLIC_BROWSER_TESTS leaves out the test hook',
    !content.bundle.includes('__zarandelTest'),
  );
  // CONTENT_BASE_URL is empty again here, so finding the first build's address in this bundle
  // would mean that it came from the cache.
  const e2e = await build('web-browser-tests', { EXPO_PUBLIC_BROWSER_TESTS: '1' });
  check(
    `web build for the browser tests uses http://localhost:1337 and carries the test hook (${e2e.seconds} s)`,
    e2e.bundle.includes('http://localhost:1337') &&
      !e2e.bundle.includes('https://content.example.test') &&
      e2e.bundle.includes('__zarandelTest'),
  );
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'zarandel-native-'));
  try {
    console.log('Native checks:');
    checkBackupExclusion();
    const copy = copyProject(scratch);
    await Promise.all([
      exportNative('android', scratch),
      exportNative('ios', scratch),
      prebuild(copy),
      autolinking(copy),
      webBuildsKeepTheirSettings(scratch),
    ]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error(`\n${failures.length} native check(s) failed.`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
