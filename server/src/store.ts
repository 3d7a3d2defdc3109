import type Database from 'better-sqlite3';

import type { Sql } from './strapi';

/** The queries the content server runs against SQLite while it is up. */
export class Store {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly addPlayStatement: Database.Statement<[number]>;
  private readonly playsStatement: Database.Statement<[number]>;

  constructor(readonly db: Database.Database) {
    // Case folding for $containsi and friends; SQLite's own lower() knows ASCII only.
    db.function('zfold', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLocaleLowerCase('ro') : value === null ? null : String(value),
    );
    this.addPlayStatement = db.prepare(
      'INSERT INTO plays (story_id, count) VALUES (?, 1) ON CONFLICT(story_id) DO UPDATE SET count = count + 1 RETURNING count',
    );
    this.playsStatement = db.prepare('SELECT count FROM plays WHERE story_id = ?');
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Filters are few and repeat (the home blocks, the app's lists); a bound keeps odd ones from piling up.
      if (this.statements.size > 500) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  findStories(where: Sql, orderBy: string, limit: number, offset: number): { ids: number[]; total: number } {
    // Drafts are never listed, whatever the filter says.
    const published = `s.published_at IS NOT NULL AND (${where.text})`;
    const count = this.statement(`SELECT COUNT(*) AS total FROM stories s WHERE ${published}`).get(
      ...where.params,
    ) as { total: number };
    const rows = this.statement(
      `SELECT s.id AS id FROM stories s WHERE ${published} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    ).all(...where.params, limit, offset) as { id: number }[];
    return { ids: rows.map((r) => r.id), total: count.total };
  }

  addPlay(storyId: number): number {
    const row = this.addPlayStatement.get(storyId) as { count: number };
    return row.count;
  }

  plays(storyId: number): number {
    const row = this.playsStatement.get(storyId) as { count: number } | undefined;
    return row?.count ?? 0;
  }
}
