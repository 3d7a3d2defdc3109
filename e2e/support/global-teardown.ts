/*
 * Closes the servers setup left on globalThis, then deletes the run's own folder, if any.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  const servers = globalThis.__E2E_SERVERS__;
  if (!servers) return;
  // With allSettled, a failed close still lets the folder be removed.
  await Promise.allSettled([servers.web.close(), servers.catalogue.close()]);
  const dir = globalThis.__E2E_BUILD_DIR__;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
