// The accounts of the service: who they are, the rules of their codes sent by e-mail, and the record of /me.
import {
  codeForCheck,
  type CodePurpose,
  codeSentAt,
  codeState,
  countWrongGuess,
  deleteCode,
  deleteCodeById,
  deletePushToken,
  deleteUser,
  emailKey,
  insertUser,
  markVerified,
  nicknameTaken,
  ownedFiles,
  promoteAdmin,
  providersOf,
  pushTokensOf,
  savePushToken,
  setPassword,
  updateUser,
  type UserFields,
  userByEmail,
  userById,
  type UserRow,
  upsertCode,
} from '../data/accounts.js';
import type { Sql } from '../db/sql.js';
import type { Settings } from '../settings.js';
import { codeDigest, newCode, sameDigest } from './tokens.js';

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

export type CodeCheck = { ok: true } | { ok: false; code: 'code_expired' | 'code_too_many_attempts' } | { ok: false; code: 'code_invalid'; attemptsLeft: number };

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
    return userById(q, id);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return userByEmail(this.sql, email);
  }

  nicknameTaken(nickname: string, exceptUserId = 0): Promise<boolean> {
    return nicknameTaken(this.sql, nickname, exceptUserId);
  }

  create(input: { email: string; nickname: string; passwordHash: string | null; termsAccepted: boolean }): Promise<UserRow> {
    const now = this.now();
    const role = this.settings.adminEmails.includes(emailKey(input.email)) ? 'admin' : 'user';
    return insertUser(this.sql, { email: input.email, nickname: input.nickname, passwordHash: input.passwordHash, role, termsAcceptedAt: input.termsAccepted ? now : null, stamp: now });
  }

  markVerified(userId: number, q: Sql = this.sql): Promise<void> {
    return markVerified(q, userId, this.now());
  }

  setPassword(userId: number, passwordHash: string, q: Sql = this.sql): Promise<void> {
    return setPassword(q, userId, passwordHash, this.now());
  }

  update(userId: number, fields: UserFields): Promise<void> {
    return updateUser(this.sql, userId, fields, this.now());
  }

  delete(userId: number): Promise<void> {
    return deleteUser(this.sql, userId);
  }

  /** Stored files that go with the account: photos and attachments of the pets it owns. Read them before `delete`. */
  ownedFiles(userId: number): Promise<string[]> {
    return ownedFiles(this.sql, userId);
  }

  /** Gives the configured administrators their role, also for accounts made before the setting. */
  async applyAdminEmails(): Promise<void> {
    for (const key of this.settings.adminEmails) await promoteAdmin(this.sql, key);
  }

  providers(userId: number): Promise<string[]> {
    return providersOf(this.sql, userId);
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
    const sentAt = await codeSentAt(this.sql, userId, purpose);
    if (sentAt === undefined) return 0;
    const elapsed = this.settings.now().getTime() - Date.parse(sentAt);
    const wait = this.settings.codeResendSeconds * 1000 - elapsed;
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Replaces any pending code of that purpose with a new one and returns it in the clear, for the e-mail only. */
  async issueCode(userId: number, purpose: CodePurpose): Promise<string> {
    const code = newCode();
    const now = this.now();
    await upsertCode(this.sql, userId, purpose, codeDigest(this.secret, userId, purpose, code), now, addMs(now, this.settings.codeTtlMinutes * 60_000));
    return code;
  }

  async hasLiveCode(userId: number, purpose: CodePurpose): Promise<boolean> {
    const row = await codeState(this.sql, userId, purpose);
    return !!row && row.expires_at > this.now() && row.attempts < this.settings.codeMaxAttempts;
  }

  dropCode(userId: number, purpose: CodePurpose): Promise<void> {
    return deleteCode(this.sql, userId, purpose);
  }

  /** Checks a code; a right one is used up, a wrong one costs an attempt of the code and of the day. */
  checkCode(userId: number, purpose: CodePurpose, code: string): Promise<CodeCheck> {
    return this.sql.tx(async (q): Promise<CodeCheck> => {
      const row = await codeForCheck(q, userId, purpose);
      const now = this.now();
      if (!row || row.expires_at <= now) return { ok: false, code: 'code_expired' };
      const max = this.settings.codeMaxAttempts;
      const maxPerDay = max * CODES_OF_WRONG_GUESSES_PER_DAY;
      const dayOpen = row.failures_since !== null && Date.parse(row.failures_since) + DAY_MS > Date.parse(now);
      const since = dayOpen ? row.failures_since : now;
      const failures = dayOpen ? row.failures : 0;
      if (row.attempts >= max || failures >= maxPerDay) return { ok: false, code: 'code_too_many_attempts' };
      if (sameDigest(row.code_hash, codeDigest(this.secret, userId, purpose, code))) {
        await deleteCodeById(q, row.id);
        return { ok: true };
      }
      const attempts = row.attempts + 1;
      await countWrongGuess(q, row.id, attempts, failures + 1, since);
      const left = Math.min(max - attempts, maxPerDay - failures - 1);
      if (left <= 0) return { ok: false, code: 'code_too_many_attempts' };
      return { ok: false, code: 'code_invalid', attemptsLeft: left };
    });
  }

  // Push tokens

  savePushToken(userId: number, token: string, platform: string): Promise<void> {
    return savePushToken(this.sql, userId, token, platform, this.now());
  }

  deletePushToken(userId: number, token: string): Promise<void> {
    return deletePushToken(this.sql, userId, token);
  }

  pushTokens(userId: number): Promise<{ token: string; platform: string }[]> {
    return pushTokensOf(this.sql, userId);
  }
}
