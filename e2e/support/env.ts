/**
 * Where the browser tests' servers listen; the web build is made for these ports,
 * and names the host "localhost". A run picks free ports of its own (see
 * global-setup.ts), so two runs on one machine do not meet; the E2E_*_PORT
 * variables fix them instead, and E2E_SKIP_BUILD=1 serves the build such a run
 * left in e2e/.build/web again (or the one in E2E_WEB_DIR: `npm test` makes it
 * ahead, for ports it chose free, while its other steps run). Read when asked, as
 * the setup sets them before the tests start.
 *
 * Each Jest worker has a catalogue and a web server of its own, so a fault one
 * test file sets is seen by its own pages only: worker N's servers listen on the
 * same ports as everyone's, on the loopback address 127.0.0.N (Linux answers the
 * whole of 127.0.0.0/8). The worker's Chromium is told that "localhost" is that
 * address (chromiumArgs), and the test process's own requests go there too (see
 * environment.ts). A run in band has the one worker, on 127.0.0.1.
 */
export const DEFAULT_E2E_PORTS = { content: 14337, search: 17700, web: 18081 };

export const e2ePorts = {
  get content(): number {
    return Number(process.env.E2E_CATALOGUE_PORT ?? DEFAULT_E2E_PORTS.content);
  },
  get search(): number {
    return Number(process.env.E2E_SEARCH_PORT ?? DEFAULT_E2E_PORTS.search);
  },
  get web(): number {
    return Number(process.env.E2E_WEB_PORT ?? DEFAULT_E2E_PORTS.web);
  },
};

export const e2eUrls = {
  get content(): string {
    return `http://localhost:${e2ePorts.content}`;
  },
  get search(): string {
    return `http://localhost:${e2ePorts.search}`;
  },
  get web(): string {
    return `http://localhost:${e2ePorts.web}`;
  },
};

/**
 * The line of the search API the browser tests run against: E2E_SEARCH_API_VERSION=1
 * builds the app for 1.x and starts the catalogue's search service speaking 1.x; 0.2x
 * otherwise, as the app's default.
 */
export function e2eSearchApiVersion(): 0 | 1 {
  return process.env.E2E_SEARCH_API_VERSION === '1' ? 1 : 0;
}

/** The loopback address of the servers of Jest worker `worker` (1 to the number of workers). */
export function workerHost(worker: number): string {
  if (!Number.isInteger(worker) || worker < 1 || worker > 254) {
    throw new RangeError(`No loopback address for worker ${worker}.`);
  }
  return `127.0.0.${worker}`;
}

/**
 * The address of this process's servers: its Jest worker's in a browser test run,
 * whose global setup says how many workers it started servers for; 127.0.0.1
 * elsewhere (the bench, the scripts that drive Chromium).
 */
export function e2eHost(): string {
  const served = process.env.E2E_WORKERS;
  if (served === undefined) return workerHost(1);
  const worker = Number(process.env.JEST_WORKER_ID ?? 1);
  if (worker > Number(served)) {
    throw new Error(`Jest worker ${worker} has no servers: the global setup started them for ${served}.`);
  }
  return workerHost(worker);
}
