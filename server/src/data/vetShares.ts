// Queries of the vet dossier's link that are not the dossier itself.
import type { Sql } from '../db/sql.js';

/** The file is one the dossier shows: the pet's photo, or a photo or video of one of its diary entries. */
export async function dossierShowsFile(sql: Sql, petId: number, file: string): Promise<boolean> {
  const found = await sql.get<{ x: number }>(
    `SELECT 1 AS x FROM pets WHERE id = ? AND photo_file = ?
     UNION ALL SELECT 1 AS x FROM attachments WHERE pet_id = ? AND file = ? AND purpose = 'entry' AND kind IN ('photo', 'video')`,
    [petId, file, petId, file],
  );
  return found !== undefined;
}
