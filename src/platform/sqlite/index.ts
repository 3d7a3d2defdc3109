import { expoSqlite } from './expo';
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
 * OPFS pool, apart from the media files.
 */
export const sqlite: SqliteContract = expoSqlite(async () => undefined);

/** Web: one tab at a time owns the database (see `tab-ownership.ts`). */
export const databaseOwnership: DatabaseOwnershipContract = browserTabOwnership();
