// What happens to the pets of an account about to be deleted.
import { deleteMember, longestOtherMember, petIdsOwnedBy, setOwner } from '../data/pets.js';
import type { Sql } from '../db/sql.js';

/**
 * Each pet the account owns and others look after passes to the one who has looked after it
 * longest, so that nobody loses a shared record; only pets nobody else looks after go with the
 * account. Run before the account is deleted.
 */
export async function handOverOwnedPets(sql: Sql, userId: number): Promise<void> {
  await sql.tx(async (tx) => {
    for (const id of await petIdsOwnedBy(tx, userId)) {
      const heir = await longestOtherMember(tx, id, userId);
      if (heir === undefined) continue;
      await setOwner(tx, id, heir);
      await deleteMember(tx, id, userId);
    }
  });
}
