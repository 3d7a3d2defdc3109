/**
 * How long a tap on a story tile takes to show the full player in the web build,
 * next to a tap on the second tab of Expo's tabs template (drawn by its script, as
 * this app's screens are), built and served the same way, in the same Chromium at
 * a phone's size, with the CPU at full speed and slowed four times.
 *
 * "Drawn" is what a parent sees: from the finger coming down (the pointer event's
 * own time stamp) to the frame in which the player's title and its play button
 * (on the template, the second tab's title and its text) are wholly inside the
 * window, with their pictures loaded. The browser's intersection observer gives
 * that frame's time, so the probe adds no work to the frames it measures. The
 * sheet's lower half (the section headings and what they open) is timed beside it.
 *
 * Every run is a fresh browser context on a later start: the page is opened, its
 * first tile drawn and its network quiet before the tap, as a parent's tap some
 * moments after the home appears. The sides take turns. One more run at the slow
 * CPU records a CPU profile of the tap's window (Chromium's profiler over CDP),
 * written as a .cpuprofile under the bench's output folder and summed up by the
 * functions and packages that spent the most time themselves, read through the
 * build's source maps.
 *
 * A few more runs of the app at the slow CPU film the screen (Chromium's screencast,
 * every frame the compositor draws) and find the sheet's top edge in each frame: the
 * longest time the sheet stands still between the frame it is first drawn in and the
 * frame it comes to rest in is how smoothly it rises. That is checked here rather
 * than in a browser test, as a loaded machine draws fewer frames.
 *
 * `BENCH_APP_DIR` serves a build made before instead of building one (made with source
 * maps, for the profile, and for the catalogue ports below). `BENCH_BASE_DIR` adds a build
 * of another commit as a third side, tapped in the same turns, for a change's figures
 * before and after in one run.
 *
 *   npx tsx bench/tap-to-player.ts          (RUNS=9 by default)
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Jimp from 'jimp-compact';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { runsFigure, type Figure, runWhenMain } from './load';
import { buildTemplate, fixed, median } from './web-start';
import { PHONE, phoneContext } from '../e2e/support/browser';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { buildWeb } from '../scripts/build-web';
import { serveWeb } from '../scripts/web-server';
import { startCatalogue } from '../server/src/catalogue';

const PORTS = {
  content: Number(process.env.PLAYER_BENCH_CATALOGUE_PORT ?? 14387),
  search: Number(process.env.PLAYER_BENCH_SEARCH_PORT ?? 17750),
  app: Number(process.env.PLAYER_BENCH_WEB_PORT ?? 18131),
  tabs: Number(process.env.PLAYER_BENCH_TABS_PORT ?? 18132),
  base: Number(process.env.PLAYER_BENCH_BASE_PORT ?? 18133),
};
/** At CPU 4×, the tap → player drawn may take this much longer than the template's tab switch. */
const GOAL = 1.5;
const DRAWN_TIMEOUT_MS = 20_000;
/** At CPU 4×, the sheet may stand still this long at most while it rises (three frames at 60 Hz). */
const RISE_STILL_GOAL_MS = 50;
/** Filmed taps: the screencast weighs on the browser, so these are not among the timed ones. */
const FILMED_RUNS = 3;
/** Where the CPU profiles are written; kept after the run. */
const OUTPUT_DIR = process.env.PLAYER_BENCH_OUT ?? path.join(os.tmpdir(), 'zarandel-bench-player');

/** What a side's page shows, as the probe in the page looks for it. */
interface Watch {
  /** Every one of these wholly in the window: the screen is drawn. */
  drawn: string[];
  /** Every one of these in the window (at least partly): the rest of the screen is drawn. */
  rest: string[];
}

const PLAYER = '[role="dialog"][aria-label="Playerul"]';
const APP_WATCH: Watch = {
  drawn: [`${PLAYER} [role="heading"]`, `${PLAYER} [role="button"][aria-label="Redă"]`],
  rest: [
    `${PLAYER} [role="button"][aria-label="Descriere"]`,
    `${PLAYER} [role="button"][aria-label="Recomandate"]`,
  ],
};
/** The second tab's own title and the file name its text shows (the tab bar and the header say "Tab Two" too). */
const TABS_WATCH: Watch = {
  drawn: ['text:Tab Two', 'text:app/(tabs)/two.tsx'],
  rest: [],
};

/**
 * In the page, just before the tap: resolves with the tap's time stamp and the frames that
 * drew the watched parts. A "text:" target is the innermost element with that text outside
 * the tab bar and the header. Text, not a function: tsx would wrap a function's inner names
 * in a helper the page lacks.
 */
const WATCH_TAP = String.raw`new Promise((resolve) => {
  const watch = __WATCH__;
  const result = { tapAt: undefined, drawnAt: undefined, restAt: undefined };
  addEventListener('pointerdown', (event) => { result.tapAt ??= event.timeStamp; }, { capture: true, once: true });
  const find = (target) => {
    if (!target.startsWith('text:')) return document.querySelector(target);
    const text = target.slice(5);
    const all = document.querySelectorAll('div, span, h1, h2, a');
    for (const element of all) {
      if (element.childElementCount !== 0 || element.textContent !== text) continue;
      if (element.closest('[role="tablist"], [role="tab"], [role="heading"], header, a')) continue;
      return element;
    }
    return null;
  };
  const group = (targets, whole, key) => {
    if (targets.length === 0) return;
    const seen = new Map();
    const check = () => {
      if (result[key] !== undefined || seen.size !== targets.length) return;
      result[key] = Math.max(...seen.values());
      observer.disconnect();
      done();
    };
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const inside = whole ? entry.intersectionRatio >= 0.99 : entry.isIntersecting;
        if (!inside) {
          seen.delete(entry.target);
          continue;
        }
        const pictures = [...entry.target.querySelectorAll('img')].filter((img) => !img.complete);
        if (pictures.length === 0) {
          seen.set(entry.target, entry.time);
          continue;
        }
        // In view, its picture still coming: drawn in the frame after the picture is.
        Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame((frame) => {
            seen.set(entry.target, frame);
            check();
          }),
        );
      }
      check();
    }, { threshold: [0, 0.5, 0.99, 1] });
    const observed = new Set();
    const look = () => {
      for (const target of targets) {
        const element = find(target);
        if (element && !observed.has(target)) {
          observed.add(target);
          observer.observe(element);
        }
      }
      if (observed.size < targets.length && result[key] === undefined) requestAnimationFrame(look);
    };
    look();
  };
  const done = () => {
    if (result.drawnAt !== undefined && (watch.rest.length === 0 || result.restAt !== undefined)) resolve(result);
  };
  group(watch.drawn, true, 'drawnAt');
  group(watch.rest, false, 'restAt');
  setTimeout(() => resolve(result), __TIMEOUT__);
})`;

interface Sample {
  /** Tap (finger down) → title and play button drawn. */
  drawnMs: number;
  /** Tap → the lower half's first parts drawn (the app only). */
  restMs?: number;
  /** Filmed: the longest the sheet stood still between its first frame and its frame at rest. */
  riseStillMs?: number;
}

/** One frame of the screencast: when the compositor drew it (ms, the wall clock) and the picture. */
interface Shot {
  at: number;
  png: Buffer;
}

/**
 * The sheet's top edge in a frame (CSS px), or undefined where no sheet is drawn: the first
 * row of the day page's white below a shaded top, in a column left of the grabber and clear
 * of the sheet's rounded corners.
 */
async function sheetTop(png: Buffer): Promise<number | undefined> {
  const { data, width, height } = (await Jimp.read(png)).bitmap;
  const x = Math.round((width * 60) / PHONE.width);
  const white = (y: number) => {
    const i = (y * width + x) * 4;
    return data[i] > 250 && data[i + 1] > 250 && data[i + 2] > 250;
  };
  // Without the shade over the page it opened from, there is no sheet yet.
  if (white(2)) return undefined;
  for (let y = 3; y < height; y++) if (white(y)) return Math.round((y * PHONE.height) / height);
  return undefined;
}

/** The longest time between two frames in which the sheet's top moved, from its first frame to its rest. */
async function longestStill(shots: Shot[]): Promise<number> {
  const moves: { at: number; top: number }[] = [];
  for (const shot of shots) {
    const top = await sheetTop(shot.png);
    if (top !== undefined && moves.at(-1)?.top !== top) moves.push({ at: shot.at, top });
  }
  let still = Number.NaN;
  for (let i = 1; i < moves.length; i++)
    still = Math.max(Number.isNaN(still) ? 0 : still, moves[i].at - moves[i - 1].at);
  return still;
}

interface Side {
  url: string;
  /** What a parent taps once the page is up. */
  tap: (page: Page) => Promise<void>;
  /** The page's first screen, drawn and quiet. */
  ready: (page: Page) => Promise<void>;
  watch: Watch;
  app: boolean;
}

const quiet = async (page: Page) => {
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  // Two frames in a row with nothing else to do: the start's last work is over.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
};

async function tapOnce(
  browser: Browser,
  side: Side,
  cpu: number,
  { profile = false, film = false }: { profile?: boolean; film?: boolean } = {},
): Promise<Sample & { profile?: CpuProfile; window?: [number, number] }> {
  const context = await phoneContext(browser);
  try {
    if (side.app) {
      await context.addInitScript(() => {
        localStorage.setItem('isOnboardingSeen', 'true');
        localStorage.setItem('ratingPromptNeverAgain', 'true');
      });
    }
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(side.url);
    await side.ready(page);
    await quiet(page);
    const script = WATCH_TAP.replace('__WATCH__', JSON.stringify(side.watch)).replace(
      '__TIMEOUT__',
      String(DRAWN_TIMEOUT_MS),
    );
    const watching = page.evaluateHandle(script);
    // The probe is in place before the finger comes down.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    let profileStartMs = Number.NaN;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // The page's clock as the profiler starts: the profile's times are the profiler's own.
      profileStartMs = await page.evaluate(() => performance.now());
      await cdp.send('Profiler.start');
    }
    const shots: Shot[] = [];
    if (film) {
      cdp.on('Page.screencastFrame', (frame) => {
        shots.push({
          at: (frame.metadata.timestamp ?? Number.NaN) * 1000,
          png: Buffer.from(frame.data, 'base64'),
        });
        void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      });
      await cdp.send('Page.startScreencast', {
        format: 'png',
        maxWidth: PHONE.width,
        maxHeight: PHONE.height,
        everyNthFrame: 1,
      });
    }
    await side.tap(page);
    const result = (await (await watching).jsonValue()) as {
      tapAt?: number;
      drawnAt?: number;
      restAt?: number;
    };
    const since = (at?: number) =>
      at === undefined || result.tapAt === undefined ? Number.NaN : at - result.tapAt;
    const sample = { drawnMs: since(result.drawnAt), restMs: since(result.restAt) };
    if (film) {
      // The rise is over well within a second of the lower half.
      await page.waitForTimeout(1000);
      await cdp.send('Page.stopScreencast');
      return { ...sample, riseStillMs: await longestStill(shots) };
    }
    if (!profile) return sample;
    const recorded = (await cdp.send('Profiler.stop')).profile as unknown as CpuProfile;
    // The tap's window in the profile's clock, from the finger down to the whole sheet drawn.
    const at = (pageMs: number) => recorded.startTime + (pageMs - profileStartMs) * 1000;
    const end = result.restAt ?? result.drawnAt ?? Number.NaN;
    return { ...sample, profile: recorded, window: [at(result.tapAt ?? Number.NaN), at(end)] };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  /** Microseconds, in the profiler's clock. */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The self time of each function in a span of a profile (its own clock), named through the build's source maps. */
function selfTimes(
  profile: CpuProfile,
  distDir: string,
  span: [number, number],
): { byFunction: Map<string, number>; byPackage: Map<string, number> } {
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    const pathname = url.startsWith('http') ? new URL(url).pathname : '';
    if (!pathname.endsWith('.js')) return null;
    if (!maps.has(pathname)) {
      try {
        maps.set(
          pathname,
          new SourceMapConsumer(JSON.parse(readFileSync(path.join(distDir, `${pathname}.map`), 'utf8'))),
        );
      } catch {
        maps.set(pathname, null);
      }
    }
    return maps.get(pathname) ?? null;
  };
  const nodeMs = new Map<number, number>();
  let time = profile.startTime;
  profile.samples.forEach((id, index) => {
    const delta = profile.timeDeltas[index] ?? 0;
    time += delta;
    if (time < span[0] || time > span[1]) return;
    nodeMs.set(id, (nodeMs.get(id) ?? 0) + delta / 1000);
  });
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  for (const node of profile.nodes) {
    const ms = nodeMs.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let name = functionName || '(anonymous)';
    let where = url ? path.basename(new URL(url, 'http://x').pathname) : '';
    let pkg = url ? 'the page' : functionName; // (program), (idle), (garbage collector)
    const map = url ? consumer(url) : null;
    if (map) {
      const original = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (original.source) {
        const source = original.source.replace(/^.*?node_modules\//, 'node_modules/');
        const inModules = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
        pkg = inModules ? inModules[1] : 'the app';
        where = `${source.replace(/^.*?\/(src|app)\//, '$1/')}:${original.line}`;
        name = original.name ?? name;
      }
    }
    const key = `${name} (${where})`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
  }
  return { byFunction, byPackage };
}

const top = (times: Map<string, number>, count: number) =>
  [...times.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);

export async function measureTapToPlayer(options: { runs?: number } = {}): Promise<Figure[]> {
  const runs = options.runs ?? Number(process.env.RUNS ?? 9);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-bench-player-'));
  // What the run has started, stopped in the reverse order at its end.
  const started: { close(): Promise<unknown> }[] = [];
  try {
    const appDir = process.env.BENCH_APP_DIR ?? path.join(dataDir, 'web');
    if (!process.env.BENCH_APP_DIR) {
      await buildWeb(
        appDir,
        { CATALOGUE_PORT: String(PORTS.content), SEARCH_PORT: String(PORTS.search) },
        { sourceMaps: true },
      );
    }
    const baseDir = process.env.BENCH_BASE_DIR;
    const tabsDir = buildTemplate('tabsScript', path.join(os.tmpdir(), 'zarandel-bench-templates'));
    const dbPath = path.join(dataDir, 'catalogue.db');
    const host = '127.0.0.1';
    started.push(
      await startCatalogue({
        host,
        contentPort: PORTS.content,
        searchPort: PORTS.search,
        dbPath,
        quiet: true,
      }),
    );
    const dirs: [string, number][] = [
      [appDir, PORTS.app],
      [tabsDir, PORTS.tabs],
    ];
    if (baseDir) dirs.push([baseDir, PORTS.base]);
    for (const [dir, port] of dirs) {
      started.push(await serveWeb({ dir, port, host }));
    }
    const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
    started.push(browser);

    const tile = '[data-testid^="medium-story-"], [data-testid^="small-story-"]';
    const app: Side = {
      url: `http://localhost:${PORTS.app}/home`,
      app: true,
      ready: (page) => page.locator(tile).first().waitFor({ timeout: 30_000 }),
      tap: (page) => page.locator(tile).first().tap(),
      watch: APP_WATCH,
    };
    const base: Side | undefined = baseDir
      ? { ...app, url: `http://localhost:${PORTS.base}/home` }
      : undefined;
    const tabs: Side = {
      url: `http://localhost:${PORTS.tabs}/`,
      app: false,
      ready: (page) => page.getByText('Tab One').first().waitFor({ timeout: 30_000 }),
      tap: (page) => page.getByRole('tab', { name: 'Tab Two' }).tap(),
      watch: TABS_WATCH,
    };

    const figures: Figure[] = [];
    const rows: string[] = [];
    /** Every run's times, by CPU rate and side, written beside the profile for a closer look. */
    const everyRun: Record<string, Record<string, number[]>> = {};
    mkdirSync(OUTPUT_DIR, { recursive: true });
    for (const cpu of [1, 4]) {
      const ours: Sample[] = [];
      const theirs: Sample[] = [];
      const before: Sample[] = [];
      // One warm-up of each: the browser's first page pays for its own start.
      for (let i = -1; i < runs; i++) {
        const a = await tapOnce(browser, app, cpu);
        const t = await tapOnce(browser, tabs, cpu);
        const b = base ? await tapOnce(browser, base, cpu) : undefined;
        if (i >= 0) {
          ours.push(a);
          theirs.push(t);
          if (b) before.push(b);
        }
      }
      const drawn = median(ours.map((s) => s.drawnMs));
      const rest = median(ours.map((s) => s.restMs ?? Number.NaN));
      const tab = median(theirs.map((s) => s.drawnMs));
      const ratio = drawn / tab;
      everyRun[`cpu${cpu}`] = {
        app: ours.map((s) => s.drawnMs),
        template: theirs.map((s) => s.drawnMs),
        ...(base ? { before: before.map((s) => s.drawnMs) } : {}),
      };
      rows.push(
        `CPU ${cpu}×: tap on a tile → the player's title and play button drawn ${fixed(drawn)} ms ` +
          `(its lower half ${fixed(rest)} ms); the template's tab switch ${fixed(tab)} ms; ` +
          `${ratio.toFixed(2)}×${cpu === 4 ? ` (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'ok' : 'MISSED'})` : ''}`,
      );
      if (base) {
        const drawnBefore = median(before.map((s) => s.drawnMs));
        rows.push(
          `CPU ${cpu}×: the build before (${baseDir}): drawn ${fixed(drawnBefore)} ms ` +
            `(its lower half ${fixed(median(before.map((s) => s.restMs ?? Number.NaN)))} ms); ` +
            `${(drawnBefore / tab).toFixed(2)}×`,
        );
      }
      figures.push(
        runsFigure(
          `web tap on a tile → player drawn, CPU ${cpu}× (ms)`,
          ours.map((s) => s.drawnMs),
        ),
        runsFigure(
          `web tap on a tile → player's lower half drawn, CPU ${cpu}× (ms)`,
          ours.map((s) => s.restMs ?? Number.NaN),
        ),
        runsFigure(
          `tabs template tap on its second tab → drawn, CPU ${cpu}× (ms)`,
          theirs.map((s) => s.drawnMs),
        ),
      );
    }
    const filmed: Sample[] = [];
    for (let i = 0; i < FILMED_RUNS; i++) filmed.push(await tapOnce(browser, app, 4, { film: true }));
    const still = median(filmed.map((s) => s.riseStillMs ?? Number.NaN));
    rows.push(
      `CPU 4×: the sheet's longest stand-still while it rises ${fixed(still)} ms ` +
        `(goal ≤ ${RISE_STILL_GOAL_MS} ms: ${still <= RISE_STILL_GOAL_MS ? 'ok' : 'MISSED'}), ${FILMED_RUNS} filmed runs`,
    );
    figures.push(
      runsFigure(
        'web sheet rise, longest stand-still, CPU 4× (ms)',
        filmed.map((s) => s.riseStillMs ?? Number.NaN),
      ),
    );
    const profiled = await tapOnce(browser, app, 4, { profile: true });
    const profileFile = path.join(OUTPUT_DIR, 'tap-to-player-cpu4.cpuprofile');
    if (!profiled.profile || !profiled.window) throw new Error('The profiled tap drew no player.');
    writeFileSync(profileFile, JSON.stringify(profiled.profile));
    writeFileSync(path.join(OUTPUT_DIR, 'tap-to-player-runs.json'), JSON.stringify(everyRun));
    const { byFunction, byPackage } = selfTimes(profiled.profile, appDir, profiled.window);

    console.log(
      `tap to player, Chromium at ${PHONE.width}×${PHONE.height}, ${runs} fresh-context runs per side, ` +
        'interleaved, served gzip over loopback, a later start',
    );
    for (const row of rows) console.log(`  ${row}`);
    console.log(
      `  CPU profile of one tap at CPU 4× (drawn in ${fixed(profiled.drawnMs)} ms, the lower half in ` +
        `${fixed(profiled.restMs ?? Number.NaN)} ms, while profiling): ${profileFile}; self time from the tap ` +
        'to the lower half drawn:',
    );
    console.log('  self time by package:');
    for (const line of top(byPackage, 12)) console.log(`    ${line}`);
    console.log('  self time by function:');
    for (const line of top(byFunction, 20)) console.log(`    ${line}`);
    return figures;
  } finally {
    for (const running of started.reverse()) await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runWhenMain('tap-to-player.ts', measureTapToPlayer);
