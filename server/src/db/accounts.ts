// Queries of the accounts area: users, sign-in identities, codes, refresh tokens, push tokens, error reports, mail sink.
import type { Settings } from '../settings.js';
import { codeDigest, digest, newCode, newRefreshToken, sameDigest } from '../auth/tokens.js';
import type { Db } from './index.js';

/**
 * The table's own form of a user: flags are 0 or 1, and `email` keeps the typed case while
 * `email_key` is the form used for lookups. A null password_hash means the account has no password
 * to sign in with. Use `record` to turn it into the outward form.
 */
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

/** The account record of /me. */
export interface AccountRecord {
  id: number;
  email: string;
  nickname: string;
  role: 'user' | 'admin';
  mascot: string | null;
  social_enabled: boolean;
  social_bio: string;
  area_name: string | null;
  family_alerts: boolean;
  login_methods: string[];
  email_verified: boolean;
  created_at: string;
}

/**
 * The purpose is part of the row's key and of the code's digest, so a pending verify code and a
 * pending reset code live side by side and are checked apart.
 */
export type CodePurpose = 'verify' | 'reset';

/**
 * attemptsLeft comes only with code_invalid and is at least 1; when a wrong guess uses up the last
 * attempt, the answer is code_too_many_attempts instead.
 */
export type CodeCheck = { ok: true } | { ok: false; code: 'code_expired' | 'code_too_many_attempts' } | { ok: false; code: 'code_invalid'; attemptsLeft: number };

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const DAY_MS = 86_400_000;
/** Wrong guesses allowed per account and purpose in a day, as a number of codes' worth of attempts. */
const CODES_OF_WRONG_GUESSES_PER_DAY = 4;

/**
 * The result is UTC text of the same shape as `now()`, which is what lets expiry times be compared
 * as plain strings.
 */
function addMs(iso: string, ms: number): string {
  return new Date(Date.parse(iso) + ms).toISOString();
}

/**
 * The calls are synchronous, and those that read before they write run in a transaction where the
 * two must hold together. `secret` goes only into codeDigest, at issue and at check, and both need
 * the same one; refresh tokens are hashed without it.
 */
export class AccountsRepo {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly secret: string,
  ) {}

  /**
   * Time comes from the settings rather than the system clock directly, so stamps and expiry
   * checks share one source.
   */
  private now(): string {
    return this.settings.now().toISOString();
  }

  // Users

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
  }

  nicknameTaken(nickname: string, exceptUserId = 0): boolean {
    // NOCASE in SQLite folds ASCII letters only: "Ada" clashes with "ADA", but "É" does not clash
    // with "é". Passing the user's own id lets them keep their nickname or change its case.
    return !!this.db.prepare('SELECT 1 FROM users WHERE nickname = ? COLLATE NOCASE AND id <> ?').get(nickname, exceptUserId);
  }

  create(input: { email: string; nickname: string; passwordHash: string | null; termsAccepted: boolean }): UserRow {
    const now = this.now();
    const key = emailKey(input.email);
    // The comparison uses the normalised key, so addresses in adminEmails have to be trimmed and
    // in lower case to match.
    const role = this.settings.adminEmails.includes(key) ? 'admin' : 'user';
    const info = this.db
      .prepare(
        `INSERT INTO users (email, email_key, nickname, password_hash, role, terms_accepted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(input.email.trim(), key, input.nickname, input.passwordHash, role, input.termsAccepted ? now : null, now, now);
    // The row is read back so that the caller also gets the columns the database filled in itself.
    return this.byId(Number(info.lastInsertRowid))!;
  }

  markVerified(userId: number): void {
    // COALESCE keeps the first verification time when the address is verified again; only
    // updated_at moves.
    this.db.prepare('UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?').run(this.now(), this.now(), userId);
  }

  setPassword(userId: number, passwordHash: string): void {
    // Changes the hash alone. Existing refresh tokens stay live until revokeAllRefreshTokens is
    // called.
    this.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, this.now(), userId);
  }

  update(userId: number, fields: { nickname?: string; family_alerts?: boolean; mascot?: string }): void {
    // Each push to `sets` needs its push to `values` in the same order, since the placeholders
    // bind by position. Column names are fixed text here and only values are bound.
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
    // With no field given there is nothing to write, and updated_at stays as it was. The tests are
    // against undefined, so family_alerts: false is still stored.
    if (sets.length === 0) return;
    this.db.prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, this.now(), userId);
  }

  delete(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  /** Stored files that go with the account: photos and attachments of the pets it owns. Read them before `delete`. */
  ownedFiles(userId: number): string[] {
    // UNION, unlike UNION ALL, lists a file once even if it is both a photo and an attachment.
    // Ownership decides: pets the user merely helps look after are not included.
    const rows = this.db
      .prepare(
        `SELECT a.file FROM attachments a JOIN pets p ON p.id = a.pet_id WHERE p.owner_id = ?
         UNION SELECT photo_file FROM pets WHERE owner_id = ? AND photo_file IS NOT NULL`,
      )
      .all(userId, userId) as { file: string }[];
    return rows.map((r) => r.file);
  }

  /** Gives the configured administrators their role, also for accounts made before the setting. */
  applyAdminEmails(): void {
    // This only promotes. Taking an address out of the setting does not take the role away.
    const promote = this.db.prepare("UPDATE users SET role = 'admin' WHERE email_key = ? AND role <> 'admin'");
    for (const key of this.settings.adminEmails) promote.run(key);
  }

  providers(userId: number): string[] {
    // DISTINCT, because an account may hold more than one identity of the same provider.
    return (this.db.prepare('SELECT DISTINCT provider FROM user_identities WHERE user_id = ? ORDER BY provider').all(userId) as { provider: string }[]).map(
      (r) => r.provider,
    );
  }

  loginMethods(user: UserRow): string[] {
    return [...(user.password_hash ? ['password'] : []), ...this.providers(user.id)];
  }

  /**
   * Builds the outward record field by field, so password_hash and email_key stay out and a new
   * column is not exposed until it is added here.
   */
  record(user: UserRow): AccountRecord {
    return {
      id: user.id,
      email: user.email,
      nickname: user.nickname,
      role: user.role,
      mascot: user.mascot,
      social_enabled: user.social_enabled === 1,
      social_bio: user.social_bio,
      area_name: user.area_name,
      family_alerts: user.family_alerts === 1,
      login_methods: this.loginMethods(user),
      email_verified: user.email_verified_at !== null,
      created_at: user.created_at,
    };
  }

  // Codes sent by e-mail

  /** The seconds to wait before another code may be sent, 0 when one may be sent now. */
  codeWait(userId: number, purpose: CodePurpose): number {
    const row = this.db.prepare('SELECT created_at FROM email_codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) as { created_at: string } | undefined;
    if (!row) return 0;
    // With a resend gap of 60 seconds and 12.4 elapsed, 47,600 ms remain and the answer is 48.
    // Rounding up means that a client waiting that long is not turned away again.
    const elapsed = this.settings.now().getTime() - Date.parse(row.created_at);
    const wait = this.settings.codeResendSeconds * 1000 - elapsed;
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Replaces any pending code of that purpose with a new one and returns it in the clear, for the e-mail only. */
  issueCode(userId: number, purpose: CodePurpose): string {
    const code = newCode();
    const now = this.now();
    // The update resets the code's own attempts but leaves failures and failures_since alone, so
    // asking for a new code does not wipe the day's count of wrong guesses. The resend gap is not
    // checked here; codeWait answers that.
    this.db
      .prepare(
        `INSERT INTO email_codes (user_id, purpose, code_hash, attempts, created_at, expires_at) VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
      )
      .run(userId, purpose, codeDigest(this.secret, userId, purpose, code), now, addMs(now, this.settings.codeTtlMinutes * 60_000));
    return code;
  }

  hasLiveCode(userId: number, purpose: CodePurpose): boolean {
    const row = this.db.prepare('SELECT expires_at, attempts FROM email_codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) as
      | { expires_at: string; attempts: number }
      | undefined;
    // Looks at expiry and the code's own attempts only, not at the daily count that checkCode also
    // applies.
    return !!row && row.expires_at > this.now() && row.attempts < this.settings.codeMaxAttempts;
  }

  dropCode(userId: number, purpose: CodePurpose): void {
    this.db.prepare('DELETE FROM email_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
  }

  /** Checks a code; a right one is used up, a wrong one costs an attempt of the code and of the day. */
  checkCode(userId: number, purpose: CodePurpose, code: string): CodeCheck {
    // Reading and counting in one transaction keeps the attempt count exact. Refusals are
    // returned, not thrown, because a throw would roll back the attempt just counted.
    return this.db.transaction((): CodeCheck => {
      const row = this.db.prepare('SELECT * FROM email_codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) as
        | { id: number; code_hash: string; attempts: number; expires_at: string; failures: number; failures_since: string | null }
        | undefined;
      const now = this.now();
      // A code that was never issued, was already used or has run out gives the same answer.
      if (!row || row.expires_at <= now) return { ok: false, code: 'code_expired' };
      const max = this.settings.codeMaxAttempts;
      const maxPerDay = max * CODES_OF_WRONG_GUESSES_PER_DAY;
      // The day runs from the first wrong guess, not from midnight: a miss at 10:00 keeps the
      // window open until 10:00 the next day. After that the count starts from 0, and the next
      // miss sets a new start.
      const dayOpen = row.failures_since !== null && Date.parse(row.failures_since) + DAY_MS > Date.parse(now);
      const since = dayOpen ? row.failures_since : now;
      const failures = dayOpen ? row.failures : 0;
      // Tested before the digest, so once a limit is reached even the right code is refused.
      if (row.attempts >= max || failures >= maxPerDay) return { ok: false, code: 'code_too_many_attempts' };
      if (sameDigest(row.code_hash, codeDigest(this.secret, userId, purpose, code))) {
        // Deleting the row makes the code single-use and clears the day's failures along with it.
        this.db.prepare('DELETE FROM email_codes WHERE id = ?').run(row.id);
        return { ok: true };
      }
      const attempts = row.attempts + 1;
      this.db.prepare('UPDATE email_codes SET attempts = ?, failures = ?, failures_since = ? WHERE id = ?').run(attempts, failures + 1, since, row.id);
      // The tighter limit wins. With max 5 and 20 a day, a third miss leaves 2 for the code; if 18
      // failures were already counted, the day leaves 20 - 18 - 1 = 1, so 1 is reported.
      const left = Math.min(max - attempts, maxPerDay - failures - 1);
      if (left <= 0) return { ok: false, code: 'code_too_many_attempts' };
      return { ok: false, code: 'code_invalid', attemptsLeft: left };
    })();
  }

  // Refresh tokens

  issueRefreshToken(userId: number): string {
    // Only the digest is stored, so the returned token cannot be read back later.
    const token = newRefreshToken();
    const now = this.now();
    this.db
      .prepare('INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, digest(token), now, addMs(now, this.settings.refreshTtlDays * DAY_MS));
    return token;
  }

  /** Exchanges a live refresh token for a new one; the old one is revoked. Null when the token is not live. */
  rotateRefreshToken(token: string): { userId: number; token: string } | null {
    // Issuing the new token and revoking the old one succeed or fail together, so a failure midway
    // leaves the old token usable.
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT id, user_id, expires_at, revoked_at FROM refresh_tokens WHERE token_hash = ?').get(digest(token)) as
        | { id: number; user_id: number; expires_at: string; revoked_at: string | null }
        | undefined;
      const now = this.now();
      if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
      const next = this.issueRefreshToken(row.user_id);
      // issueRefreshToken returns only the token, so its row id is looked up by digest to fill
      // replaced_by.
      const nextId = (this.db.prepare('SELECT id FROM refresh_tokens WHERE token_hash = ?').get(digest(next)) as { id: number }).id;
      this.db.prepare('UPDATE refresh_tokens SET revoked_at = ?, replaced_by = ? WHERE id = ?').run(now, nextId, row.id);
      // Every renewal leaves a row behind; a server that runs for months must not keep them all.
      this.pruneRefreshTokens(row.user_id);
      return { userId: row.user_id, token: next };
    })();
  }

  revokeRefreshToken(token: string): void {
    // Rows already revoked keep their first revocation time, from which pruneRefreshTokens counts.
    this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(this.now(), digest(token));
  }

  revokeAllRefreshTokens(userId: number): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(this.now(), userId);
  }

  /** Forgets tokens that can no longer be used: of one user, or of everybody. */
  pruneRefreshTokens(userId?: number): void {
    // Expired tokens go at once, while revoked ones stay for seven days: one revoked on 1 June is
    // kept until 8 June unless it expires sooner.
    const cutoff = addMs(this.now(), -7 * DAY_MS);
    // The condition takes two values, now and then the cutoff. Beside the user test it needs its
    // brackets: AND binds tighter than OR, and without them revoked tokens of other users would be
    // deleted too.
    const stale = 'expires_at < ? OR (revoked_at IS NOT NULL AND revoked_at < ?)';
    if (userId === undefined) this.db.prepare(`DELETE FROM refresh_tokens WHERE ${stale}`).run(this.now(), cutoff);
    else this.db.prepare(`DELETE FROM refresh_tokens WHERE user_id = ? AND (${stale})`).run(userId, this.now(), cutoff);
  }

  // Push tokens

  savePushToken(userId: number, token: string, platform: string): void {
    const now = this.now();
    // A token belongs to one user at a time: if a device signs in with another account, its row
    // moves to that user and keeps its created_at.
    this.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(token, userId, platform, now, now);
  }

  deletePushToken(userId: number, token: string): void {
    // The user test matters after such a move: the former user's sign-out must not remove a token
    // that now belongs to someone else.
    this.db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
  }

  pushTokens(userId: number): { token: string; platform: string }[] {
    return this.db.prepare('SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY updated_at').all(userId) as { token: string; platform: string }[];
  }
}
