// Queries of the error reports sent by the app and of the development mail sink.
import type { Sql } from './sql.js';

/**
 * Optional fields end up as NULL, or as an empty text for `screen`. `kind` and `message` must be
 * present, since saving cuts them with `slice` without a check.
 */
export interface ErrorReport {
  kind: string;
  message: string;
  stack?: string | null;
  fatal?: boolean | null;
  screen?: string;
  occurred_at?: string;
}

export interface ReportContext {
  userId: number | null;
  platform: string | null;
  build: string | null;
  userAgent: string | null;
  receivedAt: string;
}

// Oldest reports are dropped beyond this, so a flood cannot fill the disk.
const MAX_REPORTS = 20_000;

/**
 * One transaction covers the batch and the trimming, so a report that fails to insert takes the
 * whole batch back. Texts are cut to fixed lengths, while the context's values go in uncut.
 */
export async function saveErrorReports(db: Sql, reports: ErrorReport[], ctx: ReportContext): Promise<void> {
  await db.tx(async (q) => {
    for (const r of reports) {
      await q.run(
        `INSERT INTO app_errors (user_id, kind, message, stack, fatal, screen, occurred_at, received_at, app_platform, app_build, user_agent)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ctx.userId,
          r.kind.slice(0, 40),
          r.message.slice(0, 2000),
          r.stack?.slice(0, 16000) ?? null,
          r.fatal === undefined || r.fatal === null ? null : r.fatal ? 1 : 0,
          (r.screen ?? '').slice(0, 500),
          r.occurred_at?.slice(0, 40) ?? null,
          ctx.receivedAt,
          ctx.platform,
          ctx.build,
          ctx.userAgent,
        ],
      );
    }
    // Trims by id, not by row count: with a highest id of 20,005, ids 1 to 5 go. Gaps in the ids
    // mean fewer rows stay. On an empty table MAX is NULL and nothing matches.
    await q.run('DELETE FROM app_errors WHERE id <= (SELECT MAX(id) FROM app_errors) - ?', [MAX_REPORTS]);
  });
}

/**
 * Pages run newest first: the last id of one page is the `beforeId` of the next, itself excluded.
 */
export async function listErrorReports(db: Sql, limit: number, beforeId?: number): Promise<unknown[]> {
  const rows = await db.all<{ fatal: number | null }>(
    `SELECT id, user_id, kind, message, stack, fatal, screen, occurred_at, received_at, app_platform, app_build, user_agent
     FROM app_errors WHERE id < ? ORDER BY id DESC LIMIT ?`,
    [beforeId ?? Number.MAX_SAFE_INTEGER, limit],
  );
  return rows.map((r) => ({ ...r, fatal: r.fatal === null ? null : r.fatal === 1 }));
}

export interface SinkMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

export async function keepSinkMessage(db: Sql, to: string, subject: string, text: string, createdAt: string): Promise<void> {
  // `to_key` is the trimmed, lower-case address that `sinkMessages` looks up; `to_addr` keeps the
  // spelling given.
  await db.run('INSERT INTO mail_sink (to_addr, to_key, subject, body, created_at) VALUES (?, ?, ?, ?, ?)', [to, to.trim().toLowerCase(), subject, text, createdAt]);
  await db.run('DELETE FROM mail_sink WHERE id <= (SELECT MAX(id) FROM mail_sink) - 5000');
}

/** Messages kept by the sink, oldest first: all of one address, or the latest 50. */
export async function sinkMessages(db: Sql, to?: string): Promise<SinkMessage[]> {
  // TO is a reserved word in SQL, hence the quotes around the alias.
  const select = 'SELECT id, to_addr AS "to", subject, body AS text, created_at FROM mail_sink';
  if (to) return db.all<SinkMessage>(`${select} WHERE to_key = ? ORDER BY id`, [to.trim().toLowerCase()]);
  // The newest 50 are picked in descending order, then turned round.
  return (await db.all<SinkMessage>(`${select} ORDER BY id DESC LIMIT 50`)).reverse();
}
