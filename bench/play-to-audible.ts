/**
 * How long a press on play in the full player takes to be heard in the web
 * build, next to a bare `<audio>` element playing the same file from the same
 * server in the same Chromium: from the press (or from `play()` for the bare
 * element) until the playing element's `currentTime` has moved past 0.
 *
 * Every run opens a fresh browser context at a phone's size, so both sides
 * start with the audio file out of the HTTP cache, and the two sides take
 * turns run by run. The page-side probe (the same script on both sides)
 * notes when each media element is loaded, told to play and what it reports,
 * and the browser's own network timings place the audio requests, so the
 * figures come with where the app spends its time.
 *
 *   npx tsx bench/play-to-audible.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { percentile, runsFigure, type Figure, runWhenMain } from './load';
import { PHONE, phoneContext } from '../e2e/support/browser';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { buildWeb } from '../scripts/build-web';
import { serveWeb, type WebServer } from '../scripts/web-server';
import { startCatalogue, type RunningCatalogue } from '../server/src/catalogue';

/** Ports of this bench's own servers; the build is made for them. Clear of the browser tests' ones. */
const PORTS = {
  content: Number(process.env.PLAY_BENCH_CATALOGUE_PORT ?? 14347),
  search: Number(process.env.PLAY_BENCH_SEARCH_PORT ?? 17710),
  web: Number(process.env.PLAY_BENCH_WEB_PORT ?? 18091),
};
/** A page of the served build's origin with none of the app in it, for the bare element. */
const BLANK_PAGE = 'bench-blank.html';
const STORY_ID = 1;
const PLAY_LABEL = 'Redă';
const WARMUP_RUNS = 1;
const AUDIBLE_TIMEOUT_MS = 20_000;
/** The app may take this much longer than the bare element to be heard. */
const TARGET_RATIO = 1.2;

type Side = 'app' | 'bare';

interface Mark {
  name: string;
  at: number;
  /** The element's number in the page, or -1 for the page's own marks. */
  element: number;
  /** For an element's event: when the browser queued it (the event's time stamp). */
  queued?: number;
}

interface PageResult {
  t0: number;
  audibleAt: number;
  timeOrigin: number;
  marks: Mark[];
  /** The elements told to play. */
  played: number[];
  /** What the element that became audible played. */
  src: string;
}

interface AudioRequest {
  range: string;
  /** Milliseconds after the press, in the page's clock. */
  sentMs: number;
  responseMs?: number;
  doneMs?: number;
}

interface Step {
  /** Milliseconds after the press. */
  at: number;
  /** How long an event waited for the page's main thread before it was dispatched. */
  waitedMs?: number;
}

interface Sample {
  side: Side;
  elapsedMs: number;
  steps: Map<string, Step>;
  /** Audio requests the page made before the press. */
  requestsBefore: number;
  playedSrc: string;
}

/**
 * Set up before any of the page's own scripts: `play()` and `load()` note the
 * element, each element notes the first of each of its events, and
 * `untilAudible` waits for an element that was told to play to move past 0.
 * The app creates its elements in script, not in the document, so they are
 * found through the prototype.
 */
const PROBE_SCRIPT = String.raw`(() => {
  const probe = { played: [], marks: [], ids: new WeakMap(), seen: new Set(), count: 0, check: () => undefined };
  Object.defineProperty(window, '__audible', { value: probe });
  const EVENTS = ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'canplaythrough', 'play', 'playing', 'waiting', 'stalled', 'timeupdate', 'error'];
  const mark = (name, element, queued) => probe.marks.push({ name, at: performance.now(), element, queued });
  probe.mark = mark;
  const idOf = (element) => {
    let id = probe.ids.get(element);
    if (id !== undefined) return id;
    id = probe.count++;
    probe.ids.set(element, id);
    for (const type of EVENTS) {
      // Capturing, so it runs before the page's own listeners on the element and
      // times the event itself rather than the page's work in answer to it.
      element.addEventListener(
        type,
        (event) => {
          const key = id + ':' + type;
          if (!probe.seen.has(key)) {
            probe.seen.add(key);
            mark(type, id, event.timeStamp);
          }
          probe.check();
        },
        { capture: true },
      );
    }
    return id;
  };
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  proto.play = function (...args) {
    const id = idOf(this);
    if (!probe.played.includes(this)) probe.played.push(this);
    mark('play()', id);
    return play.apply(this, args);
  };
  const load = proto.load;
  proto.load = function (...args) {
    const id = idOf(this);
    mark(this.getAttribute('src') ? 'load(' + this.preload + ')' : 'load(empty)', id);
    return load.apply(this, args);
  };
  probe.untilAudible = (t0, timeoutMs) =>
    new Promise((resolve, reject) => {
      let frame = 0;
      const stop = () => {
        probe.check = () => undefined;
        clearInterval(interval);
        clearTimeout(deadline);
        cancelAnimationFrame(frame);
      };
      probe.check = () => {
        const element = probe.played.find((candidate) => candidate.currentTime > 0);
        if (!element) return;
        const audibleAt = performance.now();
        stop();
        resolve({
          t0,
          audibleAt,
          timeOrigin: performance.timeOrigin,
          marks: probe.marks,
          played: probe.played.map((candidate) => probe.ids.get(candidate)),
          src: element.currentSrc,
        });
      };
      const onFrame = () => {
        probe.check();
        frame = requestAnimationFrame(onFrame);
      };
      const interval = setInterval(() => probe.check(), 1);
      const deadline = setTimeout(() => {
        stop();
        reject(new Error('nothing became audible within ' + timeoutMs + ' ms; played: ' + probe.played.map((e) => e.currentSrc + ' ' + (e.error ? e.error.message : '')).join(', ')));
      }, timeoutMs);
      frame = requestAnimationFrame(onFrame);
      probe.check();
    });
})();`;

const ONBOARDING_SEEN_SCRIPT = String.raw`localStorage.setItem('isOnboardingSeen', 'true');
localStorage.setItem('ratingPromptNeverAgain', 'true');`;

/** The press itself happens in the page, so no round trip to the driver is timed. */
const PRESS_PLAY = String.raw`(() => {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const button = Array.from(document.querySelectorAll('[role="button"][aria-label="${PLAY_LABEL}"]')).find(visible);
  if (!button) throw new Error('no visible play button');
  const t0 = performance.now();
  button.click();
  window.__audible.mark('press handled', -1);
  return window.__audible.untilAudible(t0, ${AUDIBLE_TIMEOUT_MS});
})()`;

function playBareElement(url: string): string {
  return String.raw`(() => {
  const audio = new Audio(${JSON.stringify(url)});
  const t0 = performance.now();
  audio.play().catch(() => undefined);
  window.__audible.mark('play() returned', -1);
  return window.__audible.untilAudible(t0, ${AUDIBLE_TIMEOUT_MS});
})()`;
}

/** Resolves once the page has had a quiet moment: the network, then the main thread. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  await page.evaluate(`new Promise((resolve) => {
    const idle = (n) => (n === 0 ? resolve() : requestIdleCallback(() => idle(n - 1), { timeout: 1000 }));
    idle(2);
  })`);
}

/** Notes the page's requests for the audio file, to be placed on the page's clock later. */
function watchAudioRequests(page: Page, audioPath: string) {
  const seen: { request: Request; settled: Promise<boolean> }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes(audioPath)) return;
    seen.push({
      request,
      settled: new Promise((resolve) => {
        const finished = (r: Request) => r === request && resolve(true);
        const failed = (r: Request) => r === request && resolve(false);
        page.on('requestfinished', finished);
        page.on('requestfailed', failed);
      }),
    });
  });
  return {
    get count() {
      return seen.length;
    },
    /** The requests made from `from` on, once they are done (or after a second), in ms after `t0`. */
    async read(from: number, result: PageResult): Promise<AudioRequest[]> {
      const mine = seen.slice(from);
      const finished = await Promise.all(
        mine.map(({ settled }) =>
          Promise.race([settled, new Promise<boolean>((r) => setTimeout(() => r(false), 1000))]),
        ),
      );
      return mine.map(({ request }, i) => {
        const timing = request.timing();
        const base = timing.startTime - result.timeOrigin - result.t0;
        const at = (offset: number) => (offset >= 0 ? base + offset : undefined);
        return {
          range: request.headers().range ?? '',
          sentMs: base,
          responseMs: at(timing.responseStart),
          // A request the page gave up on (the probe lets go of the file) has no end.
          doneMs: finished[i] ? at(timing.responseEnd) : undefined,
        };
      });
    },
  };
}

/** Names each step of a run by what the element is to the page: the one told to play, or another one. */
function stepsOf(result: PageResult, requests: AudioRequest[], side: Side): Map<string, Step> {
  const steps = new Map<string, Step>();
  const played = new Set(result.played);
  const name = (element: number) =>
    element < 0 ? '' : side === 'bare' ? 'audio ' : played.has(element) ? 'engine ' : 'probe ';
  for (const mark of result.marks) {
    if (mark.at < result.t0) continue;
    const key = `${name(mark.element)}${mark.name}`;
    if (steps.has(key)) continue;
    steps.set(key, {
      at: mark.at - result.t0,
      waitedMs: mark.queued === undefined ? undefined : mark.at - mark.queued,
    });
  }
  requests.forEach((request, i) => {
    // Requests after the first ask for what the media cache does not hold yet.
    const label = `request ${i + 1}${i === 0 ? ` (${request.range || 'whole file'})` : ''}`;
    steps.set(`${label} sent`, { at: request.sentMs });
    if (request.responseMs !== undefined) steps.set(`${label} headers`, { at: request.responseMs });
    if (request.doneMs !== undefined) steps.set(`${label} body done`, { at: request.doneMs });
  });
  steps.set('audible (currentTime > 0)', { at: result.audibleAt - result.t0 });
  return steps;
}

interface Setup {
  browser: Browser;
  web: WebServer;
  audioUrl: string;
  audioPath: string;
  contentUrl: string;
}

async function runOnce(setup: Setup, side: Side): Promise<Sample> {
  const context = await phoneContext(setup.browser);
  try {
    if (side === 'app') await context.addInitScript({ content: ONBOARDING_SEEN_SCRIPT });
    await context.addInitScript({ content: PROBE_SCRIPT });
    const page = await context.newPage();
    const requests = watchAudioRequests(page, setup.audioPath);
    if (side === 'app') {
      await page.goto(`${setup.web.url}/player?id=${STORY_ID}`, { waitUntil: 'load' });
      await page
        .getByRole('button', { name: PLAY_LABEL, exact: true })
        .first()
        .waitFor({ state: 'visible', timeout: 30_000 });
      await settle(page);
    } else {
      await page.goto(`${setup.web.url}/${BLANK_PAGE}`, { waitUntil: 'load' });
      // The app has talked to the catalogue by the time play is pressed; so has this page.
      await page.evaluate(
        `fetch(${JSON.stringify(`${setup.contentUrl}/api/stories/${STORY_ID}?populate=*`)}).then((r) => r.text())`,
      );
      await settle(page);
    }
    const before = requests.count;
    const result = (await page.evaluate(
      side === 'app' ? PRESS_PLAY : playBareElement(setup.audioUrl),
    )) as PageResult;
    const audio = await requests.read(before, result);
    return {
      side,
      elapsedMs: result.audibleAt - result.t0,
      steps: stepsOf(result, audio, side),
      requestsBefore: before,
      playedSrc: result.src,
    };
  } finally {
    await context.close();
  }
}

/** The story's audio address as the app builds it: the catalogue's path on the content server the build knows. */
async function storyAudio(catalogue: RunningCatalogue): Promise<{ url: string; path: string }> {
  const response = await fetch(`${catalogue.contentUrl}/api/stories/${STORY_ID}?populate=*`);
  if (!response.ok) throw new Error(`story ${STORY_ID}: HTTP ${response.status}`);
  const body = (await response.json()) as {
    data?: { attributes?: { audio?: { data?: { attributes?: { url?: string } } } } };
  };
  const audioPath = body.data?.attributes?.audio?.data?.attributes?.url;
  if (!audioPath) throw new Error(`story ${STORY_ID} has no audio file`);
  return { url: `http://localhost:${PORTS.content}${audioPath}`, path: audioPath };
}

const fixed = (ms: number | undefined, digits = 1) =>
  ms === undefined || !Number.isFinite(ms) ? '–' : ms.toFixed(digits);

function quantiles(samples: readonly number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p90: percentile(sorted, 90),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** Each step's median over the runs that had it, in the order of those medians. */
function breakdown(samples: Sample[]): string {
  const names = new Map<string, Step[]>();
  for (const sample of samples) {
    for (const [name, step] of sample.steps) names.set(name, [...(names.get(name) ?? []), step]);
  }
  const rows = [...names]
    .map(([name, steps]) => {
      const waited = steps.flatMap((s) => (s.waitedMs === undefined ? [] : [s.waitedMs]));
      return {
        name,
        runs: steps.length,
        ...quantiles(steps.map((s) => s.at)),
        waited: waited.length > 0 ? quantiles(waited).median : undefined,
      };
    })
    .sort((a, b) => a.median - b.median);
  return table(
    ['step', 'median ms', 'p90 ms', 'queued for ms', 'runs'],
    rows.map((r) => [r.name, fixed(r.median), fixed(r.p90), fixed(r.waited), String(r.runs)]),
  );
}

export interface PlayToAudibleOptions {
  /** Measured runs of each side. */
  runs?: number;
}

/**
 * Builds the web app for this bench's ports, serves it with the catalogue and
 * times both sides in one Chromium. Prints the figures and returns them as rows
 * for `bench/run.ts`.
 */
export async function measurePlayToAudible(options: PlayToAudibleOptions = {}): Promise<Figure[]> {
  const runs = options.runs ?? Number(process.env.PLAY_BENCH_RUNS ?? 15);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');

  // Outside the work tree: the exported bundle is no source for the linter or the type checker.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-bench-audible-'));
  const buildDir = path.join(dataDir, 'web');
  let catalogue: RunningCatalogue | undefined;
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildWeb(buildDir, { CATALOGUE_PORT: String(PORTS.content), SEARCH_PORT: String(PORTS.search) });
    writeFileSync(
      path.join(buildDir, BLANK_PAGE),
      '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n',
    );
    catalogue = await startCatalogue({
      host: '127.0.0.1',
      contentPort: PORTS.content,
      searchPort: PORTS.search,
      dbPath: path.join(dataDir, 'catalogue.db'),
      quiet: true,
    });
    web = await serveWeb({ dir: buildDir, port: PORTS.web, host: '127.0.0.1' });
    browser = await chromium.launch({
      executablePath,
      // Both sides may start sound without a gesture: the figure is the time to sound, not the policy.
      args: [...chromiumArgs(), '--autoplay-policy=no-user-gesture-required'],
      headless: true,
    });
    const audio = await storyAudio(catalogue);
    const setup: Setup = {
      browser,
      web,
      audioUrl: audio.url,
      audioPath: audio.path,
      contentUrl: `http://localhost:${PORTS.content}`,
    };

    const samples: Record<Side, Sample[]> = { app: [], bare: [] };
    const errors: Record<Side, number> = { app: 0, bare: 0 };
    // The first sound of a browser starts its audio service; a warm-up run of each side pays for it.
    const order: Side[] = [];
    for (let i = 0; i < WARMUP_RUNS; i++) order.push('app', 'bare');
    for (let i = 0; i < runs; i++) order.push('app', 'bare');
    for (const [i, side] of order.entries()) {
      try {
        const sample = await runOnce(setup, side);
        if (side === 'app' && sample.playedSrc !== audio.url) {
          throw new Error(`the app played ${sample.playedSrc}, not ${audio.url}`);
        }
        if (i >= 2 * WARMUP_RUNS) samples[side].push(sample);
      } catch (error) {
        if (i < 2 * WARMUP_RUNS) throw error;
        errors[side]++;
        console.error(`  ${side} run failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }

    const app = quantiles(samples.app.map((s) => s.elapsedMs));
    const bare = quantiles(samples.bare.map((s) => s.elapsedMs));
    const ratio = app.median / bare.median;
    console.log(
      `press play → audible, web build in Chromium at ${PHONE.width}×${PHONE.height}, ` +
        `${runs} runs each in turn, fresh context (audio file not cached) each run`,
    );
    console.log(
      table(
        ['side', 'median ms', 'p90 ms', 'min ms', 'max ms', 'runs', 'errors'],
        (['app', 'bare'] as const).map((side) => {
          const q = side === 'app' ? app : bare;
          return [
            side === 'app' ? `app, full player "${PLAY_LABEL}"` : 'bare <audio>, same file',
            fixed(q.median),
            fixed(q.p90),
            fixed(q.min),
            fixed(q.max),
            String(samples[side].length),
            String(errors[side]),
          ];
        }),
      ),
    );
    console.log(
      `app / bare, medians: ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? 'ok' : 'MISSED'})`,
    );
    const early = samples.app.filter((s) => s.requestsBefore > 0).length;
    if (early > 0) console.log(`the app asked for the audio file before the press in ${early} runs`);
    console.log(`\nwhere the app's time goes:\n${breakdown(samples.app)}`);
    console.log(`\nthe bare element's:\n${breakdown(samples.bare)}`);

    return [
      runsFigure(
        'web: play pressed → audible, full player',
        samples.app.map((s) => s.elapsedMs),
        errors.app,
      ),
      runsFigure(
        'web: play() → audible, bare <audio>',
        samples.bare.map((s) => s.elapsedMs),
        errors.bare,
      ),
    ];
  } finally {
    await browser?.close();
    await web?.close();
    await catalogue?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runWhenMain('play-to-audible.ts', measurePlayToAudible);
