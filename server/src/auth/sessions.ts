// Sessions: one per sign-in, renewed by rotating its refresh token. A refresh token used a second
// time means a copy is in other hands: the whole session ends, and with it every access token.
import { randomBytes } from 'node:crypto';
import {
  claimRefreshToken,
  endSession,
  endSessionsOfUser,
  insertRefreshToken,
  insertSession,
  pruneSessions,
  refreshTokenByHash,
  revokeRefreshToken,
  sessionById,
  sessionOfRefreshToken,
  setReplacedBy,
  userOfSession,
  type UserRow,
} from '../data/accounts.js';
import type { Sql } from '../db/sql.js';
import type { Settings } from '../settings.js';
import { digest, newRefreshToken } from './tokens.js';

const DAY_MS = 86_400_000;
/** Used or ended tokens are kept this long, so that a replay is still recognised. */
const KEEP_ENDED_MS = 7 * DAY_MS;

export interface LiveSession {
  userId: number;
  /** The random key access tokens carry in their `sid` claim. */
  key: string;
  refreshToken: string;
}

export class Sessions {
  constructor(
    private readonly sql: Sql,
    private readonly settings: Settings,
  ) {}

  private now(): string {
    return this.settings.now().toISOString();
  }

  private async issueToken(db: Sql, userId: number, sessionId: number): Promise<{ id: number; token: string }> {
    const token = newRefreshToken();
    const now = this.now();
    const expires = new Date(Date.parse(now) + this.settings.refreshTtlDays * DAY_MS).toISOString();
    return { id: await insertRefreshToken(db, userId, digest(token), now, expires, sessionId), token };
  }

  private async open(db: Sql, userId: number): Promise<{ id: number; key: string }> {
    const key = randomBytes(18).toString('base64url');
    return { id: await insertSession(db, userId, key, this.now()), key };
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
      const row = await claimRefreshToken(db, digest(token), now);
      if (!row) {
        const used = await refreshTokenByHash(db, digest(token));
        // Already exchanged once: whoever holds the newer token may be the thief, so both lose it.
        if (used && used.replaced_by !== null) {
          // A token from before sessions has none; the one that replaced it has.
          const sessionId = used.session_id ?? (await sessionOfRefreshToken(db, used.replaced_by));
          if (sessionId !== null) await endSession(db, sessionId, this.now());
        }
        return null;
      }
      let session = row.session_id === null ? undefined : await sessionById(db, row.session_id);
      if (session?.ended_at) return null;
      if (!session) {
        const opened = await this.open(db, row.user_id);
        session = { id: opened.id, session_key: opened.key, ended_at: null };
      }
      const next = await this.issueToken(db, row.user_id, session.id);
      await setReplacedBy(db, row.id, next.id);
      return { userId: row.user_id, key: session.session_key, refreshToken: next.token };
    });
    // Every renewal leaves a row behind; a server that runs for months must not keep them all.
    if (outcome) await this.prune(outcome.userId);
    return outcome;
  }

  /** Sign-out: the session of this refresh token ends, whatever state the token is in. */
  async endByRefreshToken(token: string): Promise<void> {
    await this.sql.tx(async (db) => {
      const row = await refreshTokenByHash(db, digest(token));
      if (!row) return;
      if (row.session_id !== null) await endSession(db, row.session_id, this.now());
      else await revokeRefreshToken(db, row.id, this.now());
    });
  }

  /** Ends every session of the user (a new password, a blocked account). */
  endAll(userId: number, db: Sql = this.sql): Promise<void> {
    return endSessionsOfUser(db, userId, this.now());
  }

  /** The user of a live session named by an access token; undefined once the session has ended. */
  userOf(key: string, userId: number): Promise<UserRow | undefined> {
    return userOfSession(this.sql, key, userId);
  }

  /** Forgets tokens and sessions that can no longer be used: of one user, or of everybody. */
  async prune(userId?: number): Promise<void> {
    const now = this.now();
    const cutoff = new Date(Date.parse(now) - KEEP_ENDED_MS).toISOString();
    await pruneSessions(this.sql, userId, now, cutoff);
  }
}
