// Queries of the lost pets' list that are not the list itself.
import type { Sql } from '../db/sql.js';

/** Of these pets, the ones the user looks after. */
export async function petsLookedAfter(sql: Sql, userId: number, petIds: readonly number[]): Promise<Set<number>> {
  if (petIds.length === 0) return new Set();
  const rows = await sql.all<{ pet_id: number }>(`SELECT pet_id FROM pet_members WHERE user_id = ? AND pet_id IN (${petIds.map(() => '?').join(', ')})`, [
    userId,
    ...petIds,
  ]);
  return new Set(rows.map((r) => Number(r.pet_id)));
}
