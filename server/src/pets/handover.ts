// What happens to the pets of an account about to be deleted.
import type { Sql } from '../db/sql.js';

/**
 * Each pet the account owns and others look after passes to the one who has looked after it
 * longest, so that nobody loses a shared record; only pets nobody else looks after go with the
 * account. Run before the account is deleted.
 */
export async function handOverOwnedPets(sql: Sql, userId: number): Promise<void> {
  await sql.tx(async (tx) => {
    const pets = await tx.all<{ id: number }>('SELECT id FROM pets WHERE owner_id = ? ORDER BY id', [userId]);
    for (const { id } of pets) {
      const heir = await tx.get<{ user_id: number }>('SELECT user_id FROM pet_members WHERE pet_id = ? AND user_id <> ? ORDER BY since, user_id LIMIT 1', [id, userId]);
      if (!heir) continue;
      await tx.run('UPDATE pets SET owner_id = ? WHERE id = ?', [heir.user_id, id]);
      await tx.run("UPDATE pet_members SET role = 'owner' WHERE pet_id = ? AND user_id = ?", [id, heir.user_id]);
      await tx.run('DELETE FROM pet_members WHERE pet_id = ? AND user_id = ?', [id, userId]);
    }
  });
}
