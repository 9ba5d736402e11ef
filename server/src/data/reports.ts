// Queries of the error reports sent by the app and of the development mail sink.
import type { AppErrorReport } from '../../../contract/app.js';
import type { Sql } from '../db/sql.js';

/** An error report as the app sends it. */
export type ErrorReport = AppErrorReport;

export interface ReportContext {
  userId: number | null;
  /** Keyed digest of the sender's address for reports without a user; null otherwise. */
  sourceKey: string | null;
  platform: string | null;
  build: string | null;
  userAgent: string | null;
  receivedAt: string;
}

// Oldest reports are dropped beyond this, so a flood cannot fill the disk.
const MAX_REPORTS = 20_000;

export interface ReportBounds {
  /** Reports kept from one address without a user. */
  perSource: number;
  /** Bytes of text kept over all reports. */
  totalBytes: number;
}

export async function saveErrorReports(db: Sql, reports: ErrorReport[], ctx: ReportContext, bounds: ReportBounds): Promise<void> {
  await db.tx(async (q) => {
    for (const r of reports) {
      const fields = [r.kind.slice(0, 40), r.message.slice(0, 2000), r.stack?.slice(0, 16000) ?? null, (r.screen ?? '').slice(0, 500)] as const;
      const size = [...fields, ctx.userAgent].reduce((n, f) => n + Buffer.byteLength(f ?? ''), 0);
      await q.run(
        `INSERT INTO app_errors (user_id, kind, message, stack, fatal, screen, occurred_at, received_at, app_platform, app_build, user_agent, source_key, size)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ctx.userId,
          fields[0],
          fields[1],
          fields[2],
          r.fatal === undefined || r.fatal === null ? null : r.fatal ? 1 : 0,
          fields[3],
          r.occurred_at?.slice(0, 40) ?? null,
          ctx.receivedAt,
          ctx.platform,
          ctx.build,
          ctx.userAgent,
          ctx.sourceKey,
          size,
        ],
      );
    }
    await q.run('DELETE FROM app_errors WHERE id <= (SELECT MAX(id) FROM app_errors) - ?', [MAX_REPORTS]);
    if (ctx.sourceKey !== null) {
      const edge = await q.get<{ id: number }>('SELECT id FROM app_errors WHERE source_key = ? ORDER BY id DESC LIMIT 1 OFFSET ?', [ctx.sourceKey, bounds.perSource - 1]);
      if (edge) await q.run('DELETE FROM app_errors WHERE source_key = ? AND id < ?', [ctx.sourceKey, edge.id]);
    }
    await dropOldestBeyond(q, bounds.totalBytes);
  });
}

/** Deletes the oldest reports until the rest fit in `maxBytes`. */
async function dropOldestBeyond(q: Sql, maxBytes: number): Promise<void> {
  const total = Number((await q.get<{ n: number | string }>('SELECT COALESCE(SUM(size), 0) AS n FROM app_errors'))!.n);
  let excess = total - maxBytes;
  let after = 0;
  while (excess > 0) {
    const rows = await q.all<{ id: number; size: number }>('SELECT id, size FROM app_errors WHERE id > ? ORDER BY id LIMIT 500', [after]);
    if (rows.length === 0) break;
    for (const r of rows) {
      excess -= Number(r.size);
      after = Number(r.id);
      if (excess <= 0) break;
    }
  }
  if (after > 0) await q.run('DELETE FROM app_errors WHERE id <= ?', [after]);
}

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
  await db.run('INSERT INTO mail_sink (to_addr, to_key, subject, body, created_at) VALUES (?, ?, ?, ?, ?)', [to, to.trim().toLowerCase(), subject, text, createdAt]);
  await db.run('DELETE FROM mail_sink WHERE id <= (SELECT MAX(id) FROM mail_sink) - 5000');
}

/** Messages kept by the sink, oldest first: all of one address, or the latest 50. */
export async function sinkMessages(db: Sql, to?: string): Promise<SinkMessage[]> {
  const select = 'SELECT id, to_addr AS "to", subject, body AS text, created_at FROM mail_sink';
  if (to) return db.all<SinkMessage>(`${select} WHERE to_key = ? ORDER BY id`, [to.trim().toLowerCase()]);
  return (await db.all<SinkMessage>(`${select} ORDER BY id DESC LIMIT 50`)).reverse();
}
