import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { e2ePorts } from './env';
import { buildWeb } from '../../scripts/build-web';
import { serveWeb, type WebServer } from '../../scripts/web-server';
import { startCatalogue, type RunningCatalogue } from '../../server/src/catalogue';

declare global {
  var __E2E_SERVERS__: { catalogue: RunningCatalogue; web: WebServer } | undefined;
}

export default async function globalSetup() {
  const buildDir = resolve(__dirname, '../.build/web');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    await buildWeb(buildDir, {
      CATALOGUE_PORT: String(e2ePorts.content),
      SEARCH_PORT: String(e2ePorts.search),
      EXPO_PUBLIC_BROWSER_TESTS: '1',
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zarandel-e2e-'));
  const catalogue = await startCatalogue({
    host: '127.0.0.1',
    contentPort: e2ePorts.content,
    searchPort: e2ePorts.search,
    dbPath: join(dataDir, 'catalogue.db'),
    quiet: true,
  });
  const web = await serveWeb({ dir: buildDir, port: e2ePorts.web, host: '127.0.0.1' });
  globalThis.__E2E_SERVERS__ = { catalogue, web };
}
