import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCatalogue, type RunningCatalogue, type SearchApiVersion } from './catalogue';
import { buildCustomDatabase, buildFromSeedFile } from './db';
import type { Seed } from './seed';

export type { Fault, FaultProfiles, FaultRoute, RunningCatalogue, SearchApiVersion } from './catalogue';

/**
 * A catalogue for tests: the demo content (or the given seed) in a database of
 * its own (so play counts never leak from one test file to another), on free
 * loopback ports, with no request log, speaking the given line of the search API
 * (0.2x unless told). `close()` also removes the database.
 */
export async function startTestCatalogue(
  options: { seed?: Seed; searchApiVersion?: SearchApiVersion } = {},
): Promise<RunningCatalogue> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-catalogue-'));
  const dbPath = path.join(dir, 'catalogue.db');
  let catalogue: RunningCatalogue;
  try {
    if (options.seed) buildCustomDatabase(dbPath, options.seed);
    else buildFromSeedFile(dbPath);
    catalogue = await startCatalogue({
      host: '127.0.0.1',
      contentPort: 0,
      searchPort: 0,
      dbPath,
      searchApiVersion: options.searchApiVersion,
      quiet: true,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...catalogue,
    close: async () => {
      await catalogue.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The demo catalogue grown into what only a real content server holds: `extra`
 * more published stories with ids from 1001 (copies of the demo ones), a draft
 * (id 999) that a second single-story block features, and a published story
 * (id 998) with no audio, no covers and no people.
 */
export function largeSeed(base: Seed, extra: number): Seed {
  const model = base.stories.find((s) => s.audio !== null && s.banner !== null) ?? base.stories[0];
  const copies = Array.from({ length: extra }, (_, i) => ({
    ...model,
    id: 1001 + i,
    title: `${model.title} ${i + 1}`,
    publishedAt: new Date(Date.UTC(2023, 0, 1) + i * 3_600_000).toISOString(),
  }));
  const draft = { ...model, id: 999, title: 'Ciornă', publishedAt: null };
  const bare = {
    ...model,
    id: 998,
    title: 'Fără nimic',
    audio: null,
    banner: null,
    banner_square: null,
    authors: [],
    readers: [],
    tags: [],
  };
  return {
    ...base,
    stories: [...base.stories, ...copies, draft, bare],
    home: {
      ...base.home,
      blocks: [
        { id: 2, component: 'home.single-story-widget', title: 'Ciorna săptămânii', story: draft.id },
        ...base.home.blocks,
      ],
    },
  };
}
