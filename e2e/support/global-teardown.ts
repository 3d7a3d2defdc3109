/*
 * Closes the end-to-end servers, then deletes the data directory.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown() {
  // A rejected close still lets the deletion run.
  await Promise.allSettled((globalThis.__E2E_SERVERS__ ?? []).map((server) => server.close()));
  const dir = globalThis.__E2E_DATA_DIR__;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
