/**
 * The local SQLite database, reduced to what `DatabaseHelper` needs. Values reach
 * SQLite only as positional `?` arguments; table and column names come from the
 * app's own constants and are checked against a plain identifier pattern before
 * they are put into a statement, so nothing read from outside can change what a
 * statement does.
 */

/** What a column can hold, as it goes in and as it comes back. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Column values of an insert or update; `undefined` leaves the column out. */
export type SqlValues = Readonly<Record<string, SqlValue | undefined>>;

export interface SqliteDatabase {
  /** Runs statements that take no arguments (schema). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with positional arguments and returns its rows (none for a statement that returns none). */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row; resolves to its row id. */
  insert(table: string, values: SqlValues): Promise<number>;
  /** Resolves to the number of rows changed. `where` holds `?` placeholders for `whereArgs`. */
  update(table: string, values: SqlValues, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in the file (`PRAGMA user_version`). */
  version: number;
  /** Runs once, on a database that has no schema yet, before the version is written. */
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  /**
   * Runs on a database of an older version, in the same transaction as the new
   * version's write: a start cut short leaves the file as it was, and the next
   * start upgrades it again.
   */
  onUpgrade?(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqliteContract {
  /**
   * Opens the database file `name` in the app's documents folder, creating it when
   * missing. The creation (or upgrade) step and the version are committed together,
   * so an interrupted start is simply done again on the next one.
   */
  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase>;
}

/**
 * Which copy of the app may use the database. On the web each browser tab is a
 * copy, and the database's files can be open in one tab only; on Android and
 * iOS there is one copy and it always owns the database.
 */
export interface DatabaseOwnershipContract {
  /**
   * Whether this copy has the database now ("owner") or another tab has it
   * ("elsewhere"). Asked once per start: a second call has the first one's answer.
   */
  claim(): Promise<'owner' | 'elsewhere'>;
  /**
   * Asks the tab that has the database to let go of it, and resolves once this
   * one owns it and its files are free. Fails when that tab does not let go in time.
   */
  takeOver(): Promise<void>;
  /**
   * What this copy does when another tab takes the database over: `stop` ends
   * the app's use of it (resolving once every write is done); then the page
   * starts again, and finds the database elsewhere.
   */
  onTakenOver(stop: () => Promise<void>): void;
}
