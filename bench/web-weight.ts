/**
 * What the web app's start weighs, next to the Expo tabs template built and served
 * the same way, in the same Chromium:
 *
 * - the JavaScript heap once the first screen is up and the page has settled (a
 *   later start, the home kept from the last one), after a garbage collection,
 *   against the template drawn by its script; goal ≤ 1.0×;
 * - Lighthouse's performance score (12.2.3, its mobile preset: a mid-range phone
 *   on a slow 4G link, simulated) on the home route of a later start, against the
 *   template drawn by its script and the template's pre-rendered pages; goal ≥ 90.
 *
 * Lighthouse is installed on first use into the machine's cache
 * (`~/.cache/zarandel/lighthouse-12.2.3`, `ZARANDEL_CACHE_DIR` moves it), with
 * the browser-driving library it brings.
 *
 *   npx tsx bench/web-weight.ts          (RUNS=5 heap loads and 3 audits a side by default)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser } from 'playwright-core';

import { percentile, runWhenMain, type Figure } from './load';
import { keptHomeOf, withServedBrowser } from './web-start';
import { phoneContext } from '../e2e/support/browser';
import { chromiumArgs } from '../e2e/support/chromium';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const PORTS = {
  content: Number(process.env.WEIGHT_BENCH_CATALOGUE_PORT ?? 14467),
  search: Number(process.env.WEIGHT_BENCH_SEARCH_PORT ?? 17830),
  app: Number(process.env.WEIGHT_BENCH_WEB_PORT ?? 18121),
  tabs: Number(process.env.WEIGHT_BENCH_TABS_PORT ?? 18123),
  tabsScript: Number(process.env.WEIGHT_BENCH_TABS_SCRIPT_PORT ?? 18124),
};
const GOALS = { heap: 1.0, score: 90 };
/** How long a page is left after its first screen before its heap is weighed. */
const SETTLE_MS = 3000;
const FIRST_TILE = '[data-testid^="medium-story-"], [data-testid^="small-story-"]';

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/** Lighthouse and its puppeteer, installed once for the machine. */
async function loadLighthouse() {
  const cacheRoot =
    process.env.ZARANDEL_CACHE_DIR ??
    path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'zarandel');
  const dir = path.join(cacheRoot, LIGHTHOUSE.replace('@', '-'));
  const modules = path.join(dir, 'node_modules');
  if (!existsSync(path.join(modules, 'lighthouse', 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        dir,
        '--no-save',
        '--no-package-lock',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        LIGHTHOUSE,
      ],
      { stdio: 'ignore' },
    );
  }
  const entry = (file: string) => pathToFileURL(path.join(modules, file)).href;
  const lighthouse = (await import(entry('lighthouse/core/index.js'))) as {
    default: (
      url: string,
      flags: Record<string, unknown>,
      config: undefined,
      page: unknown,
    ) => Promise<{ lhr: LighthouseReport } | undefined>;
  };
  const puppeteer = (await import(entry('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'))) as {
    default: { launch: (options: Record<string, unknown>) => Promise<PuppeteerBrowser> };
  };
  return { lighthouse: lighthouse.default, puppeteer: puppeteer.default };
}

interface PuppeteerBrowser {
  newPage(): Promise<{ evaluateOnNewDocument(script: string): Promise<unknown>; close(): Promise<void> }>;
  close(): Promise<void>;
}

interface LighthouseReport {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    { title: string; numericValue?: number; score: number | null; details?: { overallSavingsMs?: number } }
  >;
}

/** The page's storage as a returning parent's: the onboarding seen and, with `kept`, the last home. */
function laterStartScript(kept: string | undefined): string {
  const entries: [string, string][] = [
    ['isOnboardingSeen', 'true'],
    ['ratingPromptNeverAgain', 'true'],
    ...(kept === undefined ? [] : ([['keptHome', kept]] as [string, string][])),
  ];
  return `for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);`;
}

/**
 * In the page: whether a story tile is drawn within 30 s. Asked over DevTools rather
 * than with a locator: Playwright's selector engine is a script of its own, put into
 * the page (with a second copy beside it) the first time one is used, and it weighs
 * about 1.2 MB of the heap measured, on the app's side only.
 */
const TILE_DRAWN = `new Promise((done) => {
  const until = performance.now() + 30000;
  const look = () => {
    if (document.querySelector(${JSON.stringify(FIRST_TILE)})) done(true);
    else if (performance.now() > until) done(false);
    else setTimeout(look, 20);
  };
  look();
})`;

/** The heap after a later start, once the first screen is up and the page has settled. */
async function heapAfterStart(browser: Browser, url: string, app: boolean, kept?: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    if (app) await context.addInitScript(laterStartScript(kept));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    if (app) {
      const drawn = await cdp.send('Runtime.evaluate', {
        expression: TILE_DRAWN,
        awaitPromise: true,
        returnByValue: true,
      });
      if (drawn.result.value !== true) throw new Error(`No story tile drawn at ${url} within 30 s.`);
    } else await page.waitForLoadState('load');
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}

/** The metrics behind the score, each the median of the audits, and the first audit's largest opportunities. */
function describe(reports: LighthouseReport[]): string[] {
  const [first] = reports;
  const metric = (id: string, unit: string, digits: number) =>
    `${first.audits[id]?.title} ${median(reports.map((report) => report.audits[id]?.numericValue ?? NaN)).toFixed(digits)}${unit}`;
  const metrics = [
    metric('first-contentful-paint', ' ms', 0),
    metric('largest-contentful-paint', ' ms', 0),
    metric('total-blocking-time', ' ms', 0),
    metric('cumulative-layout-shift', '', 3),
    metric('speed-index', ' ms', 0),
  ];
  const opportunities = Object.values(first.audits)
    .filter((audit) => (audit.details?.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0))
    .slice(0, 4)
    .map((audit) => `${audit.title} (−${(audit.details?.overallSavingsMs ?? 0).toFixed(0)} ms)`);
  return [
    `${metrics.join(', ')} (medians of ${reports.length})`,
    opportunities.length > 0 ? `opportunities: ${opportunities.join('; ')}` : '',
  ];
}

export async function measureWebWeight(options: { runs?: number; audits?: number } = {}): Promise<Figure[]> {
  const runs = options.runs ?? Number(process.env.RUNS ?? 5);
  const audits = options.audits ?? Number(process.env.AUDITS ?? 3);
  return withServedBrowser(
    'weight',
    PORTS,
    [
      ['tabs', PORTS.tabs],
      ['tabsScript', PORTS.tabsScript],
    ],
    async ({ browser, executablePath }) => {
      const home = `http://localhost:${PORTS.app}/home`;
      const sides = {
        app: home,
        tabsScript: `http://localhost:${PORTS.tabsScript}/`,
        tabs: `http://localhost:${PORTS.tabs}/`,
      };
      const kept = await keptHomeOf(browser, home);

      const heaps = { app: [] as number[], template: [] as number[] };
      // One warm-up of each, then the sides take turns.
      for (let i = -1; i < runs; i++) {
        const app = await heapAfterStart(browser, sides.app, true, kept);
        const template = await heapAfterStart(browser, sides.tabsScript, false);
        if (i < 0) continue;
        heaps.app.push(app);
        heaps.template.push(template);
      }
      // Not left running beside the audits' own browser (closing it again after is harmless).
      await browser.close();

      const { lighthouse, puppeteer } = await loadLighthouse();
      const scores: Record<keyof typeof sides, number[]> = { app: [], tabsScript: [], tabs: [] };
      const reports: Record<keyof typeof sides, LighthouseReport[]> = { app: [], tabsScript: [], tabs: [] };
      for (let i = 0; i < audits; i++) {
        for (const side of Object.keys(sides) as (keyof typeof sides)[]) {
          // A browser of its own for each audit, as Lighthouse's own runner starts one.
          const audited = await puppeteer.launch({ executablePath, headless: true, args: chromiumArgs() });
          try {
            const page = await audited.newPage();
            if (side === 'app') await page.evaluateOnNewDocument(laterStartScript(kept));
            const result = await lighthouse(
              sides[side],
              { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
              undefined,
              page,
            );
            if (!result) throw new Error(`Lighthouse gave no report for ${sides[side]}`);
            scores[side].push((result.lhr.categories.performance.score ?? NaN) * 100);
            reports[side].push(result.lhr);
          } finally {
            await audited.close();
          }
        }
      }

      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
      const appHeap = median(heaps.app);
      const templateHeap = median(heaps.template);
      const ratio = appHeap / templateHeap;
      const score = median(scores.app);
      console.log(
        `web start weight, Chromium, ${runs} loads a side for the heap and ${audits} Lighthouse audits a side`,
      );
      console.log(
        `  JavaScript heap after a later start (home kept, ${SETTLE_MS / 1000} s settled, after a collection): ` +
          `app ${mb(appHeap)}, tabs template drawn by its script ${mb(templateHeap)} = ${ratio.toFixed(2)}× ` +
          `(goal ≤ ${GOALS.heap}×: ${ratio <= GOALS.heap ? 'ok' : 'MISSED'})`,
      );
      console.log(
        `  Lighthouse ${LIGHTHOUSE.split('@')[1]} performance, mobile preset, home of a later start: app ` +
          `${score.toFixed(0)} (goal ≥ ${GOALS.score}: ${score >= GOALS.score ? 'ok' : 'MISSED'}); tabs ` +
          `template drawn by its script ${median(scores.tabsScript).toFixed(0)}, pre-rendered ` +
          `${median(scores.tabs).toFixed(0)}; runs: app ${scores.app.join('/')}`,
      );
      for (const side of ['app', 'tabsScript'] as const) {
        if (reports[side].length > 0)
          for (const line of describe(reports[side]).filter(Boolean)) console.log(`    ${side}: ${line}`);
      }
      // Bytes and scores are no latency figures: the rows above are the report.
      return [];
    },
  );
}

runWhenMain('web-weight.ts', measureWebWeight);
