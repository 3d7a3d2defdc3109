/*
 * Tests how the catalogue database is opened, built from a seed file and rebuilt, and how titles
 * are turned into sort keys. The database tests reopen one path several times, because
 * openDatabase is where a changed seed or an old layout is noticed. Each test works in a temporary
 * folder of its own, so no database file passes from one test to the next.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildFromSeedFile, openDatabase, sortKey } from '../src/db';
import { DEMO_SEED_PATH } from '../src/seed';
import { Store } from '../src/store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const title = (db: ReturnType<typeof openDatabase>, id: number) =>
  (db.prepare('SELECT title FROM stories WHERE id = ?').get(id) as { title: string }).title;

describe('database', () => {
  it('is created from the seed when missing', () => {
    // The "nested" folder does not exist yet, so opening has to create the parent folder as well
    // as the file.
    const dbPath = path.join(dir, 'nested', 'catalogue.db');
    const db = openDatabase(dbPath);
    try {
      expect(title(db, 1)).toBe('Capra cu trei iezi');
    } finally {
      db.close();
    }
  });

  it('follows a regenerated seed and keeps the play counts', () => {
    const seedPath = path.join(dir, 'catalogue.json');
    const dbPath = path.join(dir, 'catalogue.db');
    writeFileSync(seedPath, readFileSync(DEMO_SEED_PATH));
    buildFromSeedFile(dbPath, seedPath);
    const first = openDatabase(dbPath, seedPath);
    new Store(first).addPlay(1);
    first.close();

    const seed = JSON.parse(readFileSync(seedPath, 'utf8')) as { stories: { id: number; title: string }[] };
    seed.stories[0].title = 'Capra cu trei iezi (ediție nouă)';
    writeFileSync(seedPath, JSON.stringify(seed));
    const second = openDatabase(dbPath, seedPath);
    try {
      expect(title(second, seed.stories[0].id)).toBe('Capra cu trei iezi (ediție nouă)');
      expect(new Store(second).plays(1)).toBe(1);
    } finally {
      second.close();
    }
  });

  it('rebuilds a demo database of an older layout, keeping its play counts, and refuses any other', () => {
    const dbPath = path.join(dir, 'catalogue.db');
    const old = openDatabase(dbPath);
    new Store(old).addPlay(1);
    // The play is recorded before the version is lowered, so the rebuild has a count to carry
    // over.
    old.pragma('user_version = 1');
    old.close();
    const rebuilt = openDatabase(dbPath);
    try {
      expect(Number(rebuilt.pragma('user_version', { simple: true }))).toBeGreaterThan(1);
      expect(new Store(rebuilt).plays(1)).toBe(1);
      expect(rebuilt.prepare('SELECT audio_id FROM stories WHERE audio_id IS NULL').all()).toHaveLength(1);
      // With the same version 1 but another seed kind, the next open must throw instead of
      // rebuilding, since a rebuild would replace data that did not come from the demo seed.
      rebuilt.prepare("UPDATE meta SET value = 'custom' WHERE key = 'seed_kind'").run();
      rebuilt.pragma('user_version = 1');
    } finally {
      rebuilt.close();
    }
    expect(() => openDatabase(dbPath)).toThrow(/schema version 1/);
  });

  // Case, outer spaces, diacritics and the zero-width space U+200B all drop out of the key. Ț with
  // a comma below and Ţ with a cedilla are different characters, yet both must give "t".
  it.each([
    ['  Soarele și luna  ', 'soarele si luna'],
    ['Ăla', 'ala'],
    ['Greierele și\u200B furnica', 'greierele si furnica'],
    ['Țara', 'tara'],
    ['Ţara', 'tara'],
  ])('sorts %j as %j', (text, key) => {
    expect(sortKey(text)).toBe(key);
  });
});
