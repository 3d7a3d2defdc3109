import { expoSqlite } from './expo';
import { makeStoreRoom } from './store-room';
import { browserTabOwnership } from './tab-ownership';
import type { DatabaseOwnershipContract, SqliteContract } from './types';

export type {
  DatabaseOwnershipContract,
  OpenOptions,
  SqlRow,
  SqlValue,
  SqlValues,
  SqliteContract,
  SqliteDatabase,
} from './types';

/**
 * Web: expo-sqlite's wasm build in a worker, its files in the origin-private file
 * system. The web build takes no folder; every database sits in expo-sqlite's own
 * OPFS pool, apart from the media files. The pool is topped up before it opens.
 */
const ownership = browserTabOwnership();

/** Web: one tab at a time owns the database (see `tab-ownership.ts`). */
export const databaseOwnership: DatabaseOwnershipContract = ownership;

export const sqlite: SqliteContract = expoSqlite(async () => {
  // Opened once the page before this one (a reload) has let the files go.
  await ownership.storeReady();
  // Without room, opening fails as it would have; a browser without the file system fails there too.
  await makeStoreRoom().catch(() => undefined);
  return undefined;
});
