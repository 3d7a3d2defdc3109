import path from 'node:path';
import { setImmediate } from 'node:timers';

import Database from 'better-sqlite3';

import { nodeDocumentsPath } from '@/platform/files/node';

import { soleOwner } from './sole-owner';
import { deleteStatement, insertStatement, prepareSchema, updateStatement } from './statements';
import type { DatabaseOwnershipContract, SqlRow, SqlValue, SqliteContract, SqliteDatabase } from './types';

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
 * Node (tests, benchmarks): the same SQL on better-sqlite3, on a real file in the
 * temporary documents folder that the Node file store uses.
 */
export const sqlite: SqliteContract = {
  async openDatabase(name, options) {
    const db = wrap(new Database(path.join(nodeDocumentsPath(), name)));
    await prepareSchema(db, options);
    return db;
  },
};

/**
 * better-sqlite3 answers synchronously, which would hide every interleaving that
 * the app meets on a device, where each call is a round trip to a native thread
 * (or a web worker). Each call here lets the event loop turn first. The timer
 * comes from node:timers, so tests that fake the global timers do not stop it.
 */
const roundTrip = () => new Promise<void>((resolve) => setImmediate(resolve));

// better-sqlite3 hands blobs back as Buffers; the contract speaks plain bytes.
function plain(row: Record<string, unknown>): SqlRow {
  const out: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue);
  }
  return out;
}

// …and takes blobs only as Buffers.
const bindable = (args: readonly SqlValue[]) =>
  args.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value));

function wrap(connection: Database.Database): SqliteDatabase {
  const run = (sql: string, args: readonly SqlValue[]) => connection.prepare(sql).run(...bindable(args));
  return {
    async execute(sql) {
      await roundTrip();
      connection.exec(sql);
    },
    async rawQuery(sql, args = []) {
      await roundTrip();
      const statement = connection.prepare(sql);
      if (!statement.reader) {
        statement.run(...bindable(args));
        return [];
      }
      return (statement.all(...bindable(args)) as Record<string, unknown>[]).map(plain);
    },
    async insert(table, values) {
      const { sql, args } = insertStatement(table, values);
      await roundTrip();
      return Number(run(sql, args).lastInsertRowid);
    },
    async update(table, values, where, whereArgs) {
      const statement = updateStatement(table, values, where, whereArgs);
      await roundTrip();
      return statement ? run(statement.sql, statement.args).changes : 0;
    },
    async delete(table, where, whereArgs) {
      const { sql, args } = deleteStatement(table, where, whereArgs);
      await roundTrip();
      return run(sql, args).changes;
    },
    async close() {
      connection.close();
    },
  };
}

export const databaseOwnership: DatabaseOwnershipContract = soleOwner;
