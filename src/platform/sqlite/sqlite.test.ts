/*
 * Runs one set of contract tests over two database adapters, the Node one and the native Expo one,
 * with real SQL on real files. The Expo package is replaced by a small mock that also records the
 * folder each database is opened in. Every case opens a file name of its own, and the handles
 * opened through the helper are closed after it. The cases cover creation of the schema, row ids
 * and change counts, the binding of values and the refusal of unfit identifiers. A last test reads
 * the mock's record to check where the phone's database lies.
 */
import { existsSync } from 'node:fs';
import type os from 'node:os';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { nodeDocumentsPath } from '@/platform/files/node';

import type { SqliteContract, SqliteDatabase, SqlValue, SqlValues } from './types';

/**
 * expo-sqlite has no engine under Jest, so its async API is played by
 * better-sqlite3 here: the Expo adapter then runs real SQL, and what this file
 * checks is how it maps our contract onto runAsync, getAllAsync and execAsync.
 */
const expoCalls: { name: string; directory: string | undefined }[] = [];
// Jest hoists this call above the imports, so the factory loads what it needs itself.
jest.mock('expo-sqlite', () => {
  const BetterSqlite = jest.requireActual<typeof Database>('better-sqlite3');
  const { tmpdir } = jest.requireActual<typeof os>('node:os');
  const nodePath = jest.requireActual<typeof path>('node:path');
  const bind = (params: SqlValue[]) =>
    params.map((value) =>
      value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value,
    );
  return {
    async openDatabaseAsync(name: string, _options: unknown, directory?: string) {
      expoCalls.push({ name, directory });
      const db = new BetterSqlite(nodePath.join(directory ?? tmpdir(), name));
      return {
        async execAsync(source: string) {
          db.exec(source);
        },
        async getAllAsync(source: string, params: SqlValue[]) {
          const statement = db.prepare(source);
          // better-sqlite3 refuses `all` on a statement that returns no rows, so such a statement
          // is run and gives an empty list.
          if (!statement.reader) {
            statement.run(...bind(params));
            return [];
          }
          return statement.all(...bind(params));
        },
        async runAsync(source: string, params: SqlValue[]) {
          const result = db.prepare(source).run(...bind(params));
          // better-sqlite3 writes `lastInsertRowid` and may give a bigint; expo-sqlite's name is
          // `lastInsertRowId`, a number.
          return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
        },
        async closeAsync() {
          db.close();
        },
      };
    },
  };
});

const adapters: [string, () => SqliteContract][] = [
  ['better-sqlite3', () => jest.requireActual<{ sqlite: SqliteContract }>('./node').sqlite],
  ['expo-sqlite (native)', () => jest.requireActual<{ sqlite: SqliteContract }>('./index.native').sqlite],
];

/**
 * Shared by both adapters, which write to the same documents folder: a repeated name would find
 * the schema of an earlier case.
 */
let fileCounter = 0;
const freshName = () => `test-${++fileCounter}.db`;

/**
 * The default is evaluated at each call, so every `schema()` has a fresh mock whose calls can be
 * counted for one opening.
 */
const schema = (
  onCreate = jest.fn(async (db: SqliteDatabase) => {
    await db.execute('CREATE TABLE people(id INTEGER, name TEXT, photo BLOB)');
  }),
) => ({ version: 1, onCreate });

describe.each(adapters)('%s', (_label, adapter) => {
  let open: SqliteDatabase[] = [];
  const openDb = async (name: string, options = schema()) => {
    const db = await adapter().openDatabase(name, options);
    open.push(db);
    return db;
  };

  afterEach(async () => {
    await Promise.all(open.map((db) => db.close()));
    open = [];
  });

  test('creates the schema once, in the documents folder, and keeps the version in the file', async () => {
    const name = freshName();
    const options = schema();
    const first = await openDb(name, options);
    expect(options.onCreate).toHaveBeenCalledTimes(1);
    expect(options.onCreate).toHaveBeenCalledWith(expect.anything(), 1);
    expect(existsSync(path.join(nodeDocumentsPath(), name))).toBe(true);
    await first.insert('people', { id: 1, name: 'Ion' });
    await first.close();
    // The first handle is closed already, so it is dropped from the list that `afterEach` closes.
    open = [];

    const again = schema();
    const second = await openDb(name, again);
    expect(again.onCreate).not.toHaveBeenCalled();
    expect(await second.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await second.rawQuery('SELECT id, name FROM people')).toEqual([{ id: 1, name: 'Ion' }]);
  });

  test('a creation step that fails half way leaves nothing behind, so the next start creates it all', async () => {
    const name = freshName();
    const failing = schema(
      jest.fn(async (db: SqliteDatabase) => {
        await db.execute('CREATE TABLE people(id INTEGER, name TEXT, photo BLOB)');
        throw new Error('disk full');
      }),
    );
    // Opened without `openDb`, since a rejected opening gives no handle to keep.
    await expect(adapter().openDatabase(name, failing)).rejects.toThrow('disk full');

    const retry = schema();
    const db = await openDb(name, retry);
    // The second run proves that no version was stored, and its CREATE TABLE would fail if the
    // first table had survived.
    expect(retry.onCreate).toHaveBeenCalledTimes(1);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'people' },
    ]);
  });

  test('insert, update and delete report row ids and counts; left-out columns stay NULL or keep their value', async () => {
    const db = await openDb(freshName());
    expect(await db.insert('people', { id: 1, name: 'Ion', photo: undefined })).toBe(1);
    expect(await db.insert('people', { id: 2 })).toBe(2);
    // `id` is a plain column without a key, so a second 2 is accepted. The result is SQLite's own
    // row id, 3, and the update and delete of id 2 below each count two rows.
    expect(await db.insert('people', { id: 2, name: 'Ana' })).toBe(3);

    expect(await db.update('people', { name: 'Maria', photo: undefined }, 'id = ?', [2])).toBe(2);
    // With no columns to set there is no statement to run, and the count is 0.
    expect(await db.update('people', {}, 'id = ?', [1])).toBe(0);
    expect(await db.rawQuery('SELECT * FROM people ORDER BY rowid')).toEqual([
      { id: 1, name: 'Ion', photo: null },
      { id: 2, name: 'Maria', photo: null },
      { id: 2, name: 'Maria', photo: null },
    ]);

    expect(await db.delete('people', 'id = ?', [2])).toBe(2);
    expect(await db.delete('people', 'id = ?', [2])).toBe(0);
    expect(await db.rawQuery('SELECT id FROM people')).toEqual([{ id: 1 }]);
  });

  test('values travel as arguments only: SQL inside a value is stored as text', async () => {
    const db = await openDb(freshName());
    const hostile = "x'); DROP TABLE people; --";
    await db.insert('people', { id: 1, name: hostile });
    // The whole string is bound as one text value. It is not a number, so it equals no integer id,
    // and the row keeps its name.
    await db.update('people', { name: `${hostile} 2` }, 'id = ?', ['1 OR 1=1']);
    expect(await db.rawQuery('SELECT name FROM people WHERE name = ?', [hostile])).toEqual([
      { name: hostile },
    ]);
    expect(await db.delete('people', 'id = ?', ['1 OR 1=1'])).toBe(0);
    expect(await db.rawQuery('SELECT count(*) AS n FROM people')).toEqual([{ n: 1 }]);
  });

  test('a decimal-text id finds an integer id, as the update of a stored story relies on', async () => {
    const db = await openDb(freshName());
    await db.insert('people', { id: 12, name: 'Capra' });
    // The column's INTEGER affinity turns the text "12" into the number 12 before the two are
    // compared.
    expect(await db.update('people', { name: 'Capra cu trei iezi' }, 'id = ?', ['12'])).toBe(1);
  });

  test('bytes come back as plain bytes', async () => {
    const db = await openDb(freshName());
    const photo = new Uint8Array([0, 255, 1, 128]);
    await db.insert('people', { id: 1, photo });
    const [row] = await db.rawQuery('SELECT photo FROM people');
    expect(row.photo).toBeInstanceOf(Uint8Array);
    // Compared as number lists, so the byte values count and not the class of array that holds
    // them.
    expect(Array.from(row.photo as Uint8Array)).toEqual([0, 255, 1, 128]);
  });

  // Names cannot be bound as arguments as values can, so they become part of the SQL text and must
  // be plain identifiers. In the second row the table is fine and the column name is what gets
  // refused.
  test.each<[string, string, SqlValues]>([
    ['a table', 'people; DROP TABLE people', { id: 1 }],
    ['a column', 'people', { 'id) VALUES (1); DROP TABLE people; --': 1 }],
    ['an empty name', '', { id: 1 }],
  ])('%s that is not a plain identifier is refused before any SQL runs', async (_what, table, values) => {
    const db = await openDb(freshName());
    await expect(db.insert(table, values)).rejects.toThrow('Not a plain SQL identifier');
    await expect(db.update(table, values, 'id = ?', [1])).rejects.toThrow('Not a plain SQL identifier');
    // Only the table from `schema` is there, so nothing in the refused names was run.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'people' },
    ]);
  });
});

test('on Android and iOS the database file lies in the documents folder itself', async () => {
  const { sqlite } = jest.requireActual<{ sqlite: SqliteContract }>('./index.native');
  // The suites above opened databases through the same mock, so their records are cleared first.
  expoCalls.length = 0;
  const db = await sqlite.openDatabase('beside-the-stories.db', schema());
  await db.close();
  // The folder is passed as expo-sqlite's third argument, which takes the place of its default
  // subfolder.
  expect(expoCalls).toEqual([{ name: 'beside-the-stories.db', directory: nodeDocumentsPath() }]);
});
