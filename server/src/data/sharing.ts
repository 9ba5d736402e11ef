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
