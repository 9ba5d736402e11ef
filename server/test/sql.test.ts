/*
 * Checks an in-memory SQLite database behind `sqliteSql`, a `prepared` query on a started server,
 * and the rewriting of `?` into `$n`. The tests of the first group each build their own table
 * through `fresh`, so row ids start at 1 and no row leaks from one test to another. The other
 * groups work on the server's own `app.sql` and on plain strings.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { numberedPlaceholders, prepared, sqliteSql } from '../src/db/sql.js';
import { startServer } from './helpers.js';

function fresh() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return sqliteSql(db);
}

describe('the SQLite data layer', () => {
  test('a failed transaction leaves nothing behind and the error reaches the caller', async () => {
    const sql = fresh();
    await expect(
      sql.tx(async (q) => {
        await q.run('INSERT INTO t (v) VALUES (?)', ['a']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await sql.all('SELECT * FROM t')).toEqual([]);
  });

  test('queries of other callers wait for an open transaction instead of joining it', async () => {
    const sql = fresh();
    let step!: () => void;
    // Holds the transaction open: its callback waits here until the test calls `step`, after the
    // outside insert has been issued.
    const paused = new Promise<void>((resolve) => (step = resolve));
    const inside = sql.tx(async (q) => {
      await q.run('INSERT INTO t (v) VALUES (?)', ['in']);
      await paused;
      throw new Error('undo');
    });
    // Not awaited yet: the insert waits for the transaction, which waits for `step()`, so an await
    // on this line would never end.
    const outside = sql.run('INSERT INTO t (v) VALUES (?)', ['out']);
    step();
    await expect(inside).rejects.toThrow('undo');
    await outside;
    expect(await sql.all<{ v: string }>('SELECT v FROM t')).toEqual([{ v: 'out' }]);
  });

  test('an insert reports its id through RETURNING', async () => {
    const sql = fresh();
    expect(await sql.get<{ id: number }>('INSERT INTO t (v) VALUES (?) RETURNING id', ['x'])).toEqual({ id: 1 });
    expect(await sql.run('UPDATE t SET v = ? WHERE id = ?', ['y', 1])).toEqual({ changes: 1 });
  });
});

describe('a prepared query', () => {
  test('still answers after its table gained a column (a newer instance migrated meanwhile)', async () => {
    const { app } = await startServer();
    await app.sql.run('CREATE TABLE probe_rows (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    await app.sql.run("INSERT INTO probe_rows (id, v) VALUES (1, 'a')");
    const text = prepared('SELECT * FROM probe_rows WHERE id = ?');
    expect(await app.sql.get(text, [1])).toEqual({ id: 1, v: 'a' });
    await app.sql.run("ALTER TABLE probe_rows ADD COLUMN w TEXT NOT NULL DEFAULT 'b'");
    // Reuses the `text` from before the ALTER, and the new column must show up on each of three
    // runs, not just once.
    for (let i = 0; i < 3; i++) expect(await app.sql.get(text, [1])).toEqual({ id: 1, v: 'a', w: 'b' });
  });
});

describe('one SQL text for both engines', () => {
  // Question marks inside quotes are not counted: in the second row only the last of three becomes
  // `$1`. The doubled quote in `'it''s'` must not end the literal early.
  test.each([
    ['SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)'],
    ["SELECT '?' AS q, \"col?\" FROM t WHERE a = ?", "SELECT '?' AS q, \"col?\" FROM t WHERE a = $1"],
    ["UPDATE t SET v = 'it''s' WHERE id = ?", "UPDATE t SET v = 'it''s' WHERE id = $1"],
  ])('placeholders of %s', (text, expected) => {
    expect(numberedPlaceholders(text)).toBe(expected);
  });
});
