import { startCatalogue } from '../server/src/catalogue';

/**
 * The catalogue in a process of its own, so that the load generator does not
 * share its CPU. Started by bench/server.ts; tells its parent the URLs and
 * stops when the parent goes away.
 */

async function main(): Promise<void> {
  const dbPath = process.argv[2];
  const catalogue = await startCatalogue({ contentPort: 0, searchPort: 0, dbPath, quiet: true });
  const stop = () => {
    void catalogue.close().then(() => process.exit(0));
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  process.send?.({
    contentUrl: catalogue.contentUrl,
    searchUrl: catalogue.searchUrl,
    apiKey: catalogue.apiKey,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
