// Queries of the server's page reading.
import type { Sql } from '../db/sql.js';

/** The readings of a user that failed on a day (YYYY-MM-DD). */
export async function failuresOn(db: Sql, userId: number, day: string): Promise<number> {
  return Number((await db.get<{ failed: number }>('SELECT failed FROM scan_failures WHERE user_id = ? AND day = ?', [userId, day]))?.failed ?? 0);
}

/** Counts one failed reading of a user on a day, and forgets the days before it. */
export async function countFailure(db: Sql, userId: number, day: string): Promise<void> {
  await db.run('INSERT INTO scan_failures (user_id, day, failed) VALUES (?, ?, 1) ON CONFLICT (user_id, day) DO UPDATE SET failed = scan_failures.failed + 1', [userId, day]);
  await db.run('DELETE FROM scan_failures WHERE user_id = ? AND day < ?', [userId, day]);
}
