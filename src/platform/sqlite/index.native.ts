import { files } from '@/platform/files';

import { expoSqlite } from './expo';
import type { SqliteContract } from './types';

export type { OpenOptions, SqlRow, SqlValue, SqlValues, SqliteContract, SqliteDatabase } from './types';

/**
 * Android and iOS: the database file lies in the documents folder itself, beside
 * the story folders, rather than in expo-sqlite's default "SQLite" subfolder.
 */
export const sqlite: SqliteContract = expoSqlite(() => files.documentsPath());
