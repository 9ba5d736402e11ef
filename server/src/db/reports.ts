// Queries of the error reports sent by the app and of the development mail sink.
import type { Db } from './index.js';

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

export function saveErrorReports(db: Db, reports: ErrorReport[], ctx: ReportContext): void {
  const insert = db.prepare(
    `INSERT INTO app_errors (user_id, kind, message, stack, fatal, screen, occurred_at, received_at, app_platform, app_build, user_agent)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const r of reports) {
      insert.run(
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
      );
    }
    db.prepare('DELETE FROM app_errors WHERE id <= (SELECT MAX(id) FROM app_errors) - ?').run(MAX_REPORTS);
  })();
}

export function listErrorReports(db: Db, limit: number, beforeId?: number): unknown[] {
  return db
    .prepare(
      `SELECT id, user_id, kind, message, stack, fatal, screen, occurred_at, received_at, app_platform, app_build, user_agent
       FROM app_errors WHERE id < ? ORDER BY id DESC LIMIT ?`,
    )
    .all(beforeId ?? Number.MAX_SAFE_INTEGER, limit)
    .map((row) => {
      const r = row as { fatal: number | null };
      return { ...r, fatal: r.fatal === null ? null : r.fatal === 1 };
    });
}

export interface SinkMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  created_at: string;
}

export function keepSinkMessage(db: Db, to: string, subject: string, text: string, createdAt: string): void {
  db.prepare('INSERT INTO mail_sink (to_addr, to_key, subject, body, created_at) VALUES (?, ?, ?, ?, ?)').run(to, to.trim().toLowerCase(), subject, text, createdAt);
  db.prepare('DELETE FROM mail_sink WHERE id <= (SELECT MAX(id) FROM mail_sink) - 5000').run();
}

/** Messages kept by the sink, oldest first: all of one address, or the latest 50. */
export function sinkMessages(db: Db, to?: string): SinkMessage[] {
  const select = 'SELECT id, to_addr AS "to", subject, body AS text, created_at FROM mail_sink';
  if (to) return db.prepare(`${select} WHERE to_key = ? ORDER BY id`).all(to.trim().toLowerCase()) as SinkMessage[];
  return (db.prepare(`${select} ORDER BY id DESC LIMIT 50`).all() as SinkMessage[]).reverse();
}
