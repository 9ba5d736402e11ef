/*
 * Runs the SQLite wrapper returned by sqliteSql against a real in-memory database. The tests check
 * that a throwing transaction rolls back, that statements from outside an open transaction wait
 * for it, and what get and run return. Each test calls fresh, so no rows or ids carry over.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { sqliteSql } from '../src/db/sql.js';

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
    // The Promise executor runs synchronously, so step is already assigned when it is called
    // below.
    let step!: () => void;
    const paused = new Promise<void>((resolve) => (step = resolve));
    const inside = sql.tx(async (q) => {
      await q.run('INSERT INTO t (v) VALUES (?)', ['in']);
      await paused;
      throw new Error('undo');
    });
    // Not awaited yet: this insert waits for the transaction, which itself waits for step(), so
    // awaiting here would hang the test.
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
