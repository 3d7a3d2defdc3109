import type { SqliteDatabase } from '@/platform/sqlite';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lets the database be handed to another copy of the app (another browser tab)
 * without losing a write: `close` waits until no operation or call has been
 * under way for a while, so an operation between two of its steps (a pause, a
 * look, then an insert) finishes, and from then on every call waits for good.
 * The page that closed it starts again right after.
 */
export class ConnectionGate {
  /** Operations and calls under way. */
  private busy = 0;
  /** Calls the database is running: statements, or its opening. */
  private calls = 0;
  private lastActivity = 0;
  private shut = false;

  get closed(): boolean {
    return this.shut;
  }

  wrap(db: SqliteDatabase): SqliteDatabase {
    const pass =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        this.statement(() => call(...args));
    return {
      execute: pass((sql) => db.execute(sql)),
      rawQuery: pass((sql, args) => db.rawQuery(sql, args)),
      insert: pass((table, values) => db.insert(table, values)),
      update: pass((table, values, where, whereArgs) => db.update(table, values, where, whereArgs)),
      delete: pass((table, where, whereArgs) => db.delete(table, where, whereArgs)),
      close: () => db.close(),
    };
  }

  /**
   * A call, or a whole operation of several calls and pauses, unless the gate
   * is shut: then a promise that never settles.
   */
  through<R>(call: () => Promise<R>): Promise<R> {
    if (this.shut) return new Promise<R>(() => undefined);
    this.busy += 1;
    this.lastActivity = Date.now();
    return call().finally(() => {
      this.busy -= 1;
      this.lastActivity = Date.now();
    });
  }

  /** A call into the database itself (a statement, or opening it), unless the gate is shut. */
  statement<R>(call: () => Promise<R>): Promise<R> {
    return this.through(() => {
      this.calls += 1;
      return call().finally(() => (this.calls -= 1));
    });
  }

  /**
   * Shuts the gate once nothing has run for `quietMs` (or, should operations
   * never stop, after `maxWaitMs`). A call already running still ends first,
   * within as long again: the page goes right after, and would leave a write
   * cut short or the files half taken as the next tab takes them.
   */
  async close(quietMs: number, maxWaitMs: number): Promise<void> {
    const giveUp = Date.now() + maxWaitMs;
    for (;;) {
      const idleFor = Date.now() - this.lastActivity;
      if ((this.busy === 0 && idleFor >= quietMs) || Date.now() >= giveUp) break;
      await sleep(Math.max(10, quietMs - idleFor));
    }
    this.shut = true;
    while (this.calls > 0 && Date.now() < giveUp + maxWaitMs) await sleep(10);
  }
}
