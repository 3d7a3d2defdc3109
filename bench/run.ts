/*
 * Runs the benchmark suites one after another, gathers the rows they return into one list and
 * prints it as a single aligned table. The exit status carries the verdict: 1 when a row with a
 * p95 target misses it, or when a suite throws. The table is printed after the last suite, so a
 * throw loses the rows of suites that had already finished.
 */
import os from 'node:os';

import { catalogueFigures } from './catalogue';
import { listeningPositionFigures } from './listening-positions';
import type { Figure } from './load';
import { localLibraryFigures } from './local-library';
import { measurePlayToAudible } from './play-to-audible';
import { searchFigures } from './search';
import { measureSearchToResults } from './search-to-results';
import { measureStoryPlaybackStart } from './story-playback';
import { measureTapToPlayer } from './tap-to-player';
import { measureWebStart } from './web-start';
import { measureWebWeight } from './web-weight';

/**
 * `npm run bench`: loopback figures for the catalogue server. Each suite is a
 * function in its own file returning rows; add one to SUITES to add figures.
 */

const SUITES: { name: string; run: () => Promise<Figure[]> }[] = [
  { name: 'content server, demo catalogue', run: () => catalogueFigures() },
  { name: 'search service, synthetic catalogue', run: () => searchFigures() },
  { name: 'local library, better-sqlite3', run: () => localLibraryFigures() },
  { name: 'listening positions, better-sqlite3', run: () => listeningPositionFigures() },
  { name: 'story playback, StoryBloc over the fake output', run: () => measureStoryPlaybackStart() },
  { name: 'play to audible, web build in Chromium', run: () => measurePlayToAudible() },
  { name: 'last key to search results, web build in Chromium', run: () => measureSearchToResults() },
  { name: 'web start against the Expo templates, Chromium', run: () => measureWebStart() },
  {
    name: 'tap on a tile to the full player against the tabs template, Chromium',
    run: () => measureTapToPlayer(),
  },
  { name: 'web start weight (heap, Lighthouse) against the tabs template', run: () => measureWebWeight() },
];

/**
 * NaN and infinities print as a dash, so a row without usable timings still fits the table.
 */
const fixed = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

function table(rows: Figure[]): string {
  const header = ['figure', 'conns', 'requests', 'errors', 'p50 ms', 'p95 ms', 'req/s', 'p95 target'];
  const body = rows.map((r) => [
    r.name,
    String(r.connections),
    String(r.requests),
    String(r.errors),
    fixed(r.p50Ms),
    fixed(r.p95Ms),
    fixed(r.perSecond, 0),
    r.targetP95Ms === undefined ? '' : `≤ ${r.targetP95Ms} ${r.p95Ms <= r.targetP95Ms ? 'ok' : 'MISSED'}`,
  ]);
  // Starting from the header's length keeps each column wide enough for its title, even with no
  // rows.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  console.log(
    `Loopback, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
  );
  const rows: Figure[] = [];
  for (const suite of SUITES) {
    process.stdout.write(`Measuring ${suite.name}…\n`);
    // Awaited inside the loop so that two suites never compete for the CPU and skew each other's
    // timings.
    rows.push(...(await suite.run()));
  }
  console.log(`\n${table(rows)}`);
  // Written as a negated <= because NaN fails every comparison: a NaN p95 counts as missed here,
  // as in the table, whereas `>` would let it pass. Setting exitCode lets pending output drain
  // before Node ends.
  if (rows.some((r) => r.targetP95Ms !== undefined && !(r.p95Ms <= r.targetP95Ms))) process.exitCode = 1;
}

// Exits at once, even if a failed suite left handles open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
