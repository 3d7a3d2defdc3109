// Checks of the native app that run without an Android or iOS toolchain: Metro
// bundles both native entries to Hermes bytecode (every native import resolves),
// and prebuild in a throwaway copy generates the manifests that the app needs.
// Also checks that web builds with different settings each carry their own.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from './build-web';

const root = resolve(__dirname, '..');
const expoCli = join(root, 'node_modules/expo/bin/cli');

function run(args: string[], cwd: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(output) : fail(new Error(`expo ${args.join(' ')} failed:\n${output.slice(-4000)}`)),
    );
  });
}

const failures: string[] = [];
function check(what: string, ok: boolean) {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function bundleSize(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.hbc') || entry.name.endsWith('.js')) total += statSync(p).size;
    }
  };
  walk(dir);
  return total;
}

async function exportNative(platform: 'android' | 'ios', scratch: string) {
  const out = join(scratch, `export-${platform}`);
  await run(['export', '--platform', platform, '--output-dir', out], root);
  const size = bundleSize(out);
  check(`${platform} bundle compiles to Hermes bytecode (${(size / 1024 / 1024).toFixed(2)} MB)`, size > 0);
}

function copyProject(scratch: string): string {
  const copy = join(scratch, 'project');
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => {
      const rel = src.slice(root.length + 1);
      const top = rel.split('/')[0];
      return (
        !['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'e2e', 'coverage'].includes(top) ||
        rel === ''
      );
    },
  });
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
}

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
    const copy = copyProject(scratch);
    await Promise.all([
      exportNative('android', scratch),
      exportNative('ios', scratch),
      prebuild(copy),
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
