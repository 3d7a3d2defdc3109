/*
 * Takes the gate's `close` through a wait that never turns quiet. A hand-answered database keeps
 * one call open while fake time passes the maximum wait; the test then answers it and checks that
 * `close` resolves and a later call stays pending.
 */
import type { SqliteDatabase } from '@/platform/sqlite';

import { ConnectionGate } from './connection-gate';

/** A database whose every call answers only when the test says so. */
function slowDatabase() {
  const answers: (() => void)[] = [];
  const call = () => new Promise<never[]>((resolve) => answers.push(() => resolve([])));
  const db: SqliteDatabase = {
    execute: async () => undefined,
    rawQuery: call,
    insert: async () => 1,
    update: async () => 1,
    delete: async () => 1,
    close: async () => undefined,
  };
  return { db, call, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

// The gate's waits are timers: fake ones, so a busy machine cannot stretch them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection gate, past its longest wait', () => {
  test.each<[string, (gate: ConnectionGate, slow: ReturnType<typeof slowDatabase>) => Promise<unknown>]>([
    ['a statement', (gate, { db }) => gate.wrap(db).rawQuery('SELECT 1')],
    ['the opening', (gate, { call }) => gate.statement(call)],
  ])('takes no new call, but lets %s already running end first', async (_, start) => {
    const gate = new ConnectionGate();
    const slow = slowDatabase();
    let ended = false;
    void start(gate, slow).then(() => (ended = true));

    let closed = false;
    const closing = gate.close(20, 60).then(() => (closed = true));
    // The running call keeps `busy` at 1, so `close` gives up at 60 ms and shuts the gate, then
    // waits for `calls` to reach 0 until 120 ms. At 80 ms the gate is shut but `close` is still
    // pending.
    await jest.advanceTimersByTimeAsync(80);
    expect(gate.closed).toBe(true);
    expect(closed).toBe(false);

    let late = false;
    void gate
      .wrap(slow.db)
      .rawQuery('SELECT 2')
      .then(() => (late = true));
    slow.answerAll();
    await jest.advanceTimersByTimeAsync(20);
    await closing;
    expect(ended).toBe(true);
    // Would answer the second query had it reached the database.
    slow.answerAll();
    await jest.advanceTimersByTimeAsync(20);
    expect(late).toBe(false);
  });
});
