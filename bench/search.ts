/*
 * Builds a throwaway database of synthetic stories, serves it from a child process and posts the
 * same set of search bodies to it under two levels of concurrency. Each level gives one figure.
 * The database has to exist before the server starts, and the server has to stop before its folder
 * is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figure, runLoad, type Figure, type Target } from './load';
import { startBenchServer } from './server';
import { syntheticSeed } from './synthetic';
import { buildCustomDatabase } from '../server/src/db';

/**
 * The search service over a large synthetic catalogue, one request at a time:
 * the latency a person typing in the search box sees.
 */

/** What the app sends as someone types, with and without the filter sheet. */
const QUERIES: object[] = [
  { q: '', facetsDistribution: ['*'] },
  { q: 'p', facetsDistribution: ['*'] },
  { q: 'pov', facetsDistribution: ['*'] },
  { q: 'povesti', facetsDistribution: ['*'] },
  { q: 'capra', facetsDistribution: ['*'] },
  { q: 'ursul pacalit', facetsDistribution: ['*'] },
  { q: 'fata babei si', facetsDistribution: ['*'] },
  { q: 'greucianu', facetsDistribution: ['*'] },
  { q: 'колоб', facetsDistribution: ['*'] },
  {
    q: 'zana',
    filter: [["language = 'Română'"], ["authors = 'Petre Ispirescu'", "authors = 'Ion Creangă'"]],
    facetsDistribution: ['*'],
  },
  { q: '', filter: ["tags = 'Fabule'", "durationCategory = '1-3 minute'"], facetsDistribution: ['*'] },
  {
    q: 'lupul',
    filter: "language = Rusă OR tags = 'Povești cu animale'",
    limit: 40,
    facetsDistribution: ['*'],
  },
];

/**
 * Both fields are optional: 10,000 stories and 5000 ms of load per connection count when left out.
 */
export interface SearchBenchOptions {
  stories?: number;
  durationMs?: number;
}

export async function searchFigures(options: SearchBenchOptions = {}): Promise<Figure[]> {
  const count = options.stories ?? 10_000;
  // A fresh folder for each call, so runs never share or overwrite a database.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-bench-search-'));
  const dbPath = path.join(dir, 'catalogue.db');
  buildCustomDatabase(dbPath, syntheticSeed(count));
  const server = await startBenchServer(dbPath);
  try {
    const headers = {
      authorization: `Bearer ${server.apiKey}`,
      'content-type': 'application/json',
      'accept-encoding': 'gzip',
    };
    // Bodies are serialised once here, so the load loop doesn't spend measured time on JSON.
    const targets: Target[] = QUERIES.map((q) => ({
      url: `${server.searchUrl}/indexes/story/search`,
      method: 'POST',
      headers,
      body: JSON.stringify(q),
    }));
    const durationMs = options.durationMs ?? 5000;
    const figures: Figure[] = [];
    // Only the single connection, the one person typing, is held to the 10 ms p95 target. Four
    // connections show how latency changes under parallel load and pass undefined, so that row
    // can't fail the bench. Each level has its own 1000 ms warm-up.
    for (const connections of [1, 4]) {
      const result = await runLoad({ targets, connections, durationMs, warmupMs: 1000 });
      figures.push(
        figure(
          `POST /indexes/story/search (${count.toLocaleString('en')} stories)`,
          connections,
          result,
          connections === 1 ? 10 : undefined,
        ),
      );
    }
    return figures;
  } finally {
    // Stopping waits for the child to exit, so the database is no longer in use when the folder
    // goes.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
