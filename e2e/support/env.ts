/** Where the browser tests' servers listen; the web build is made for these. */
export const e2ePorts = {
  content: Number(process.env.E2E_CATALOGUE_PORT ?? 14337),
  search: Number(process.env.E2E_SEARCH_PORT ?? 17700),
  web: Number(process.env.E2E_WEB_PORT ?? 18081),
};

export const e2eUrls = {
  content: `http://localhost:${e2ePorts.content}`,
  search: `http://localhost:${e2ePorts.search}`,
  web: `http://localhost:${e2ePorts.web}`,
};
