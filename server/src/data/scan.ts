// Booklet scans' queries: how many reads each user made in a month, and how many failed in a day.
import type { Sql } from '../db/sql.js';

export async function scansUsed(sql: Sql, userId: number, month: string): Promise<number> {
  const row = await sql.get<{ used: number }>('SELECT used FROM scan_usage WHERE user_id = ? AND month = ?', [userId, month]);
  return Number(row?.used ?? 0);
}

export async function countScan(sql: Sql, userId: number, month: string): Promise<void> {
  await sql.run('INSERT INTO scan_usage (user_id, month, used) VALUES (?, ?, 1) ON CONFLICT (user_id, month) DO UPDATE SET used = scan_usage.used + 1', [userId, month]);
}

/** The readings of a user that failed on a day (YYYY-MM-DD). */
export async function failuresOn(sql: Sql, userId: number, day: string): Promise<number> {
  return Number((await sql.get<{ failed: number }>('SELECT failed FROM scan_failures WHERE user_id = ? AND day = ?', [userId, day]))?.failed ?? 0);
}

/** Counts one failed reading of a user on a day, and forgets the days before it. */
export async function countFailure(sql: Sql, userId: number, day: string): Promise<void> {
  await sql.run('INSERT INTO scan_failures (user_id, day, failed) VALUES (?, ?, 1) ON CONFLICT (user_id, day) DO UPDATE SET failed = scan_failures.failed + 1', [userId, day]);
  await sql.run('DELETE FROM scan_failures WHERE user_id = ? AND day < ?', [userId, day]);
}
