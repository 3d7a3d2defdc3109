import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { homeRequestScript } from './home-request';
import { injectShell } from './shell';
import { addWebManifest } from './web-install';
import { addLook } from './web-look';
import { addPolicy } from './web-policy';
import { addWorker } from './web-worker';
import { readSettings, type AppSettings } from '../app.config';
import { FIRST_SCREEN_WEIGHTS } from '../src/first-screen-weights';

/**
 * Exports the web build with the given settings in its environment. The settings
 * are baked in at export time (app.config.ts reads them), so a build made for the
 * browser tests points at the test catalogue's ports. `sourceMaps` writes each
 * script's map beside it, unnamed in the script itself, for a bench to read a CPU
 * profile of the same code the app ships.
 */
export function buildWeb(
  outputDir: string,
  env: Record<string, string> = {},
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  const root = resolve(__dirname, '..');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(root, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        ...(options.sourceMaps ? ['--source-maps', 'external'] : []),
      ],
      {
        cwd: root,
        env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) {
        fail(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
        return;
      }
      finishPage(outputDir, env).then(done, (error: unknown) =>
        fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
  });
}

/**
 * What the build adds to Expo's export: the font preloads, the look the page starts
 * in (before the script, from the kept choice or the browser's scheme), the home drawing,
 * the manifest and its icons, the security policy (once the page's scripts are
 * final, as it names them) and, last, the worker that precaches all of it.
 */
async function finishPage(outputDir: string, env: Record<string, string>): Promise<void> {
  const settings = readSettings({ ...process.env, ...env }).app;
  const fonts = addFontPreloads(outputDir);
  addLook(outputDir);
  addPreconnects(outputDir, settings);
  addHomeRequest(outputDir, settings);
  if ((env.ZARANDEL_NO_SHELL ?? process.env.ZARANDEL_NO_SHELL) !== '1') injectShell(outputDir, fonts);
  await addWebManifest(outputDir);
  addPolicy(outputDir, settings);
  for (const warning of await addWorker(outputDir, settings)) console.warn(warning);
}

/**
 * The page opens its connections to the content server while the script loads:
 * the home's request leaves as the bundle runs, and its pictures follow. A
 * request from the script goes without credentials and a picture with them, and
 * the browser keeps the two apart, so each gets its own.
 */
export function addPreconnects(outputDir: string, settings: Pick<AppSettings, 'contentBaseUrl'>): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const origin = new URL(settings.contentBaseUrl).origin;
  const links = [
    `<link rel="preconnect" href="${origin}" crossorigin>`,
    `<link rel="preconnect" href="${origin}">`,
  ].join('\n');
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>.');
  writeFileSync(page, html.replace('</head>', `${links}\n</head>`));
}

/** The home's requests from the page's head (`home-request.ts`). */
export function addHomeRequest(outputDir: string, settings: Pick<AppSettings, 'contentBaseUrl'>): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>.');
  writeFileSync(page, html.replace('</head>', `<script>${homeRequestScript(settings)}</script>\n</head>`));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The page asks for the first screen's font files while it parses, beside the script,
 * instead of once the script has run and the router asks for them. The links name
 * the exported (hashed) files, as the app's font rules do, so each file comes once.
 */
export function addFontPreloads(outputDir: string): { family: string; href: string }[] {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const fonts = filesUnder(join(outputDir, 'assets')).filter((file) =>
    FIRST_SCREEN_WEIGHTS.some((weight) => file.endsWith('.ttf') && file.includes(`${sep}Onest_${weight}.`)),
  );
  if (fonts.length !== FIRST_SCREEN_WEIGHTS.length) {
    throw new Error(
      `Expected ${FIRST_SCREEN_WEIGHTS.length} first-screen font files, found ${fonts.length}.`,
    );
  }
  const faces = fonts.map((file) => ({
    family: `Onest_${/Onest_([0-9A-Za-z]+)\./.exec(file)?.[1] ?? ''}`,
    href: `/${relative(outputDir, file).split(sep).join('/')}`,
  }));
  const links = faces
    .map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`)
    .join('\n');
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>.');
  writeFileSync(page, html.replace('</head>', `${links}\n</head>`));
  return faces;
}
