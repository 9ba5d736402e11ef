// Queries of the accounts area: users, sign-in identities, codes, push tokens (sessions and refresh tokens: auth/sessions.ts).
import type { Settings } from '../settings.js';
import { codeDigest, newCode, sameDigest } from '../auth/tokens.js';
import { petsShowingUser, touchPets } from './agendaVersions.js';
import { forUpdate, type Sql } from '../db/sql.js';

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

export type CodePurpose = 'verify' | 'reset';

export type CodeCheck = { ok: true } | { ok: false; code: 'code_expired' | 'code_too_many_attempts' } | { ok: false; code: 'code_invalid'; attemptsLeft: number };

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const DAY_MS = 86_400_000;
/** Wrong guesses allowed per account and purpose in a day, as a number of codes' worth of attempts. */
const CODES_OF_WRONG_GUESSES_PER_DAY = 4;

function addMs(iso: string, ms: number): string {
  return new Date(Date.parse(iso) + ms).toISOString();
}

export class AccountsRepo {
  constructor(
    private readonly sql: Sql,
    private readonly settings: Settings,
    private readonly secret: string,
  ) {}

  private now(): string {
    return this.settings.now().toISOString();
  }

  // Users

  byId(id: number, q: Sql = this.sql): Promise<UserRow | undefined> {
    return q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE email_key = ?', [emailKey(email)]);
  }

  async nicknameTaken(nickname: string, exceptUserId = 0): Promise<boolean> {
    return !!(await this.sql.get('SELECT 1 AS one FROM users WHERE lower(nickname) = lower(?) AND id <> ?', [nickname, exceptUserId]));
  }

  async create(input: { email: string; nickname: string; passwordHash: string | null; termsAccepted: boolean }): Promise<UserRow> {
    const now = this.now();
    const key = emailKey(input.email);
    const role = this.settings.adminEmails.includes(key) ? 'admin' : 'user';
    const row = await this.sql.get<UserRow>(
      `INSERT INTO users (email, email_key, nickname, password_hash, role, terms_accepted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [input.email.trim(), key, input.nickname, input.passwordHash, role, input.termsAccepted ? now : null, now, now],
    );
    return row!;
  }

  async markVerified(userId: number, q: Sql = this.sql): Promise<void> {
    await q.run('UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?', [this.now(), this.now(), userId]);
  }

  async setPassword(userId: number, passwordHash: string, q: Sql = this.sql): Promise<void> {
    await q.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [passwordHash, this.now(), userId]);
  }

  async update(userId: number, fields: { nickname?: string; family_alerts?: boolean; mascot?: string }): Promise<void> {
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
    await this.sql.tx(async (q) => {
      await q.run(`UPDATE users SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`, [...values, this.now(), userId]);
      // The nickname shows beside the doses the user recorded.
      if (fields.nickname !== undefined) await touchPets(q, await petsShowingUser(q, userId));
    });
  }

  async delete(userId: number): Promise<void> {
    await this.sql.tx(async (q) => {
      // The doses the user recorded stay, without a name.
      const shown = await petsShowingUser(q, userId);
      await q.run('DELETE FROM users WHERE id = ?', [userId]);
      await touchPets(q, shown);
    });
  }

  /** Stored files that go with the account: photos and attachments of the pets it owns. Read them before `delete`. */
  async ownedFiles(userId: number): Promise<string[]> {
    const rows = await this.sql.all<{ file: string }>(
      `SELECT a.file FROM attachments a JOIN pets p ON p.id = a.pet_id WHERE p.owner_id = ?
       UNION SELECT photo_file FROM pets WHERE owner_id = ? AND photo_file IS NOT NULL`,
      [userId, userId],
    );
    return rows.map((r) => r.file);
  }

  /** Gives the configured administrators their role, also for accounts made before the setting. */
  async applyAdminEmails(): Promise<void> {
    for (const key of this.settings.adminEmails) await this.sql.run("UPDATE users SET role = 'admin' WHERE email_key = ? AND role <> 'admin'", [key]);
  }

  async providers(userId: number): Promise<string[]> {
    const rows = await this.sql.all<{ provider: string }>('SELECT DISTINCT provider FROM user_identities WHERE user_id = ? ORDER BY provider', [userId]);
    return rows.map((r) => r.provider);
  }

  async loginMethods(user: UserRow): Promise<string[]> {
    return [...(user.password_hash ? ['password'] : []), ...(await this.providers(user.id))];
  }

  async record(user: UserRow): Promise<AccountRecord> {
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
      login_methods: await this.loginMethods(user),
      email_verified: user.email_verified_at !== null,
      created_at: user.created_at,
    };
  }

  // Codes sent by e-mail

  /** The seconds to wait before another code may be sent, 0 when one may be sent now. */
  async codeWait(userId: number, purpose: CodePurpose): Promise<number> {
    const row = await this.sql.get<{ created_at: string }>('SELECT created_at FROM email_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
    if (!row) return 0;
    const elapsed = this.settings.now().getTime() - Date.parse(row.created_at);
    const wait = this.settings.codeResendSeconds * 1000 - elapsed;
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Replaces any pending code of that purpose with a new one and returns it in the clear, for the e-mail only. */
  async issueCode(userId: number, purpose: CodePurpose): Promise<string> {
    const code = newCode();
    const now = this.now();
    await this.sql.run(
      `INSERT INTO email_codes (user_id, purpose, code_hash, attempts, created_at, expires_at) VALUES (?, ?, ?, 0, ?, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
      [userId, purpose, codeDigest(this.secret, userId, purpose, code), now, addMs(now, this.settings.codeTtlMinutes * 60_000)],
    );
    return code;
  }

  async hasLiveCode(userId: number, purpose: CodePurpose): Promise<boolean> {
    const row = await this.sql.get<{ expires_at: string; attempts: number }>('SELECT expires_at, attempts FROM email_codes WHERE user_id = ? AND purpose = ?', [
      userId,
      purpose,
    ]);
    return !!row && row.expires_at > this.now() && row.attempts < this.settings.codeMaxAttempts;
  }

  async dropCode(userId: number, purpose: CodePurpose): Promise<void> {
    await this.sql.run('DELETE FROM email_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
  }

  /** Checks a code; a right one is used up, a wrong one costs an attempt of the code and of the day. */
  checkCode(userId: number, purpose: CodePurpose, code: string): Promise<CodeCheck> {
    return this.sql.tx(async (q): Promise<CodeCheck> => {
      // Two guesses at once must each cost an attempt.
      const row = await q.get<{ id: number; code_hash: string; attempts: number; expires_at: string; failures: number; failures_since: string | null }>(
        `SELECT * FROM email_codes WHERE user_id = ? AND purpose = ?${forUpdate(q)}`,
        [userId, purpose],
      );
      const now = this.now();
      if (!row || row.expires_at <= now) return { ok: false, code: 'code_expired' };
      const max = this.settings.codeMaxAttempts;
      const maxPerDay = max * CODES_OF_WRONG_GUESSES_PER_DAY;
      const dayOpen = row.failures_since !== null && Date.parse(row.failures_since) + DAY_MS > Date.parse(now);
      const since = dayOpen ? row.failures_since : now;
      const failures = dayOpen ? row.failures : 0;
      if (row.attempts >= max || failures >= maxPerDay) return { ok: false, code: 'code_too_many_attempts' };
      if (sameDigest(row.code_hash, codeDigest(this.secret, userId, purpose, code))) {
        await q.run('DELETE FROM email_codes WHERE id = ?', [row.id]);
        return { ok: true };
      }
      const attempts = row.attempts + 1;
      await q.run('UPDATE email_codes SET attempts = ?, failures = ?, failures_since = ? WHERE id = ?', [attempts, failures + 1, since, row.id]);
      const left = Math.min(max - attempts, maxPerDay - failures - 1);
      if (left <= 0) return { ok: false, code: 'code_too_many_attempts' };
      return { ok: false, code: 'code_invalid', attemptsLeft: left };
    });
  }

  // Push tokens

  async savePushToken(userId: number, token: string, platform: string): Promise<void> {
    const now = this.now();
    await this.sql.run(
      `INSERT INTO push_tokens (token, user_id, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
      [token, userId, platform, now, now],
    );
  }

  async deletePushToken(userId: number, token: string): Promise<void> {
    await this.sql.run('DELETE FROM push_tokens WHERE token = ? AND user_id = ?', [token, userId]);
  }

  pushTokens(userId: number): Promise<{ token: string; platform: string }[]> {
    return this.sql.all<{ token: string; platform: string }>('SELECT token, platform FROM push_tokens WHERE user_id = ? ORDER BY updated_at', [userId]);
  }
}

export async function userExists(sql: Sql, id: number): Promise<boolean> {
  return !!(await sql.get('SELECT id FROM users WHERE id = ?', [id]));
}

/**
 * The live session an access token names (by its key and user id, the two parameters of `where`),
 * joined to its user as `u`: a query may join more to it.
 */
export const LIVE_SESSION = {
  from: 'sessions s JOIN users u ON u.id = s.user_id',
  where: 's.session_key = ? AND s.user_id = ? AND s.ended_at IS NULL',
} as const;

/** Whether the account exists, and since when it is blocked. */
export function userBlockedState(sql: Sql, id: number): Promise<{ id: number; blocked_at: string | null } | undefined> {
  return sql.get<{ id: number; blocked_at: string | null }>('SELECT id, blocked_at FROM users WHERE id = ?', [id]);
}
