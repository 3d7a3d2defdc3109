import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { e2ePorts, e2eSearchApiVersion } from './env';
import { buildWeb } from '../../scripts/build-web';
import { serveWeb, type WebServer } from '../../scripts/web-server';
import { startCatalogue, type RunningCatalogue } from '../../server/src/catalogue';

declare global {
  var __E2E_SERVERS__: { catalogue: RunningCatalogue; web: WebServer } | undefined;
}

declare global {
  var __E2E_BUILD_DIR__: string | undefined;
}

/** Ports given from outside, or a build kept from the last run, fix the ports as before. */
function fixedPorts(): boolean {
  return (
    process.env.E2E_SKIP_BUILD === '1' ||
    ['E2E_CATALOGUE_PORT', 'E2E_SEARCH_PORT', 'E2E_WEB_PORT'].some((name) => process.env[name] !== undefined)
  );
}

export default async function globalSetup() {
  const fixed = fixedPorts();
  const dataDir = mkdtempSync(join(tmpdir(), 'zarandel-e2e-'));
  const searchApiVersion = e2eSearchApiVersion();
  // The catalogue first, on ports of its own when none are given; the build is then
  // made for the ports it got, and the tests read them from the environment.
  const catalogue = await startCatalogue({
    host: '127.0.0.1',
    contentPort: fixed ? e2ePorts.content : 0,
    searchPort: fixed ? e2ePorts.search : 0,
    dbPath: join(dataDir, 'catalogue.db'),
    searchApiVersion,
    quiet: true,
  });
  process.env.E2E_CATALOGUE_PORT = new URL(catalogue.contentUrl).port;
  process.env.E2E_SEARCH_PORT = new URL(catalogue.searchUrl).port;
  // A run of its own builds into a folder of its own, so a run beside it keeps its build.
  const buildDir = fixed ? resolve(__dirname, '../.build/web') : join(dataDir, 'web');
  if (process.env.E2E_SKIP_BUILD !== '1') {
    try {
      await buildWeb(buildDir, {
        CATALOGUE_PORT: String(e2ePorts.content),
        SEARCH_PORT: String(e2ePorts.search),
        SEARCH_API_VERSION: String(searchApiVersion),
        EXPO_PUBLIC_BROWSER_TESTS: '1',
      });
    } catch (error) {
      await catalogue.close();
      throw error;
    }
  }
  // The worker's tests serve the same build from servers of their own, which they stop.
  process.env.E2E_WEB_DIR = buildDir;
  const web = await serveWeb({ dir: buildDir, port: fixed ? e2ePorts.web : 0, host: '127.0.0.1' });
  process.env.E2E_WEB_PORT = new URL(web.url).port;
  globalThis.__E2E_SERVERS__ = { catalogue, web };
  globalThis.__E2E_BUILD_DIR__ = fixed ? undefined : dataDir;
}
