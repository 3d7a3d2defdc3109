/**
 * How soon the web app shows its first screen, next to Expo's own templates built
 * and served the same way, in the same Chromium, at a phone's size:
 *
 * - first screen content: the app's first contentful paint on a later start (the
 *   home tab), against the blank template's first contentful paint; goal ≤ 1.5×,
 *   with the CPU at full speed and slowed four times;
 * - first screen interactive: when the app's router has drawn the first screen and
 *   a tap does something, against the same blank paint; goal ≤ 2.0×;
 * - later start, the first story tile drawn, with the home the app kept at its
 *   last start and with nothing kept, against the tabs template drawn by its
 *   script, the three taking turns; goal ≤ 1.0×, over loopback and over DevTools'
 *   "Fast 4G" (both sides throttled alike);
 * - the JavaScript the page has loaded by then, gzip, against what the tabs template
 *   loads before its first screen is up; goal ≤ 0.92×;
 * - a later start from the app's worker (a second visit, every file from its
 *   cache) against the same second visit with the worker blocked (the browser's
 *   own cache, the page asked for again), both against the blank paint; the
 *   worker's start must beat the network's.
 *
 * Every run is a fresh browser context (nothing cached), the sides take turns, and
 * times count from the navigation's start. The templates are fetched from the npm
 * registry once and built with this project's own packages.
 *
 *   npx tsx bench/web-start.ts          (RUNS=9 by default)
 *   START_BENCH_ONLY=tile npx tsx bench/web-start.ts   (the first-tile rows alone)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { percentile, runsFigure, type Figure, runWhenMain } from './load';
import { PHONE, PHONE_OPTIONS, phoneContext } from '../e2e/support/browser';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { buildWeb } from '../scripts/build-web';
import { serveWeb, type WebServer } from '../scripts/web-server';
import { startCatalogue, type RunningCatalogue } from '../server/src/catalogue';

const ROOT = path.resolve(__dirname, '..');
const PORTS = {
  content: Number(process.env.START_BENCH_CATALOGUE_PORT ?? 14367),
  search: Number(process.env.START_BENCH_SEARCH_PORT ?? 17730),
  app: Number(process.env.START_BENCH_WEB_PORT ?? 18111),
  blank: Number(process.env.START_BENCH_BLANK_PORT ?? 18112),
  tabs: Number(process.env.START_BENCH_TABS_PORT ?? 18113),
  tabsScript: Number(process.env.START_BENCH_TABS_SCRIPT_PORT ?? 18114),
};
const FIRST_SCREEN_MARK = 'zarandel:first-screen';
const TEMPLATES = {
  blank: { spec: 'expo-template-blank-typescript@57.0.28', extra: [] as string[] },
  // The tabs template needs one package this project does not have.
  tabs: { spec: 'expo-template-tabs@57.0.28', extra: ['expo-web-browser@~57.0.3'] },
  // The same template drawn by its script rather than from pre-rendered pages, as
  // this app's screens are: its first paint is what the router and React Native
  // Web take by themselves to draw a first screen.
  tabsScript: {
    spec: 'expo-template-tabs@57.0.28',
    extra: ['expo-web-browser@~57.0.3'],
    output: 'single',
  },
} as Record<string, { spec: string; extra: string[]; output?: 'single' }>;
const GOALS = { content: 1.5, interactive: 2.0, javascript: 0.92, tile: 1.0 };

export type Template = keyof typeof TEMPLATES;

/** The template's files, with this project's packages linked in, built for the web. */
export function buildTemplate(name: Template, cache: string): string {
  const { spec, extra, output } = TEMPLATES[name];
  const dir = path.join(cache, name);
  const dist = path.join(cache, `${name}-dist`);
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(cache, { recursive: true });
  const tarball = execFileSync('npm', ['pack', spec, '--silent'], { cwd: cache, encoding: 'utf8' }).trim();
  execFileSync('tar', ['xzf', tarball], { cwd: cache });
  renameSync(path.join(cache, 'package'), dir);
  if (output) {
    const config = path.join(dir, 'app.json');
    const app = JSON.parse(readFileSync(config, 'utf8')) as { expo: { web?: Record<string, unknown> } };
    app.expo.web = { ...app.expo.web, output };
    writeFileSync(config, JSON.stringify(app, null, 2));
  }
  const modules = path.join(dir, 'node_modules');
  mkdirSync(modules);
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    symlinkSync(path.join(ROOT, 'node_modules', entry), path.join(modules, entry));
  }
  if (extra.length > 0) {
    const extras = path.join(cache, `${name}-extra`);
    mkdirSync(extras, { recursive: true });
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        extras,
        '--no-save',
        '--no-package-lock',
        '--ignore-scripts',
        '--legacy-peer-deps',
        ...extra,
      ],
      { stdio: 'ignore' },
    );
    for (const entry of readdirSync(path.join(extras, 'node_modules'))) {
      const target = path.join(modules, entry);
      if (!existsSync(target)) symlinkSync(path.join(extras, 'node_modules', entry), target);
    }
  }
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dist],
    { cwd: dir, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`${name} template export failed:\n${result.stderr.slice(-3000)}`);
  return dist;
}

interface Sample {
  /** First contentful paint, ms after the navigation's start. */
  paintMs: number;
  /** The app's first screen ready for taps (the app only). */
  interactiveMs?: number;
  /** The frame that drew the home's first story tile (the app only). */
  tileMs?: number;
  /** Scripts loaded by then, as sent (gzip). */
  scriptBytes: number;
}

/** In the page: the paint, the app's mark if it comes, and the scripts loaded until then. */
const PAGE_FIGURES = String.raw`new Promise((resolve) => {
  const result = {};
  const scripts = (until) => performance.getEntriesByType('resource')
    .filter((e) => e.name.endsWith('.js') && e.responseEnd <= until)
    .reduce((sum, e) => sum + e.encodedBodySize, 0);
  const finish = () => {
    if (__WAIT__) {
      resolve({ ...result, scriptBytes: scripts(result.interactiveMs) });
      return;
    }
    // A pre-rendered page paints before its scripts: count what it loads to come alive.
    const settled = () => setTimeout(() => resolve({ ...result, scriptBytes: scripts(Infinity) }), 500);
    if (document.readyState === 'complete') settled();
    else addEventListener('load', settled, { once: true });
  };
  const check = () => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    if (paint) result.paintMs = paint.startTime;
    const mark = performance.getEntriesByName('__MARK__')[0];
    if (mark) result.interactiveMs = mark.startTime;
    if (window.__firstTileMs !== undefined) result.tileMs = window.__firstTileMs;

    // A page that never draws a tile counts as NaN rather than stopping the bench.
    const app = result.interactiveMs !== undefined && (result.tileMs !== undefined || performance.now() > 30000);
    if (result.paintMs !== undefined && (!__WAIT__ || app)) finish();
    else setTimeout(check, 20);
  };
  check();
})`;

/**
 * In the app's page before its scripts: notes the frame that draws the first story tile.
 * Text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
const WATCH_FIRST_TILE = String.raw`(() => {
  const found = () => document.querySelector('[data-testid^="medium-story-"], [data-testid^="small-story-"]');
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstTileMs = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface NetworkConditions {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/**
 * A cold load (a fresh context, nothing cached). The app's is a later start: the
 * onboarding seen and, with `keptHome`, the home the app kept at its last start.
 */
async function runOnce(
  browser: Browser,
  url: string,
  cpu: number,
  app: boolean,
  keptHome?: string,
  network?: NetworkConditions,
): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    if (app) {
      await context.addInitScript(
        ([kept]) => {
          localStorage.setItem('isOnboardingSeen', 'true');
          localStorage.setItem('ratingPromptNeverAgain', 'true');
          if (kept !== undefined) localStorage.setItem('keptHome', kept);
        },
        [keptHome],
      );
      await context.addInitScript(WATCH_FIRST_TILE);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const script = PAGE_FIGURES.replace('__MARK__', FIRST_SCREEN_MARK).replaceAll('__WAIT__', String(app));
    return await page.evaluate<Sample>(script);
  } finally {
    await context.close();
  }
}

/** What the app keeps of its home after one start, to start the measured runs from. */
export async function keptHomeOf(browser: Browser, url: string): Promise<string | undefined> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(() => localStorage.setItem('isOnboardingSeen', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    const kept = await page
      .waitForFunction(() => localStorage.getItem('keptHome'), null, { timeout: 20_000 })
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    return kept ?? undefined; // a build that keeps nothing
  } finally {
    await context.close();
  }
}

/**
 * A phone's link, as DevTools' "Fast 4G" preset sets it: 9 Mbit/s down and 1.5 up at
 * 60 ms round trips, each with DevTools' own factors for a whole request (0.9 of the
 * throughput, 2.75 times the latency: 165 ms a request).
 */
const FAST_4G: NetworkConditions = {
  latency: 60 * 2.75,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};

/**
 * A second visit over a phone's link: the first one opens the app (and, with the worker allowed,
 * lets it install and take the page), the second is measured.
 */
async function runSecondVisit(browser: Browser, url: string, cpu: number, worker: boolean): Promise<Sample> {
  const context = await browser.newContext({
    ...PHONE_OPTIONS,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_SCREEN_MARK);
    if (worker) {
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
    } else {
      // The same files in the browser's cache as the worker has: the later parts too.
      await first.waitForLoadState('networkidle');
    }
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_4G });
    await page.goto(url, { waitUntil: 'commit' });
    const script = PAGE_FIGURES.replace('__MARK__', FIRST_SCREEN_MARK).replaceAll('__WAIT__', 'true');
    return await page.evaluate<Sample>(script);
  } finally {
    await context.close();
  }
}

export const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
export const fixed = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–');
const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)}× (goal ≤ ${goal}×: ${ratio <= goal ? 'ok' : 'MISSED'})`;

/**
 * The app built for a catalogue on `ports`, the templates asked for, that catalogue,
 * and a web server for each, on loopback; `close` stops them all. `BENCH_APP_DIR`
 * serves a build made before instead (of another commit, for its figures beside
 * these), which must have been made for the same catalogue ports.
 */
export async function serveAppAndTemplates(
  dataDir: string,
  ports: { content: number; search: number; app: number },
  templates: [Template, number][],
): Promise<{ close: () => Promise<void> }> {
  const cache = path.join(os.tmpdir(), 'zarandel-bench-templates');
  const appDir = process.env.BENCH_APP_DIR ?? path.join(dataDir, 'web');
  if (!process.env.BENCH_APP_DIR) {
    await buildWeb(appDir, { CATALOGUE_PORT: String(ports.content), SEARCH_PORT: String(ports.search) });
  }
  const sides: [string, number][] = [
    [appDir, ports.app],
    ...templates.map(([name, port]): [string, number] => [buildTemplate(name, cache), port]),
  ];
  const catalogue: RunningCatalogue = await startCatalogue({
    host: '127.0.0.1',
    contentPort: ports.content,
    searchPort: ports.search,
    dbPath: path.join(dataDir, 'catalogue.db'),
    quiet: true,
  });
  const servers: WebServer[] = [];
  const close = async () => {
    for (const server of servers) await server.close();
    await catalogue.close();
  };
  try {
    for (const [dir, port] of sides) servers.push(await serveWeb({ dir, port, host: '127.0.0.1' }));
  } catch (error) {
    await close();
    throw error;
  }
  return { close };
}

/**
 * A bench's run against the templates: its own folder, the app and `templates`
 * served (see `serveAppAndTemplates`) and one Chromium, all gone again after.
 */
export async function withServedBrowser<T>(
  name: string,
  ports: { content: number; search: number; app: number },
  templates: [Template, number][],
  measure: (run: { browser: Browser; executablePath: string }) => Promise<T>,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `zarandel-bench-${name}-`));
  let served: { close: () => Promise<void> } | undefined;
  let browser: Browser | undefined;
  try {
    served = await serveAppAndTemplates(dataDir, ports, templates);
    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
    return await measure({ browser, executablePath });
  } finally {
    await browser?.close();
    await served?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The later start's first tile, kept home and nothing kept, and the tabs template's content, taking turns. */
async function measureFirstTile(
  browser: Browser,
  keptHome: string | undefined,
  runs: number,
  cpu: number,
  network?: NetworkConditions,
): Promise<{ app: Sample[]; appKept: Sample[]; drawnByScript: Sample[] }> {
  const home = `http://localhost:${PORTS.app}/home`;
  const samples = { app: [] as Sample[], appKept: [] as Sample[], drawnByScript: [] as Sample[] };
  // One warm-up of each: the browser's first page pays for its own start.
  for (let i = -1; i < runs; i++) {
    const a = await runOnce(browser, home, cpu, true, undefined, network);
    const k = keptHome === undefined ? a : await runOnce(browser, home, cpu, true, keptHome, network);
    // What the router and React Native Web take by themselves to draw a first screen.
    const t = await runOnce(browser, `http://localhost:${PORTS.tabsScript}/`, cpu, false, undefined, network);
    if (i < 0) continue;
    samples.app.push(a);
    samples.appKept.push(k);
    samples.drawnByScript.push(t);
  }
  return samples;
}

export async function measureWebStart(
  options: { runs?: number; tileOnly?: boolean } = {},
): Promise<Figure[]> {
  const runs = options.runs ?? Number(process.env.RUNS ?? 9);
  const tileOnly = options.tileOnly ?? process.env.START_BENCH_ONLY === 'tile';
  return withServedBrowser(
    'start',
    PORTS,
    [
      ['blank', PORTS.blank],
      ['tabs', PORTS.tabs],
      ['tabsScript', PORTS.tabsScript],
    ],
    async ({ browser }) => {
      const figures: Figure[] = [];
      const rows: string[] = [];
      const home = `http://localhost:${PORTS.app}/home`;
      const keptHome = await keptHomeOf(browser, home);
      for (const [link, network] of [
        ['loopback', undefined],
        ['fast 4G', FAST_4G],
      ] as const) {
        for (const cpu of [1, 4]) {
          const { app, appKept, drawnByScript } = await measureFirstTile(
            browser,
            keptHome,
            runs,
            cpu,
            network,
          );
          const scriptPaint = median(drawnByScript.map((s) => s.paintMs));
          const tile = median(app.map((s) => s.tileMs ?? Number.NaN));
          const keptTile = median(appKept.map((s) => s.tileMs ?? Number.NaN));
          rows.push(
            `CPU ${cpu}×, ${link}, later start, first story tile drawn: with the home kept from the last start ` +
              `${keptHome === undefined ? 'none kept' : `${fixed(keptTile)} ms = ${verdict(keptTile / scriptPaint, GOALS.tile)}`}` +
              `; nothing kept ${fixed(tile)} ms = ${verdict(tile / scriptPaint, GOALS.tile)}; against the tabs ` +
              `template drawn by its script, content ${fixed(scriptPaint)} ms`,
          );
          const over = network ? `, ${link}` : '';
          figures.push(
            runsFigure(
              `web later start, first story tile, home kept, CPU ${cpu}×${over} (ms)`,
              appKept.map((s) => s.tileMs ?? Number.NaN),
            ),
            runsFigure(
              `web later start, first story tile, nothing kept, CPU ${cpu}×${over} (ms)`,
              app.map((s) => s.tileMs ?? Number.NaN),
            ),
            runsFigure(
              `tabs template drawn by its script, content, CPU ${cpu}×${over} (ms)`,
              drawnByScript.map((s) => s.paintMs),
            ),
          );
          if (network || tileOnly) continue;

          const blank: Sample[] = [];
          for (let i = -1; i < runs; i++) {
            const b = await runOnce(browser, `http://localhost:${PORTS.blank}/`, cpu, false);
            if (i >= 0) blank.push(b);
          }
          const blankPaint = median(blank.map((s) => s.paintMs));
          const fromWorker: Sample[] = [];
          const fromNetwork: Sample[] = [];
          for (let i = 0; i < runs; i++) {
            fromWorker.push(await runSecondVisit(browser, home, cpu, true));
            fromNetwork.push(await runSecondVisit(browser, home, cpu, false));
          }
          const later = (samples: Sample[]) => ({
            paint: median(samples.map((s) => s.paintMs)),
            ready: median(samples.map((s) => s.interactiveMs ?? Number.NaN)),
          });
          const worker = later(fromWorker);
          const fromNet = later(fromNetwork);
          const beats = (a: number, b: number) =>
            `${(a / b).toFixed(2)}× (${a < b ? 'faster' : 'NOT faster'})`;
          figures.push(
            runsFigure(
              `web later start from the worker, first content, CPU ${cpu}× (ms)`,
              fromWorker.map((s) => s.paintMs),
            ),
            runsFigure(
              `web later start from the worker, interactive, CPU ${cpu}× (ms)`,
              fromWorker.map((s) => s.interactiveMs ?? Number.NaN),
            ),
            runsFigure(
              `web later start, worker blocked, first content, CPU ${cpu}× (ms)`,
              fromNetwork.map((s) => s.paintMs),
            ),
            runsFigure(
              `web later start, worker blocked, interactive, CPU ${cpu}× (ms)`,
              fromNetwork.map((s) => s.interactiveMs ?? Number.NaN),
            ),
          );
          const appPaint = median(app.map((s) => s.paintMs));
          const appReady = median(app.map((s) => s.interactiveMs ?? Number.NaN));
          rows.push(
            `CPU ${cpu}×: blank template first paint ${fixed(blankPaint)} ms; app first screen content ` +
              `${fixed(appPaint)} ms = ${verdict(appPaint / blankPaint, GOALS.content)}; interactive ` +
              `${fixed(appReady)} ms = ${verdict(appReady / blankPaint, GOALS.interactive)}; ` +
              `for reference, the tabs template drawn by its script ${fixed(scriptPaint)} ms = ` +
              `${(scriptPaint / blankPaint).toFixed(2)}×`,
          );
          rows.push(
            `CPU ${cpu}×, later start over fast 4G: from the worker first content ${fixed(worker.paint)} ms = ` +
              `${(worker.paint / blankPaint).toFixed(2)}× blank, interactive ${fixed(worker.ready)} ms = ` +
              `${(worker.ready / blankPaint).toFixed(2)}× blank; worker blocked first content ` +
              `${fixed(fromNet.paint)} ms = ${(fromNet.paint / blankPaint).toFixed(2)}× blank, interactive ` +
              `${fixed(fromNet.ready)} ms = ${(fromNet.ready / blankPaint).toFixed(2)}× blank; worker against ` +
              `network: content ${beats(worker.paint, fromNet.paint)}, interactive ${beats(worker.ready, fromNet.ready)}`,
          );
          figures.push(
            runsFigure(
              `web first screen content, CPU ${cpu}× (ms)`,
              app.map((s) => s.paintMs),
            ),
            runsFigure(
              `web first screen interactive, CPU ${cpu}× (ms)`,
              app.map((s) => s.interactiveMs ?? Number.NaN),
            ),
            runsFigure(
              `blank template first paint, CPU ${cpu}× (ms)`,
              blank.map((s) => s.paintMs),
            ),
          );
          if (cpu === 1) {
            const tabs: Sample[] = [];
            for (let i = 0; i < Math.max(3, runs); i++)
              tabs.push(await runOnce(browser, `http://localhost:${PORTS.tabs}/`, 1, false));
            const appKb = median(app.map((s) => s.scriptBytes)) / 1024;
            const tabsKb = median(tabs.map((s) => s.scriptBytes)) / 1024;
            rows.push(
              `JavaScript before the first screen, gzip: app ${appKb.toFixed(0)} KB, tabs template ` +
                `${tabsKb.toFixed(0)} KB = ${verdict(appKb / tabsKb, GOALS.javascript)}`,
            );
          }
        }
      }
      console.log(
        `web start, Chromium at ${PHONE.width}×${PHONE.height}, ${runs} fresh-context runs per side, served gzip over loopback ` +
          '(the later starts from a second visit over fast 4G, against the blank paint over loopback), ' +
          `fast 4G as DevTools sets it (${FAST_4G.latency} ms a request, ` +
          `${((FAST_4G.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down)`,
      );
      for (const row of rows) console.log(`  ${row}`);
      return figures;
    },
  );
}

runWhenMain('web-start.ts', measureWebStart);
