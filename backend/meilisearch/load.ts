// Fills the "story" index of a Meilisearch 1.x service with the demo catalogue's search
// documents and the settings the app relies on, through the official client of the 1.x
// line, waiting for each task the service queues:
//
//   MEILISEARCH_URL=http://localhost:7700 MEILISEARCH_ADMIN_KEY=… npx tsx backend/meilisearch/load.ts
//
// The key must be allowed to change settings and documents: the admin key, never the
// search-only key the app carries. The documents are the ones the catalogue server's own
// search service serves.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Meilisearch, type Settings } from 'meilisearch-v1';

import { buildFromSeedFile, openDatabase } from '../../server/src/db';
import { Catalogue } from '../../server/src/model';
import { searchDocument, type SearchDocument } from '../../server/src/search/engine';

export const INDEX = 'story';
export const SETTINGS = JSON.parse(readFileSync(path.join(__dirname, 'settings.json'), 'utf8')) as Settings;

/** The demo catalogue's published stories, as search documents. */
export function demoDocuments(): SearchDocument[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-search-'));
  try {
    const dbPath = path.join(dir, 'catalogue.db');
    buildFromSeedFile(dbPath);
    const db = openDatabase(dbPath);
    try {
      const catalogue = Catalogue.load(db);
      return [...catalogue.stories.values()].map((story) => searchDocument(catalogue, story));
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Pushes the settings, then the documents, waiting for each task; answers how many stories went in. */
export async function loadSearch(options: {
  host: string;
  apiKey: string;
  settings?: Settings;
  documents?: SearchDocument[];
}): Promise<number> {
  const index = new Meilisearch({ host: options.host, apiKey: options.apiKey }).index(INDEX);
  const settled = await index.updateSettings(options.settings ?? SETTINGS).waitTask({ timeout: 60_000 });
  if (settled.status !== 'succeeded') throw new Error(`The settings failed: ${JSON.stringify(settled)}`);
  const documents = options.documents ?? demoDocuments();
  const done = await index.addDocuments(documents, { primaryKey: 'id' }).waitTask({ timeout: 120_000 });
  if (done.status !== 'succeeded') throw new Error(`The documents failed: ${JSON.stringify(done)}`);
  return documents.length;
}

async function main(): Promise<void> {
  const host = process.env.MEILISEARCH_URL ?? 'http://localhost:7700';
  const apiKey = process.env.MEILISEARCH_ADMIN_KEY;
  if (!apiKey) throw new Error('Set MEILISEARCH_ADMIN_KEY (a key allowed to change settings and documents)');
  const count = await loadSearch({ host, apiKey });
  console.log(`Loaded ${count} stories and the settings into ${host}/indexes/${INDEX}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
