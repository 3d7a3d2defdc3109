import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCatalogue, type RunningCatalogue } from './catalogue';
import { buildFromSeedFile } from './db';

export type { Fault, FaultProfiles, FaultRoute, RunningCatalogue } from './catalogue';

/**
 * A catalogue for tests: the demo content in a database of its own (so play
 * counts never leak from one test file to another), on free loopback ports,
 * with no request log. `close()` also removes the database.
 */
export async function startTestCatalogue(): Promise<RunningCatalogue> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-catalogue-'));
  const dbPath = path.join(dir, 'catalogue.db');
  let catalogue: RunningCatalogue;
  try {
    buildFromSeedFile(dbPath);
    catalogue = await startCatalogue({
      host: '127.0.0.1',
      contentPort: 0,
      searchPort: 0,
      dbPath,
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
