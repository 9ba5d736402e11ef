// Queries of the accounts area: users, sign-in identities, codes sent by e-mail, push tokens, live sessions.
import { forUpdate, prepared, type Sql } from '../db/sql.js';
import { petsShowingUser, touchPets } from './agendaVersions.js';

export interface UserRow {
  id: number;
  email: string;
  email_key: string;
  nickname: string;
  password_hash: string | null;
  role: 'user' | 'admin';
  email_verified_at: string | null;
  blocked_at: string | null;
  mascot: string | null;
  family_alerts: number;
  social_enabled: number;
  social_bio: string;
  area_name: string | null;
  terms_accepted_at: string | null;
  created_at: string;
  updated_at: string;
}

export type CodePurpose = 'verify' | 'reset';

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

// Users

export function userById(sql: Sql, id: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export function userByEmail(sql: Sql, email: string): Promise<UserRow | undefined> {
  return sql.get<UserRow>('SELECT * FROM users WHERE email_key = ?', [emailKey(email)]);
}

/** Whether another account has the nickname, whatever its case. */
export async function nicknameTaken(sql: Sql, nickname: string, exceptUserId = 0): Promise<boolean> {
  return !!(await sql.get('SELECT 1 AS one FROM users WHERE lower(nickname) = lower(?) AND id <> ?', [nickname, exceptUserId]));
}

export interface NewUser {
  email: string;
  nickname: string;
  passwordHash: string | null;
  role: 'user' | 'admin';
  termsAcceptedAt: string | null;
  stamp: string;
}

export async function insertUser(sql: Sql, u: NewUser): Promise<UserRow> {
  const row = await sql.get<UserRow>(
    `INSERT INTO users (email, email_key, nickname, password_hash, role, terms_accepted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [u.email.trim(), emailKey(u.email), u.nickname, u.passwordHash, u.role, u.termsAcceptedAt, u.stamp, u.stamp],
  );
  return row!;
}

/** The address is proved from `stamp` on, unless it was already. */
export async function markVerified(sql: Sql, userId: number, stamp: string): Promise<void> {
  await sql.run('UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?', [stamp, stamp, userId]);
}

export async function setPassword(sql: Sql, userId: number, passwordHash: string, stamp: string): Promise<void> {
  await sql.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [passwordHash, stamp, userId]);
}

export interface UserFields {
  nickname?: string;
  family_alerts?: boolean;
  mascot?: string;
}

/** Changes the fields given; the pets whose records show the nickname get a new agenda version. */
export async function updateUser(sql: Sql, userId: number, fields: UserFields, stamp: string): Promise<void> {
  const sets: string[] = [];
  const values: (string | number)[] = [];
  if (fields.nickname !== undefined) {
    sets.push('nickname = ?');
    values.push(fields.nickname);
  }
  if (fields.family_alerts !== undefined) {
    sets.push('family_alerts = ?');
    values.push(fields.family_alerts ? 1 : 0);
  }
  if (fields.mascot !== undefined) {
    sets.push('mascot = ?');
    values.push(fields.mascot);
  }
  if (sets.length === 0) return;
  await sql.tx(async (q) => {
    await q.run(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`, [...values, stamp, userId]);
    // The nickname shows beside the doses the user recorded.
    if (fields.nickname !== undefined) await touchPets(q, await petsShowingUser(q, userId));
  });
}

export async function deleteUser(sql: Sql, userId: number): Promise<void> {
  await sql.tx(async (q) => {
    // The doses the user recorded stay, without a name.
    const shown = await petsShowingUser(q, userId);
    await q.run('DELETE FROM users WHERE id = ?', [userId]);
    await touchPets(q, shown);
  });
}

/** Stored files that go with the account: photos and attachments of the pets it owns. Read them before deleting it. */
export async function ownedFiles(sql: Sql, userId: number): Promise<string[]> {
  const rows = await sql.all<{ file: string }>(
    `SELECT a.file FROM attachments a JOIN pets p ON p.id = a.pet_id WHERE p.owner_id = ?
       UNION SELECT photo_file FROM pets WHERE owner_id = ? AND photo_file IS NOT NULL`,
    [userId, userId],
  );
  return rows.map((r) => r.file);
}

/** Makes the account of the address an administrator, if it is not. */
export async function promoteAdmin(sql: Sql, key: string): Promise<void> {
  await sql.run("UPDATE users SET role = 'admin' WHERE email_key = ? AND role <> 'admin'", [key]);
}

/** The identity providers the user signs in with, by name. */
export async function providersOf(sql: Sql, userId: number): Promise<string[]> {
  const rows = await sql.all<{ provider: string }>('SELECT DISTINCT provider FROM user_identities WHERE user_id = ? ORDER BY provider', [userId]);
  return rows.map((r) => r.provider);
}

export async function userExists(sql: Sql, id: number): Promise<boolean> {
  return !!(await sql.get('SELECT id FROM users WHERE id = ?', [id]));
}

/** Whether the account exists, and since when it is blocked. */
export function userBlockedState(sql: Sql, id: number): Promise<{ id: number; blocked_at: string | null } | undefined> {
  return sql.get<{ id: number; blocked_at: string | null }>('SELECT id, blocked_at FROM users WHERE id = ?', [id]);
}

// Codes sent by e-mail

/** When the pending code of that purpose was sent. */
export async function codeSentAt(sql: Sql, userId: number, purpose: CodePurpose): Promise<string | undefined> {
  return (await sql.get<{ created_at: string }>('SELECT created_at FROM email_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]))?.created_at;
}

/** Replaces any pending code of that purpose, its attempts with it. */
export async function upsertCode(sql: Sql, userId: number, purpose: CodePurpose, codeHash: string, createdAt: string, expiresAt: string): Promise<void> {
  await sql.run(
    `INSERT INTO email_codes (user_id, purpose, code_hash, attempts, created_at, expires_at) VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
    [userId, purpose, codeHash, createdAt, expiresAt],
  );
}

export function codeState(sql: Sql, userId: number, purpose: CodePurpose): Promise<{ expires_at: string; attempts: number } | undefined> {
  return sql.get<{ expires_at: string; attempts: number }>('SELECT expires_at, attempts FROM email_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
}

export async function deleteCode(sql: Sql, userId: number, purpose: CodePurpose): Promise<void> {
  await sql.run('DELETE FROM email_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
}

export interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
  failures: number;
  failures_since: string | null;
}

/** The pending code, locked for the rest of the transaction so that two guesses at once each cost an attempt. */
export function codeForCheck(sql: Sql, userId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
  return sql.get<CodeRow>(`SELECT * FROM email_codes WHERE user_id = ? AND purpose = ?${forUpdate(sql)}`, [userId, purpose]);
}

export async function deleteCodeById(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM email_codes WHERE id = ?', [id]);
}

export async function countWrongGuess(sql: Sql, id: number, attempts: number, failures: number, failuresSince: string | null): Promise<void> {
  await sql.run('UPDATE email_codes SET attempts = ?, failures = ?, failures_since = ? WHERE id = ?', [attempts, failures, failuresSince, id]);
}

// Push tokens

export async function savePushToken(sql: Sql, userId: number, token: string, platform: string, stamp: string): Promise<void> {
  await sql.run(
    `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    [token, userId, platform, stamp, stamp],
  );
}

export async function deletePushToken(sql: Sql, userId: number, token: string): Promise<void> {
  await sql.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId]);
}

export function pushTokensOf(sql: Sql, userId: number): Promise<{ token: string; platform: string }[]> {
  return sql.all<{ token: string; platform: string }>('SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY updated_at', [userId]);
}

// Sessions

/**
 * The live session an access token names (by its key and user id, the two parameters of `where`),
 * joined to its user as `u`: a query may join more to it.
 */
export const LIVE_SESSION = {
  from: 'sessions s JOIN users u ON u.id = s.user_id',
  where: 's.session_key = ? AND s.user_id = ? AND s.ended_at IS NULL',
} as const;

const USER_OF_SESSION = prepared(`SELECT u.* FROM ${LIVE_SESSION.from} WHERE ${LIVE_SESSION.where}`);

/** The user of a live session; undefined once the session has ended. */
export function userOfSession(sql: Sql, key: string, userId: number): Promise<UserRow | undefined> {
  return sql.get<UserRow>(USER_OF_SESSION, [key, userId]);
}

/** A new session; its id. */
export async function insertSession(sql: Sql, userId: number, key: string, stamp: string): Promise<number> {
  const row = await sql.get<{ id: number }>('INSERT INTO sessions (user_id, session_key, created_at) VALUES (?, ?, ?) RETURNING id', [userId, key, stamp]);
  return Number(row!.id);
}

export function sessionById(sql: Sql, id: number): Promise<{ id: number; session_key: string; ended_at: string | null } | undefined> {
  return sql.get<{ id: number; session_key: string; ended_at: string | null }>('SELECT id, session_key, ended_at FROM sessions WHERE id = ?', [id]);
}

/** A new refresh token of the session; its id. */
export async function insertRefreshToken(sql: Sql, userId: number, tokenHash: string, createdAt: string, expiresAt: string, sessionId: number): Promise<number> {
  const row = await sql.get<{ id: number }>('INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at, session_id) VALUES (?, ?, ?, ?, ?) RETURNING id', [
    userId,
    tokenHash,
    createdAt,
    expiresAt,
    sessionId,
  ]);
  return Number(row!.id);
}

export interface ClaimedToken {
  id: number;
  user_id: number;
  session_id: number | null;
}

/** Revokes a refresh token still live at `now`; the token, when this call revoked it. */
export function claimRefreshToken(sql: Sql, tokenHash: string, now: string): Promise<ClaimedToken | undefined> {
  return sql.get<ClaimedToken>(
    `UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?
         RETURNING id, user_id, session_id`,
    [now, tokenHash, now],
  );
}

export function refreshTokenByHash(
  sql: Sql,
  tokenHash: string,
): Promise<{ id: number; replaced_by: number | null; session_id: number | null; revoked_at: string | null } | undefined> {
  return sql.get('SELECT id, replaced_by, session_id, revoked_at FROM refresh_tokens WHERE token_hash = ?', [tokenHash]);
}

/** The user and session key of a refresh token of this id and digest, while it is unused and its session live. */
export function liveRefreshToken(sql: Sql, id: number, tokenHash: string, now: string): Promise<{ user_id: number; session_key: string } | undefined> {
  return sql.get(
    `SELECT r.user_id, s.session_key FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
     WHERE r.id = ? AND r.token_hash = ? AND r.revoked_at IS NULL AND r.expires_at > ? AND s.ended_at IS NULL`,
    [id, tokenHash, now],
  );
}

export async function sessionOfRefreshToken(sql: Sql, id: number): Promise<number | null> {
  return (await sql.get<{ session_id: number | null }>('SELECT session_id FROM refresh_tokens WHERE id = ?', [id]))?.session_id ?? null;
}

export async function setReplacedBy(sql: Sql, id: number, nextId: number): Promise<void> {
  await sql.run('UPDATE refresh_tokens SET replaced_by = ? WHERE id = ?', [nextId, id]);
}

/** Ends the session and revokes its tokens still live. */
export async function endSession(sql: Sql, sessionId: number, stamp: string): Promise<void> {
  await sql.run('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [stamp, sessionId]);
  await sql.run('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL', [stamp, sessionId]);
}

export async function revokeRefreshToken(sql: Sql, id: number, stamp: string): Promise<void> {
  await sql.run('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [stamp, id]);
}

/** Ends every session of the user and revokes their tokens. */
export async function endSessionsOfUser(sql: Sql, userId: number, stamp: string): Promise<void> {
  await sql.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [stamp, userId]);
  await sql.run('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [stamp, userId]);
}

/**
 * Forgets, of one user or of everybody, tokens expired at `now` or revoked before `cutoff`, and
 * sessions ended before `cutoff` or made before it and left without tokens.
 */
export async function pruneSessions(sql: Sql, userId: number | undefined, now: string, cutoff: string): Promise<void> {
  const mine = userId === undefined ? '' : 'user_id = ? AND ';
  const who = userId === undefined ? [] : [userId];
  await sql.run(`DELETE FROM refresh_tokens WHERE ${mine}(expires_at < ? OR (revoked_at IS NOT NULL AND revoked_at < ?))`, [...who, now, cutoff]);
  await sql.run(
    `DELETE FROM sessions WHERE ${mine}((ended_at IS NOT NULL AND ended_at < ?) OR (created_at < ? AND NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)))`,
    [...who, cutoff, cutoff],
  );
}
