import type { OpenOptions, SqlValue, SqlValues, SqliteDatabase } from './types';

/**
 * Table and column names are spliced into statements, so only plain identifiers
 * pass; anything else is a bug in the caller and fails loudly.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export interface Statement {
  sql: string;
  args: SqlValue[];
}

function present(values: SqlValues): [string, SqlValue][] {
  return Object.entries(values).filter((entry): entry is [string, SqlValue] => entry[1] !== undefined);
}

export function insertStatement(table: string, values: SqlValues): Statement {
  const columns = present(values);
  if (columns.length === 0) return { sql: `INSERT INTO ${identifier(table)} DEFAULT VALUES`, args: [] };
  const names = columns.map(([name]) => identifier(name)).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${identifier(table)} (${names}) VALUES (${marks})`,
    args: columns.map(([, value]) => value),
  };
}

/** `undefined` when there is nothing to set. */
export function updateStatement(
  table: string,
  values: SqlValues,
  where: string,
  whereArgs: readonly SqlValue[],
): Statement | undefined {
  const columns = present(values);
  if (columns.length === 0) return undefined;
  const assignments = columns.map(([name]) => `${identifier(name)} = ?`).join(', ');
  return {
    sql: `UPDATE ${identifier(table)} SET ${assignments} WHERE ${where}`,
    args: [...columns.map(([, value]) => value), ...whereArgs],
  };
}

export function deleteStatement(table: string, where: string, whereArgs: readonly SqlValue[]): Statement {
  return { sql: `DELETE FROM ${identifier(table)} WHERE ${where}`, args: [...whereArgs] };
}

/**
 * Brings a freshly opened database to `options.version`: a file without a version
 * gets its schema, an older one its upgrade, each with the new version in one
 * transaction. A file of a newer version (an app downgraded) is left as it is.
 */
export async function prepareSchema(db: SqliteDatabase, options: OpenOptions): Promise<void> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new RangeError(`A schema version is a whole number from 1, not ${options.version}`);
  }
  if (current !== 0 && (current >= options.version || !options.onUpgrade)) return;
  await db.execute('BEGIN');
  try {
    if (current === 0) await options.onCreate(db, options.version);
    else await options.onUpgrade?.(db, current, options.version);
    // PRAGMA takes no bound arguments; the version was checked to be a whole number above.
    await db.execute(`PRAGMA user_version = ${options.version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
