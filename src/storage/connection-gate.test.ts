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
  return { db, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

describe('the connection gate', () => {
  test('past its longest wait it takes no new call, but lets the statement already running end first', async () => {
    const gate = new ConnectionGate();
    const { db, answerAll } = slowDatabase();
    const wrapped = gate.wrap(db);
    let ended = false;
    void wrapped.rawQuery('SELECT 1').then(() => (ended = true));

    let closed = false;
    const closing = gate.close(20, 60).then(() => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(gate.closed).toBe(true);
    expect(closed).toBe(false);

    let late = false;
    void wrapped.rawQuery('SELECT 2').then(() => (late = true));
    answerAll();
    await closing;
    expect(ended).toBe(true);
    answerAll();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(late).toBe(false);
  });
});
