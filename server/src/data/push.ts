// Family alerts' queries: the queue of pushes waiting to be sent, their recipients, the development sink.
import { forUpdate, type Sql } from '../db/sql.js';

export interface QueueRow {
  id: number;
  user_id: number;
  event: string;
  pet_name: string;
  actor_name: string;
  detail: string | null;
  items: number;
  url: string | null;
  attempts: number;
  /** The phones already reached, one a line, when an earlier attempt reached some. */
  sent_tokens: string | null;
}

export async function petNameOf(sql: Sql, petId: number): Promise<string | undefined> {
  return (await sql.get<{ name: string }>('SELECT name FROM pets WHERE id = ?', [petId]))?.name;
}

export async function nicknameOf(sql: Sql, userId: number): Promise<string | undefined> {
  return (await sql.get<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', [userId]))?.nickname;
}

/** The pet's other members who want alerts and have a phone to get them on. */
export async function alertRecipients(sql: Sql, petId: number, actorId: number): Promise<number[]> {
  const rows = await sql.all<{ id: number }>(
    `SELECT u.id FROM pet_members m JOIN users u ON u.id = m.user_id
     WHERE m.pet_id = ? AND m.user_id <> ? AND u.family_alerts = 1 AND EXISTS (SELECT 1 FROM push_tokens t WHERE t.user_id = u.id)
     ORDER BY u.id`,
    [petId, actorId],
  );
  return rows.map((r) => r.id);
}

/** Joins the group's row while it still waits to be sent; whether there was one. */
export async function mergeIntoWaitingPush(sql: Sql, userId: number, group: string, detail: string | null, url: string | null, now: string): Promise<boolean> {
  const merged = await sql.run(
    `UPDATE push_queue SET items = items + 1, detail = ?, url = ?, updated_at = ?
         WHERE user_id = ? AND group_key = ? AND claimed = 0 AND send_after > ?`,
    [detail, url, now, userId, group, now],
  );
  return merged.changes > 0;
}

export interface NewPush {
  userId: number;
  group: string;
  event: string;
  petId: number;
  petName: string;
  actorName: string;
  detail: string | null;
  url: string | null;
  sendAfter: string;
  stamp: string;
}

export async function insertPush(sql: Sql, p: NewPush): Promise<void> {
  await sql.run(
    `INSERT INTO push_queue (user_id, group_key, event, pet_id, pet_name, actor_name, detail, items, url, send_after, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    [p.userId, p.group, p.event, p.petId, p.petName, p.actorName, p.detail, p.url, p.sendAfter, p.stamp, p.stamp],
  );
}

/** Lists of bound parameters: `?, ?, ?`. */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * Takes up to `limit` due rows for `claimer` until `until`, in one statement: the rows another
 * worker is claiming at the same moment are skipped on PostgreSQL, and SQLite runs the statement
 * alone. A claimed row is due again only when its lease runs out.
 */
export function claimDuePushes(sql: Sql, claimer: string, now: string, until: string, limit: number): Promise<QueueRow[]> {
  return sql.all<QueueRow>(
    `UPDATE push_queue SET claimed = 1, claimed_by = ?, attempts = attempts + 1, send_after = ?, updated_at = ?
     WHERE id IN (SELECT id FROM push_queue WHERE send_after <= ? ORDER BY send_after, id LIMIT ${Math.trunc(limit)}${forUpdate(sql, { skipLocked: true })})
     RETURNING id, user_id, event, pet_name, actor_name, detail, items, url, attempts, sent_tokens`,
    [claimer, until, now, now],
  );
}

/** Settles claimed rows for good; not those whose lease passed to another worker. */
export async function deletePushes(sql: Sql, claimer: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await sql.run(`DELETE FROM push_queue WHERE claimed_by = ? AND id IN (${marks(ids.length)})`, [claimer, ...ids]);
}

/** Hands a claimed row back, due at `sendAfter`, with the phones it reached so far. */
export async function postponePush(sql: Sql, claimer: string, id: number, sendAfter: string, sentTokens: string | null, now: string): Promise<void> {
  await sql.run('UPDATE push_queue SET send_after = ?, sent_tokens = ?, claimed_by = NULL, updated_at = ? WHERE id = ? AND claimed_by = ?', [sendAfter, sentTokens, now, id, claimer]);
}

/** The phones of these users, by user. */
export async function tokensOfUsers(sql: Sql, userIds: readonly number[]): Promise<Map<number, string[]>> {
  const byUser = new Map<number, string[]>();
  if (userIds.length === 0) return byUser;
  const rows = await sql.all<{ user_id: number; token: string }>(`SELECT user_id, token FROM push_tokens WHERE user_id IN (${marks(userIds.length)}) ORDER BY user_id, token`, userIds);
  for (const r of rows) {
    const id = Number(r.user_id);
    byUser.set(id, [...(byUser.get(id) ?? []), r.token]);
  }
  return byUser;
}

/** Forgets a token the push service rejects. */
export async function forgetToken(sql: Sql, token: string): Promise<void> {
  await sql.run('DELETE FROM push_tokens WHERE token = ?', [token]);
}

/** Keeps a push in the development sink, which holds the last 5000. */
export async function keepSinkPush(sql: Sql, userId: number, token: string, title: string, body: string, url: string | null, stamp: string): Promise<void> {
  await sql.run('INSERT INTO push_sink (user_id, token, title, body, url, created_at) VALUES (?, ?, ?, ?, ?, ?)', [userId, token, title, body, url, stamp]);
  await sql.run('DELETE FROM push_sink WHERE id <= (SELECT MAX(id) FROM push_sink) - 5000');
}

export interface SinkPush {
  user_id: number;
  title: string;
  body: string;
  url: string | null;
}

/** Pushes the sink kept for a user, oldest first. */
export function sinkPushes(sql: Sql, userId: number): Promise<SinkPush[]> {
  return sql.all<SinkPush>('SELECT user_id, title, body, url FROM push_sink WHERE user_id = ? ORDER BY id', [userId]);
}

/** Pushes waiting in the queue, those being sent included. */
export async function queuedPushCount(sql: Sql): Promise<number> {
  return Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_queue'))?.n ?? 0);
}
