import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figure, runLoad, type Figure, type Target } from './load';
import { startBenchServer } from './server';
import { buildFromSeedFile } from '../server/src/db';
import { readSeed, STORIES_LIST_WIDGET } from '../server/src/seed';

/**
 * The content server under the app's own requests: the home screen, and the
 * story lists its blocks ask for, over the demo catalogue.
 */

const APP_POPULATE = '[,banner_square,banner,audio,readers,authors,]';
const HOME_POPULATE =
  '[block,block.story,block.story.banner,block.story.audio,block.story.banner_square,block.story.authors,block.story.readers,]';
/** What the phone's HTTP client sends with every request. */
const HEADERS = { 'accept-encoding': 'gzip', accept: 'application/json' };

const encode = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

export interface CatalogueBenchOptions {
  connections?: number;
  durationMs?: number;
}

export async function catalogueFigures(options: CatalogueBenchOptions = {}): Promise<Figure[]> {
  const connections = options.connections ?? 50;
  const durationMs = options.durationMs ?? 5000;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-bench-'));
  const dbPath = path.join(dir, 'catalogue.db');
  buildFromSeedFile(dbPath);
  const server = await startBenchServer(dbPath);
  try {
    const home: Target[] = [
      { url: `${server.contentUrl}/api/home?${encode([['populate', HOME_POPULATE]])}`, headers: HEADERS },
    ];
    // Each list block's filter, split and sent the way the app does, one page of it.
    const lists: Target[] = readSeed().home.blocks.flatMap((b) =>
      b.component === STORIES_LIST_WIDGET
        ? [
            {
              url: `${server.contentUrl}/api/stories?${encode([
                ['populate', APP_POPULATE],
                ...b.filter.split('&').map((p) => p.split('=') as [string, string]),
                ['pagination[page]', '1'],
                ['pagination[pageSize]', '10'],
              ])}`,
              headers: HEADERS,
            },
          ]
        : [],
    );
    const allStories: Target[] = [
      {
        url: `${server.contentUrl}/api/stories?${encode([
          ['populate', APP_POPULATE],
          ['sort[0]', 'publishedAt:desc'],
          ['pagination[pageSize]', '25'],
        ])}`,
        headers: HEADERS,
      },
    ];
    const figures: Figure[] = [];
    const measure = async (name: string, targets: Target[]) =>
      figures.push(
        figure(name, connections, await runLoad({ targets, connections, durationMs, warmupMs: 1000 }), 10),
      );
    await measure('GET /api/home (app populate)', home);
    await measure('GET /api/stories (home block lists)', lists);
    await measure('GET /api/stories (25 a page)', allStories);
    // The same without compression, as a client that does not ask for gzip gets it (no target).
    const plain = allStories.map((t) => ({ ...t, headers: { accept: 'application/json' } }));
    figures.push(
      figure(
        'GET /api/stories (25 a page, no gzip)',
        connections,
        await runLoad({ targets: plain, connections, durationMs, warmupMs: 1000 }),
      ),
    );
    return figures;
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
