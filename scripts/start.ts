// `npm start`: the catalogue server and the app's web build, together.
import { resolve } from 'node:path';

import { buildWeb } from './build-web';
import { serveWeb } from './web-server';
import { startCatalogue } from '../server/src/catalogue';
import { parseSearchApiVersion } from '../server/src/search/dialect';

async function main() {
  // `??` gives the default only where the variable is unset. The three ports are settled here
  // because the build and the servers below must be given the same ones.
  const cataloguePort = Number(process.env.CATALOGUE_PORT ?? 1337);
  const searchPort = Number(process.env.SEARCH_PORT ?? 7700);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  const outputDir = resolve(__dirname, '../dist');

  // One setting for both sides: the app's client and the stand-in speak the same line.
  const searchApiVersion = parseSearchApiVersion(process.env.SEARCH_API_VERSION);

  console.log('Building the web app…');
  // The build is told the ports and the search API version that the servers are then started with.
  // It is awaited first, so nothing listens until the files in `outputDir` are complete.
  await buildWeb(outputDir, {
    CATALOGUE_PORT: String(cataloguePort),
    SEARCH_PORT: String(searchPort),
    SEARCH_API_VERSION: String(searchApiVersion),
  });

  // An empty SEARCH_ADMIN_KEY counts as no key, since `||` turns it into undefined; an empty
  // SEARCH_API_KEY is passed on as it is.
  const catalogue = await startCatalogue({
    host: process.env.CATALOGUE_HOST ?? '0.0.0.0',
    contentPort: cataloguePort,
    searchPort,
    apiKey: process.env.SEARCH_API_KEY,
    adminKey: process.env.SEARCH_ADMIN_KEY || undefined,
    searchApiVersion,
    dbPath: process.env.CATALOGUE_DB,
  });
  const web = await serveWeb({ dir: outputDir, port: webPort });

  console.log(`\nZarandel is running:`);
  console.log(`  app              ${web.url}`);
  console.log(`  content server   ${catalogue.contentUrl}`);
  console.log(`  search service   ${catalogue.searchUrl}`);
  console.log('\nPress Ctrl-C to stop.');

  let stopping = false;
  // A second signal while the servers are closing returns at once. `allSettled` waits for both, so
  // a close that fails neither cuts the other short nor keeps the process from ending with code 0.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([web.close(), catalogue.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
