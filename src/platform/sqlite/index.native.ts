import { files } from '@/platform/files';

import { expoSqlite } from './expo';
import { soleOwner } from './sole-owner';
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
 * Android and iOS: the database file lies in the documents folder itself, beside
 * the story folders, rather than in expo-sqlite's default "SQLite" subfolder.
 */
export const sqlite: SqliteContract = expoSqlite(() => files.documentsPath());

export const databaseOwnership: DatabaseOwnershipContract = soleOwner;
