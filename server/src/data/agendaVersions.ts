// The data version of the agendas: a token per pet, replaced by every write that can change what an
// agenda shows of it. Every instance reads the tokens before it builds or reuses an agenda, so none
// serves an agenda older than a write another instance made.
import { randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.js';

/** A token that no earlier version of any pet had, even of a pet whose id was used before. */
const newVersion = () => randomBytes(12).toString('base64url');

/**
 * Marks the agendas that show these pets as changed. Call it in the transaction of the write, or
 * after the write: a token replaced before the write could be read with the data not yet written.
 */
export async function touchPets(q: Sql, petIds: readonly number[]): Promise<void> {
  const version = newVersion();
  for (const petId of new Set(petIds)) {
    // A pet deleted meanwhile has no agenda left to mark.
    await q.run('INSERT INTO agenda_versions (pet_id, version) SELECT id, ? FROM pets WHERE id = ? ON CONFLICT (pet_id) DO UPDATE SET version = excluded.version', [version, petId]);
  }
}

/**
 * Runs one write of a pet's records and marks its agendas as changed, in one transaction. A write
 * that answers it changed nothing (false, or a count of changed rows of 0: a dose recorded twice, a
 * record already deleted) leaves the agendas as they were: no new version to rebuild, no row to collide on.
 */
export function writingPet<T>(sql: Sql, petId: number, write: (q: Sql) => Promise<T>): Promise<T> {
  return sql.tx(async (q) => {
    const result = await write(q);
    const unchanged = result === false || (result as { changes?: unknown } | null)?.changes === 0;
    if (!unchanged) await touchPets(q, [petId]);
    return result;
  });
}

/**
 * The pets whose agendas show something of this user beyond the pets themselves: the doses the
 * user recorded carry the user's nickname, also in the agendas of the other members.
 */
export async function petsShowingUser(q: Sql, userId: number): Promise<number[]> {
  const rows = await q.all<{ pet_id: number }>(
    `SELECT pet_id FROM pet_members WHERE user_id = ?
     UNION SELECT t.pet_id FROM therapy_doses d JOIN therapies t ON t.id = d.therapy_id WHERE d.recorded_by = ?`,
    [userId, userId],
  );
  return rows.map((r) => Number(r.pet_id));
}

/**
 * The data version of the agendas of the user `u`: the user's pets with their tokens, in one text
 * (empty without pets). Pet ids are numbers and tokens have neither ':' nor ',', so no two
 * versions read the same.
 */
export const VERSION_OF_U = `COALESCE((SELECT string_agg(m.pet_id || ':' || COALESCE(v.version, ''), ',' ORDER BY m.pet_id)
  FROM pet_members m LEFT JOIN agenda_versions v ON v.pet_id = m.pet_id WHERE m.user_id = u.id), '')`;

/** The data version of a user's agendas. */
export async function agendaVersionOf(sql: Sql, userId: number): Promise<string> {
  return (await sql.get<{ version: string }>(`SELECT ${VERSION_OF_U} AS version FROM users u WHERE u.id = ?`, [userId]))?.version ?? '';
}
