// Sign-in through identity providers: linked identities, flows under way and one-time codes.
import type { Sql } from '../db/sql.js';

/**
 * A subject is matched only together with its provider, as two providers may use the same one.
 * Undefined when the identity is not linked.
 */
export async function userOfIdentity(sql: Sql, provider: string, subject: string): Promise<number | undefined> {
  return (await sql.get<{ user_id: number }>('SELECT user_id FROM user_identities WHERE provider = ? AND subject = ?', [provider, subject]))?.user_id;
}

/** Drops a password nobody proved to hold the address of. */
export async function dropPassword(sql: Sql, userId: number, stamp: string): Promise<void> {
  await sql.run('UPDATE users SET password_hash = NULL, updated_at = ? WHERE id = ?', [stamp, userId]);
}

export async function linkIdentity(sql: Sql, userId: number, provider: string, subject: string, stamp: string): Promise<void> {
  // An identity already linked keeps its user, even when that is another one, and nothing tells
  // the caller so; userOfIdentity shows who holds it.
  await sql.run('INSERT INTO user_identities (user_id, provider, subject, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING', [userId, provider, subject, stamp]);
}

export async function deleteFlowsExpiredBefore(sql: Sql, moment: string): Promise<void> {
  await sql.run('DELETE FROM oauth_flows WHERE expires_at < ?', [moment]);
}

export async function deleteCodesExpiredBefore(sql: Sql, moment: string): Promise<void> {
  await sql.run('DELETE FROM oauth_codes WHERE expires_at < ?', [moment]);
}

export interface NewFlow {
  stateHash: string;
  provider: string;
  returnTo: string;
  challenge: string;
  verifier: string;
  nonce: string;
  expiresAt: string;
}

export async function insertFlow(sql: Sql, f: NewFlow): Promise<void> {
  await sql.run('INSERT INTO oauth_flows (state_hash, provider, return_to, challenge, verifier, nonce, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    f.stateHash,
    f.provider,
    f.returnTo,
    f.challenge,
    f.verifier,
    f.nonce,
    f.expiresAt,
  ]);
}

export interface FlowRow {
  id: number;
  provider: string;
  return_to: string;
  challenge: string;
  verifier: string;
  nonce: string;
  /**
   * Not compared when the flow is taken, so whoever takes it has to check it.
   */
  expires_at: string;
}

/** The flow of a state, taken out so that it serves once. */
export function takeFlow(sql: Sql, stateHash: string): Promise<FlowRow | undefined> {
  // Reading and deleting are one statement, so of two requests with the same state one gets the
  // flow and the other undefined. The flow is gone even if the sign-in fails afterwards.
  return sql.get<FlowRow>('DELETE FROM oauth_flows WHERE state_hash = ? RETURNING *', [stateHash]);
}

export async function insertCode(sql: Sql, codeHash: string, userId: number, challenge: string, expiresAt: string): Promise<void> {
  await sql.run('INSERT INTO oauth_codes (code_hash, user_id, challenge, expires_at) VALUES (?, ?, ?, ?)', [codeHash, userId, challenge, expiresAt]);
}

/**
 * Only reads: a code already used or past its expiry is returned too. The caller checks expires_at
 * and passes the id to spendCode.
 */
export function codeByHash(sql: Sql, codeHash: string): Promise<{ id: number; user_id: number; challenge: string; expires_at: string } | undefined> {
  return sql.get<{ id: number; user_id: number; challenge: string; expires_at: string }>('SELECT * FROM oauth_codes WHERE code_hash = ?', [codeHash]);
}

/** Marks a code used; whether this call was the first. */
export async function spendCode(sql: Sql, id: number, stamp: string): Promise<boolean> {
  // The condition on used_at sits in the update itself, so two calls at once cannot both succeed:
  // the first changes one row, the second none and gets false. An id without a row gives false
  // too.
  return (await sql.run('UPDATE oauth_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [stamp, id])).changes === 1;
}
