import * as SQLite from 'expo-sqlite';

import { deleteStatement, insertStatement, prepareSchema, updateStatement } from './statements';
import type { SqlRow, SqliteContract, SqliteDatabase } from './types';

/**
 * expo-sqlite behind our contract. Only the asynchronous calls are used: the
 * synchronous ones block the JS thread and, on the web, need SharedArrayBuffer,
 * which a page only gets under cross-origin isolation.
 */
export function expoSqlite(directory: () => Promise<string | undefined>): SqliteContract {
  return {
    async openDatabase(name, options) {
      const connection = await SQLite.openDatabaseAsync(name, undefined, await directory());
      const db = wrap(connection);
      await prepareSchema(db, options);
      return db;
    },
  };
}

function wrap(connection: SQLite.SQLiteDatabase): SqliteDatabase {
  return {
    execute: (sql) => connection.execAsync(sql),
    rawQuery: (sql, args = []) => connection.getAllAsync<SqlRow>(sql, [...args]),
    async insert(table, values) {
      const { sql, args } = insertStatement(table, values);
      return (await connection.runAsync(sql, args)).lastInsertRowId;
    },
    async update(table, values, where, whereArgs) {
      const statement = updateStatement(table, values, where, whereArgs);
      if (!statement) return 0;
      return (await connection.runAsync(statement.sql, statement.args)).changes;
    },
    async delete(table, where, whereArgs) {
      const { sql, args } = deleteStatement(table, where, whereArgs);
      return (await connection.runAsync(sql, args)).changes;
    },
    close: () => connection.closeAsync(),
  };
}
