/**
 * Where the browser tests' servers listen; the web build is made for these. A run
 * picks free ports of its own (see global-setup.ts), so two runs on one machine do
 * not meet; the E2E_*_PORT variables fix them instead. Read when asked, as the
 * setup sets them before the tests start.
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
