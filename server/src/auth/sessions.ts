// Sessions: one per sign-in, renewed by rotating its refresh token. A refresh token used a second
// time means a copy is in other hands: the whole session ends, and with it every access token.
// But a renewal sent again within a few seconds is most likely the same phone whose reply was lost:
// it gets the same new token again (derived from the old one, so nothing secret is stored).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { UserRow } from '../db/accounts.js';
import { prepared, type Sql } from '../db/sql.js';
import type { Settings } from '../settings.js';
import { digest, newRefreshToken } from './tokens.js';

const DAY_MS = 86_400_000;
/** Used or ended tokens are kept this long, so that a replay is still recognised. */
const KEEP_ENDED_MS = 7 * DAY_MS;
/** How long after a rotation the old token still gets the same successor, for a reply lost on the way. */
export const REFRESH_GRACE_MS = 20_000;

export interface LiveSession {
  userId: number;
  /** The random key access tokens carry in their `sid` claim. */
  key: string;
  refreshToken: string;
}

/**
 * The live session an access token names (by its key and user id, the two parameters of `where`),
 * joined to its user as `u`: a query may join more to it.
 */
export const LIVE_SESSION = {
  from: 'sessions s JOIN users u ON u.id = s.user_id',
  where: 's.session_key = ? AND s.user_id = ? AND s.ended_at IS NULL',
} as const;

const USER_OF_SESSION = prepared(`SELECT u.* FROM ${LIVE_SESSION.from} WHERE ${LIVE_SESSION.where}`);

interface ClaimedRow {
  id: number;
  user_id: number;
  session_id: number | null;
}

export class Sessions {
  private readonly successorKey: Buffer;

  constructor(
    private readonly sql: Sql,
    private readonly settings: Settings,
    secret: string,
  ) {
    this.successorKey = createHash('sha256').update(`rufocare-refresh-successor:${secret}`).digest();
  }

  /** The token that replaces `token` at its rotation: the same every time, known only with the token and the key. */
  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token).digest('base64url');
  }

  private now(): string {
    return this.settings.now().toISOString();
  }

  private async issueToken(db: Sql, userId: number, sessionId: number, token = newRefreshToken()): Promise<{ id: number; token: string }> {
    const now = this.now();
    const expires = new Date(Date.parse(now) + this.settings.refreshTtlDays * DAY_MS).toISOString();
    const row = await db.get<{ id: number }>(
      'INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at, session_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, digest(token), now, expires, sessionId],
    );
    return { id: Number(row!.id), token };
  }

  private async open(db: Sql, userId: number): Promise<{ id: number; key: string }> {
    const key = randomBytes(18).toString('base64url');
    const row = await db.get<{ id: number }>('INSERT INTO sessions (user_id, session_key, created_at) VALUES (?, ?, ?) RETURNING id', [userId, key, this.now()]);
    return { id: Number(row!.id), key };
  }

  /** A new session for a sign-in, with its first refresh token. */
  start(userId: number): Promise<LiveSession> {
    return this.sql.tx(async (db) => {
      const session = await this.open(db, userId);
      const { token } = await this.issueToken(db, userId, session.id);
      return { userId, key: session.key, refreshToken: token };
    });
  }

  /** Exchanges a live refresh token for the next one of its session; null when it is not live. */
  async renew(token: string): Promise<LiveSession | null> {
    const outcome = await this.sql.tx(async (db) => {
      const now = this.now();
      // Revoking first and only while still live: of two renewals at once, one wins.
      const row = await db.get<ClaimedRow>(
        `UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?
         RETURNING id, user_id, session_id`,
        [now, digest(token), now],
      );
      if (!row) {
        const used = await db.get<{ replaced_by: number | null; session_id: number | null; revoked_at: string | null }>(
          'SELECT replaced_by, session_id, revoked_at FROM refresh_tokens WHERE token_hash = ?',
          [digest(token)],
        );
        if (used && used.replaced_by !== null) {
          const again = await this.sameSuccessor(db, token, used.replaced_by, used.revoked_at, now);
          if (again) return again;
          // Already exchanged once: whoever holds the newer token may be the thief, so both lose it.
          // A token from before sessions has none; the one that replaced it has.
          const sessionId = used.session_id ?? (await db.get<{ session_id: number | null }>('SELECT session_id FROM refresh_tokens WHERE id = ?', [used.replaced_by]))?.session_id ?? null;
          if (sessionId !== null) await this.endSession(db, sessionId);
        }
        return null;
      }
      let session = row.session_id === null ? undefined : await db.get<{ id: number; session_key: string; ended_at: string | null }>('SELECT id, session_key, ended_at FROM sessions WHERE id = ?', [row.session_id]);
      if (session?.ended_at) return null;
      if (!session) {
        const opened = await this.open(db, row.user_id);
        session = { id: opened.id, session_key: opened.key, ended_at: null };
      }
      const next = await this.issueToken(db, row.user_id, session.id, this.successorOf(token));
      await db.run('UPDATE refresh_tokens SET replaced_by = ? WHERE id = ?', [next.id, row.id]);
      return { userId: row.user_id, key: session.session_key, refreshToken: next.token };
    });
    // Every renewal leaves a row behind; a server that runs for months must not keep them all.
    if (outcome) await this.prune(outcome.userId);
    return outcome;
  }

  /**
   * The renewal of a token rotated moments ago, given again: while its successor is still unused and
   * the session live, the same successor. Null for anything else, which is a replay.
   */
  private async sameSuccessor(db: Sql, token: string, successorId: number, rotatedAt: string | null, now: string): Promise<LiveSession | null> {
    if (!rotatedAt || Date.parse(now) - Date.parse(rotatedAt) > REFRESH_GRACE_MS) return null;
    const successor = this.successorOf(token);
    const next = await db.get<{ user_id: number; session_key: string }>(
      `SELECT r.user_id, s.session_key FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
       WHERE r.id = ? AND r.token_hash = ? AND r.revoked_at IS NULL AND r.expires_at > ? AND s.ended_at IS NULL`,
      [successorId, digest(successor), now],
    );
    return next ? { userId: Number(next.user_id), key: next.session_key, refreshToken: successor } : null;
  }

  private async endSession(db: Sql, sessionId: number): Promise<void> {
    const now = this.now();
    await db.run('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL', [now, sessionId]);
    await db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL', [now, sessionId]);
  }

  /** Sign-out: the session of this refresh token ends, whatever state the token is in. */
  async endByRefreshToken(token: string): Promise<void> {
    await this.sql.tx(async (db) => {
      const row = await db.get<{ id: number; session_id: number | null }>('SELECT id, session_id FROM refresh_tokens WHERE token_hash = ?', [digest(token)]);
      if (!row) return;
      if (row.session_id !== null) await this.endSession(db, row.session_id);
      else await db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', [this.now(), row.id]);
    });
  }

  /** Ends every session of the user (a new password, a blocked account). */
  async endAll(userId: number, db: Sql = this.sql): Promise<void> {
    const now = this.now();
    await db.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [now, userId]);
    await db.run('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', [now, userId]);
  }

  /** The user of a live session named by an access token; undefined once the session has ended. */
  userOf(key: string, userId: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(USER_OF_SESSION, [key, userId]);
  }

  /** Forgets tokens and sessions that can no longer be used: of one user, or of everybody. */
  async prune(userId?: number): Promise<void> {
    const now = this.now();
    const cutoff = new Date(Date.parse(now) - KEEP_ENDED_MS).toISOString();
    const mine = userId === undefined ? '' : 'user_id = ? AND ';
    const who = userId === undefined ? [] : [userId];
    await this.sql.run(`DELETE FROM refresh_tokens WHERE ${mine}(expires_at < ? OR (revoked_at IS NOT NULL AND revoked_at < ?))`, [...who, now, cutoff]);
    await this.sql.run(
      `DELETE FROM sessions WHERE ${mine}((ended_at IS NOT NULL AND ended_at < ?) OR (created_at < ? AND NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id)))`,
      [...who, cutoff, cutoff],
    );
  }
}
