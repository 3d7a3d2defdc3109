import { expoSqlite } from './expo';
import type { SqliteContract } from './types';

export type { OpenOptions, SqlRow, SqlValue, SqlValues, SqliteContract, SqliteDatabase } from './types';

/**
 * Web: expo-sqlite's wasm build in a worker, its files in the origin-private file
 * system. The web build takes no folder; every database sits in expo-sqlite's own
 * OPFS pool, apart from the media files.
 */
export const sqlite: SqliteContract = expoSqlite(async () => undefined);
