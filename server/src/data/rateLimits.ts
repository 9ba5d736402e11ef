// Rate-limit counters, shared by every instance through the database.
import type { Sql } from '../db/sql.js';

/** Counts one hit of `key` at `nowMs`, in a new window ending at `windowEndsMs` when the last one has ended. */
export function countHit(sql: Sql, key: string, nowMs: number, windowEndsMs: number): Promise<{ hits: number; window_ends_ms: number } | undefined> {
  return sql.get<{ hits: number; window_ends_ms: number }>(
    `INSERT INTO rate_limits (key, hits, window_ends_ms) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_ends_ms <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           window_ends_ms = CASE WHEN rate_limits.window_ends_ms <= ? THEN excluded.window_ends_ms ELSE rate_limits.window_ends_ms END
         RETURNING hits, window_ends_ms`,
    [key, windowEndsMs, nowMs, nowMs],
  );
}

export async function deleteEndedWindows(sql: Sql, nowMs: number): Promise<void> {
  await sql.run('DELETE FROM rate_limits WHERE window_ends_ms <= ?', [nowMs]);
}
