import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { e2ePorts, e2eSearchApiVersion, workerHost } from './env';
import { buildForBrowserTests } from './web-build';
import { serveWeb } from '../../scripts/web-server';
import { startCatalogue } from '../../server/src/catalogue';

interface Closable {
  close(): Promise<void>;
}

declare global {
  /** Every server the setup started, for the teardown to close. */
  var __E2E_SERVERS__: Closable[] | undefined;
  /** The run's own folder (databases, and the build when the ports are its own), removed after. */
  var __E2E_DATA_DIR__: string | undefined;
}

/** Ports given from outside, or a build kept from the last run, fix the ports as before. */
function fixedPorts(): boolean {
  return (
    process.env.E2E_SKIP_BUILD === '1' ||
    ['E2E_CATALOGUE_PORT', 'E2E_SEARCH_PORT', 'E2E_WEB_PORT'].some((name) => process.env[name] !== undefined)
  );
}

const inUse = (error: unknown) => (error as { code?: string } | undefined)?.code === 'EADDRINUSE';
const portOf = (url: string) => Number(new URL(url).port);

/**
 * Starts one server on each address, all on the ports that the first one got (or
 * was given). Ports free on the first address may be taken on another by some
 * other program: then they all start again on new ones, unless the ports are fixed.
 */
async function onEveryHost<T extends Closable>(
  hosts: string[],
  given: number[] | undefined,
  start: (host: string, ports: number[] | undefined) => Promise<T>,
  portsOf: (server: T) => number[],
): Promise<T[]> {
  for (let attempt = 1; ; attempt += 1) {
    const first = await start(hosts[0], given);
    const ports = portsOf(first);
    const others = await Promise.allSettled(hosts.slice(1).map((host) => start(host, ports)));
    const started = [first, ...others.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))];
    const failed = others.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (!failed) return started;
    await Promise.allSettled(started.map((server) => server.close()));
    if (given || !inUse(failed.reason) || attempt === 5) throw failed.reason;
  }
}

export default async function globalSetup(globalConfig: { maxWorkers: number }) {
  const fixed = fixedPorts();
  // A set of servers for each worker Jest may start, each on the worker's address (see env.ts).
  const workers = Math.max(1, globalConfig.maxWorkers);
  const hosts = Array.from({ length: workers }, (_, i) => workerHost(i + 1));
  const dataDir = mkdtempSync(join(tmpdir(), 'zarandel-e2e-'));
  const searchApiVersion = e2eSearchApiVersion();
  const servers: Closable[] = [];
  try {
    // The catalogues first, on ports of their own when none are given; the build is then
    // made for the ports they got, and the tests read them from the environment.
    const catalogues = await onEveryHost(
      hosts,
      fixed ? [e2ePorts.content, e2ePorts.search] : undefined,
      (host, ports) =>
        startCatalogue({
          host,
          contentPort: ports?.[0] ?? 0,
          searchPort: ports?.[1] ?? 0,
          dbPath: join(dataDir, `catalogue-${host}.db`),
          searchApiVersion,
          quiet: true,
        }),
      (catalogue) => [portOf(catalogue.contentUrl), portOf(catalogue.searchUrl)],
    );
    servers.push(...catalogues);
    process.env.E2E_CATALOGUE_PORT = String(portOf(catalogues[0].contentUrl));
    process.env.E2E_SEARCH_PORT = String(portOf(catalogues[0].searchUrl));
    // A run of its own builds into a folder of its own, so a run beside it keeps its build;
    // E2E_WEB_DIR names another (`npm test` makes the build there ahead, for the fixed ports).
    const buildDir =
      process.env.E2E_WEB_DIR ?? (fixed ? resolve(__dirname, '../.build/web') : join(dataDir, 'web'));
    if (process.env.E2E_SKIP_BUILD !== '1') {
      await buildForBrowserTests(buildDir, e2ePorts, searchApiVersion);
    }
    // The worker's tests serve the same build from servers of their own, which they stop.
    process.env.E2E_WEB_DIR = buildDir;
    const webs = await onEveryHost(
      hosts,
      fixed ? [e2ePorts.web] : undefined,
      (host, ports) => serveWeb({ dir: buildDir, port: ports?.[0] ?? 0, host }),
      (web) => [portOf(web.url)],
    );
    servers.push(...webs);
    process.env.E2E_WEB_PORT = String(portOf(webs[0].url));
    process.env.E2E_WORKERS = String(workers);
  } catch (error) {
    await Promise.allSettled(servers.map((server) => server.close()));
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  globalThis.__E2E_SERVERS__ = servers;
  globalThis.__E2E_DATA_DIR__ = dataDir;
}
