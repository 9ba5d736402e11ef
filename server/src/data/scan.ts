// Booklet scans' queries: how many reads each user made in a month.
import type { Sql } from '../db/sql.js';

export async function scansUsed(sql: Sql, userId: number, month: string): Promise<number> {
  const row = await sql.get<{ used: number }>('SELECT used FROM scan_usage WHERE user_id = ? AND month = ?', [userId, month]);
  return Number(row?.used ?? 0);
}

export async function countScan(sql: Sql, userId: number, month: string): Promise<void> {
  await sql.run('INSERT INTO scan_usage (user_id, month, used) VALUES (?, ?, 1) ON CONFLICT (user_id, month) DO UPDATE SET used = scan_usage.used + 1', [userId, month]);
}
