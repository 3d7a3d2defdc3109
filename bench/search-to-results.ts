/**
 * How long a search takes to be seen in the web build: from the last key of a
 * word typed into the search bar until the tiles of its results are on screen
 * (the first tile is the expected story and a frame has been drawn after it).
 * The bar waits 500 ms after the last key before it searches, so the figure
 * includes that pause; what the app adds is the figure less 500 ms.
 *
 * One phone-sized page types 20 words one after another, each a little over a
 * second after the previous search (the search holder takes one search a second).
 *
 *   npx tsx bench/search-to-results.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { percentile, runsFigure, type Figure, runWhenMain } from './load';
import { PHONE, phoneContext } from '../e2e/support/browser';
import { chromiumArgs, findChromium } from '../e2e/support/chromium';
import { buildWeb } from '../scripts/build-web';
import { serveWeb, type WebServer } from '../scripts/web-server';
import { startCatalogue, type RunningCatalogue } from '../server/src/catalogue';

/** Ports of this bench's own servers; clear of the browser tests' and the playback bench's. */
const PORTS = {
  content: Number(process.env.SEARCH_BENCH_CATALOGUE_PORT ?? 14357),
  search: Number(process.env.SEARCH_BENCH_SEARCH_PORT ?? 17720),
  web: Number(process.env.SEARCH_BENCH_WEB_PORT ?? 18101),
};
const SEARCHES = 20;
const DEBOUNCE_MS = 500;
/** The app may add this much to the bar's pause. */
const TARGET_MS = 550;
const KEY_DELAY_MS = 60;

/** Words a parent would type, without diacritics, each leading to a different first story. */
const WORDS = [
  'capra',
  'greuceanu',
  'ursul',
  'ileana',
  'danila',
  'degetica',
  'racul',
  'harap',
  'scufita',
  'lupul',
];

interface Query {
  word: string;
  /** The id of the first story the search service gives for the word. */
  firstId: number;
}

async function firstHits(catalogue: RunningCatalogue): Promise<Query[]> {
  const queries: Query[] = [];
  for (const word of WORDS) {
    const response = await fetch(`${catalogue.searchUrl}/indexes/story/search`, {
      method: 'POST',
      headers: { authorization: `Bearer ${catalogue.apiKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ q: word, filter: [], facetsDistribution: ['*'] }),
    });
    const answer = (await response.json()) as { hits?: { original_id: number }[] };
    const first = answer.hits?.[0]?.original_id;
    if (first !== undefined && queries.at(-1)?.firstId !== first) queries.push({ word, firstId: first });
  }
  if (queries.length < 2) throw new Error('The demo catalogue gives too few distinct first hits.');
  return queries;
}

// The page-side scripts are text: the bench runs under tsx, whose helpers the page does not have.

/** Notes the time of every key press in the page's clock. */
const WATCH_KEYS = String.raw`document.addEventListener('keydown', () => { window.__lastKeyAt = performance.now(); }, true);`;

/** Milliseconds from the last key until the first tile is story ID and a frame has been drawn with it. */
const FIRST_TILE = String.raw`new Promise((resolve, reject) => {
  const shown = () => {
    const first = document.querySelector('[data-testid="search-results"] [data-testid^="small-story-"]');
    return first && first.getAttribute('data-testid') === 'small-story-ID';
  };
  let timer;
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    const seenAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      const key = window.__lastKeyAt;
      const search = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/indexes/story/search')).at(-1);
      resolve({
        drawnMs: performance.now() - key,
        inDomMs: seenAt - key,
        sentMs: search ? search.startTime - key : NaN,
        answeredMs: search ? search.responseEnd - key : NaN,
      });
    }, 0));
  };
  const observer = new MutationObserver(() => { if (shown()) done(); });
  timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('story ID was not the first result in time'));
  }, 10000);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  if (shown()) done();
})`;

interface Sample {
  /** From the last key until a frame has been drawn with the results. */
  drawnMs: number;
  /** Until the first tile was in the page. */
  inDomMs: number;
  /** Until the search request left, and until its answer was in. */
  sentMs: number;
  answeredMs: number;
}

async function searchOnce(page: Page, query: Query): Promise<Sample> {
  const field = page.getByLabel('Caută o poveste', { exact: true });
  await field.fill('');
  await field.click();
  const seen = page.evaluate<Sample>(FIRST_TILE.replaceAll('ID', String(query.firstId)));
  await page.keyboard.type(query.word, { delay: KEY_DELAY_MS });
  return seen;
}

export async function measureSearchToResults(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-bench-search-ui-'));
  const buildDir = path.join(dataDir, 'web');
  let catalogue: RunningCatalogue | undefined;
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildWeb(buildDir, { CATALOGUE_PORT: String(PORTS.content), SEARCH_PORT: String(PORTS.search) });
    catalogue = await startCatalogue({
      host: '127.0.0.1',
      contentPort: PORTS.content,
      searchPort: PORTS.search,
      dbPath: path.join(dataDir, 'catalogue.db'),
      quiet: true,
    });
    web = await serveWeb({ dir: buildDir, port: PORTS.web, host: '127.0.0.1' });
    const queries = await firstHits(catalogue);
    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
    await context.addInitScript({ content: WATCH_KEYS });
    const page = await context.newPage();
    await page.goto(`http://localhost:${PORTS.web}/search`);
    await page.getByTestId('search-results').waitFor({ timeout: 20_000 });

    const samples: Sample[] = [];
    let errors = 0;
    // One warm-up search: the first one loads the tiles' code paths and fonts.
    for (let i = -1; i < SEARCHES; i++) {
      const query = queries[(i + 1) % queries.length];
      try {
        const sample = await searchOnce(page, query);
        if (i >= 0) samples.push(sample);
      } catch (error) {
        errors++;
        console.error(
          `  search "${query.word}" failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      await page.waitForTimeout(1100);
    }
    const medianOf = (pick: (s: Sample) => number) =>
      percentile(
        samples.map(pick).sort((a, b) => a - b),
        50,
      );
    const drawn = samples.map((s) => s.drawnMs);
    const sorted = [...drawn].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    console.log(
      `  medians after the last key: request sent ${medianOf((s) => s.sentMs).toFixed(0)} ms, ` +
        `answer in ${medianOf((s) => s.answeredMs).toFixed(0)} ms, first tile in the page ` +
        `${medianOf((s) => s.inDomMs).toFixed(0)} ms, drawn ${median.toFixed(0)} ms`,
    );
    console.log(
      `last key → results drawn, web build in Chromium at ${PHONE.width}×${PHONE.height}, ` +
        `${samples.length} searches: median ${median.toFixed(0)} ms (the bar's pause ${DEBOUNCE_MS} ms, ` +
        `the app ${(median - DEBOUNCE_MS).toFixed(0)} ms), min ${sorted[0]?.toFixed(0)} ms, ` +
        `max ${sorted.at(-1)?.toFixed(0)} ms; goal median ≤ ${TARGET_MS} ms: ${median <= TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    // The goal is on the median; the table's target column is on p95, so it carries none.
    return [runsFigure('last key → search results drawn (web, Chromium)', drawn, errors)];
  } finally {
    await browser?.close();
    await web?.close();
    await catalogue?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

runWhenMain('search-to-results.ts', measureSearchToResults);
