// Queries of expenses beyond their rows: who may be named as having paid.
import type { Sql } from '../db/sql.js';

/** The user looks after the pet, so may be named as having paid for it. */
export async function looksAfterPet(sql: Sql, petId: number, userId: number): Promise<boolean> {
  return (await sql.get<{ x: number }>('SELECT 1 AS x FROM pet_members WHERE pet_id = ? AND user_id = ?', [petId, userId])) !== undefined;
}
