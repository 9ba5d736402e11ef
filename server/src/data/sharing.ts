// Sharing's queries: invites to look after a pet together, vet shares and kennel shares.
import type { Sql } from '../db/sql.js';

// Invites

export interface InviteRow {
  id: number;
  pet_id: number;
  expires_at: string;
  used_at: string | null;
  from_name: string | null;
  name: string;
  species: string;
  breed: string | null;
  photo_file: string | null;
}

/** The invite behind a code's digest, with the pet and the nickname of who made it. */
export function inviteByDigest(sql: Sql, codeHash: string): Promise<InviteRow | undefined> {
  return sql.get<InviteRow>(
    `SELECT i.id, i.pet_id, i.expires_at, i.used_at, u.nickname AS from_name, p.name, p.species, p.breed, p.photo_file
           FROM pet_invites i JOIN pets p ON p.id = i.pet_id LEFT JOIN users u ON u.id = i.created_by WHERE i.code_hash = ?`,
    [codeHash],
  );
}

export async function insertInvite(sql: Sql, petId: number, codeHash: string, createdBy: number, createdAt: string, expiresAt: string): Promise<void> {
  await sql.run('INSERT INTO pet_invites (pet_id, code_hash, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [petId, codeHash, createdBy, createdAt, expiresAt]);
}

/** Marks an unused invite used; whether this call claimed it. */
export async function claimInvite(sql: Sql, id: number, userId: number, stamp: string): Promise<boolean> {
  return (await sql.run('UPDATE pet_invites SET used_by = ?, used_at = ? WHERE id = ? AND used_at IS NULL', [userId, stamp, id])).changes === 1;
}

// Vet shares

/** The diary entries marked by each of the shares, oldest id first. */
export function entriesOfShares(sql: Sql, shareIds: number[]): Promise<{ share_id: number; entry_id: number }[]> {
  return sql.all<{ share_id: number; entry_id: number }>(
    `SELECT share_id, entry_id FROM vet_share_entries WHERE share_id IN (${shareIds.map(() => '?').join(', ')}) ORDER BY entry_id`,
    shareIds,
  );
}

export async function insertShareEntry(sql: Sql, shareId: number, entryId: number): Promise<void> {
  await sql.run('INSERT INTO vet_share_entries (share_id, entry_id) VALUES (?, ?)', [shareId, entryId]);
}

// Expiring share links (vet and kennel)

export type ShareKind = 'vet' | 'kennel';

export interface ShareRow {
  id: number;
  pet_id: number;
  kind: ShareKind;
  nonce: string;
  expires_at: string;
  views: number;
  created_at: string;
  trip_date: string | null;
  trip_purpose: string | null;
}

/** The pet's links of a kind still alive at `now`, newest first. */
export function activeShares(sql: Sql, petId: number, kind: ShareKind, now: string): Promise<ShareRow[]> {
  return sql.all<ShareRow>('SELECT * FROM vet_shares WHERE pet_id = ? AND kind = ? AND expires_at > ? ORDER BY created_at DESC, id DESC', [petId, kind, now]);
}

export interface NewShare {
  petId: number;
  kind: ShareKind;
  nonce: string;
  tokenHash: string;
  createdBy: number;
  createdAt: string;
  expiresAt: string;
  tripDate: string | null;
  tripPurpose: string | null;
}

export async function insertShare(sql: Sql, s: NewShare): Promise<ShareRow> {
  const row = await sql.get<ShareRow>(
    'INSERT INTO vet_shares (pet_id, kind, nonce, token_hash, created_by, created_at, expires_at, trip_date, trip_purpose) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
    [s.petId, s.kind, s.nonce, s.tokenHash, s.createdBy, s.createdAt, s.expiresAt, s.tripDate, s.tripPurpose],
  );
  return row!;
}

export async function deleteShare(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM vet_shares WHERE id = ?', [id]);
}

export function shareByDigest(sql: Sql, tokenHash: string, kind: ShareKind): Promise<ShareRow | undefined> {
  return sql.get<ShareRow>('SELECT * FROM vet_shares WHERE token_hash = ? AND kind = ?', [tokenHash, kind]);
}

export async function countShareView(sql: Sql, id: number): Promise<void> {
  await sql.run('UPDATE vet_shares SET views = views + 1 WHERE id = ?', [id]);
}
