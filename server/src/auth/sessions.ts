// Sessions: one per sign-in, renewed by rotating its refresh token. A refresh token used a second
// time means a copy is in other hands: the whole session ends, and with it every access token.
// But a renewal sent again within a few seconds is most likely the same phone whose reply was lost:
// it gets the same new token again (derived from the old one, so nothing secret is stored).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import {
  claimRefreshToken,
  endSession,
  endSessionsOfUser,
  insertRefreshToken,
  insertSession,
  liveRefreshToken,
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
/** How long after a rotation the old token still gets the same successor, for a reply lost on the way. */
export const REFRESH_GRACE_MS = 20_000;

export interface LiveSession {
  userId: number;
  /** The random key access tokens carry in their `sid` claim. */
  key: string;
  refreshToken: string;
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
        if (used && used.replaced_by !== null) {
          const again = await this.sameSuccessor(db, token, used.replaced_by, used.revoked_at, now);
          if (again) return again;
          // Already exchanged once: whoever holds the newer token may be the thief, so both lose it.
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
      const next = await this.issueToken(db, row.user_id, session.id, this.successorOf(token));
      await setReplacedBy(db, row.id, next.id);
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
    const next = await liveRefreshToken(db, successorId, digest(successor), now);
    return next ? { userId: Number(next.user_id), key: next.session_key, refreshToken: successor } : null;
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
