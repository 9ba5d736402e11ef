// Queries of the data export that read lists without a bound of their own, a page at a time.
import type { Sql } from '../db/sql.js';

/** Lets other requests in between two pieces of a long job. */
export const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

const DOSE_PAGE = 2000;

/** Every recorded dose of a pet's therapies, by moment; read in pages, with other requests served in between. */
export async function dosesOfPet(db: Sql, petId: number): Promise<{ therapy_id: number; at: string }[]> {
  const doses: { therapy_id: number; at: string }[] = [];
  let after: [string, number] = ['', 0];
  for (;;) {
    const page = await db.all<{ therapy_id: number; at: string }>(
      `SELECT d.* FROM therapy_doses d JOIN therapies t ON t.id = d.therapy_id
       WHERE t.pet_id = ? AND (d.at > ? OR (d.at = ? AND d.therapy_id > ?)) ORDER BY d.at, d.therapy_id LIMIT ?`,
      [petId, after[0], after[0], after[1], DOSE_PAGE],
    );
    doses.push(...page);
    if (page.length < DOSE_PAGE) return doses;
    const last = page[page.length - 1];
    after = [last.at, Number(last.therapy_id)];
    await breathe();
  }
}
