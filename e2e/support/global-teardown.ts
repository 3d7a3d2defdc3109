export default async function globalTeardown() {
  const servers = globalThis.__E2E_SERVERS__;
  if (!servers) return;
  await Promise.allSettled([servers.web.close(), servers.catalogue.close()]);
}
