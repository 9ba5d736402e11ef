// Diary entries' queries.
import type { Sql, SqlParam } from '../db/sql.js';

export interface EntryRow {
  id: number;
  pet_id: number;
  kind: string;
  title: string;
  text: string | null;
  happened_at: string;
  weight_g: number | null;
  for_vet: number;
  updated_at: string;
}

export function entryById(sql: Sql, id: number): Promise<EntryRow | undefined> {
  return sql.get<EntryRow>('SELECT * FROM diary_entries WHERE id = ?', [id]);
}

/** The pet's latest entries, of one kind or all. */
export function entriesOfPet(sql: Sql, petId: number, kind: string | undefined, limit: number): Promise<EntryRow[]> {
  return kind
    ? sql.all<EntryRow>('SELECT * FROM diary_entries WHERE pet_id = ? AND kind = ? ORDER BY happened_at DESC, id DESC LIMIT ?', [petId, kind, limit])
    : sql.all<EntryRow>('SELECT * FROM diary_entries WHERE pet_id = ? ORDER BY happened_at DESC, id DESC LIMIT ?', [petId, limit]);
}

/** A new entry; `values` are kind, title, text, happened_at, weight_g and for_vet. Its id. */
export async function insertEntry(sql: Sql, petId: number, values: readonly SqlParam[], createdBy: number, stamp: string): Promise<number> {
  const inserted = await sql.get<{ id: number }>(
    'INSERT INTO diary_entries (pet_id, kind, title, text, happened_at, weight_g, for_vet, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [petId, ...values, createdBy, stamp, stamp],
  );
  return inserted!.id;
}

export async function deleteEntry(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM diary_entries WHERE id = ?', [id]);
}

/** An entry as the vet's dossier shows it. */
export interface DiaryRow {
  id: number;
  kind: string;
  title: string;
  text: string | null;
  happened_at: string;
  weight_g: number | null;
  for_vet: number;
}

const DIARY_COLUMNS = 'id, kind, title, text, happened_at, weight_g, for_vet';

/** The pet's latest entries for the vet's dossier. */
export function latestEntriesForVet(sql: Sql, petId: number, limit: number): Promise<DiaryRow[]> {
  return sql.all<DiaryRow>(`SELECT ${DIARY_COLUMNS} FROM diary_entries WHERE pet_id = ? ORDER BY happened_at DESC, id DESC LIMIT ?`, [petId, limit]);
}

/** The pet's entries among `ids`, newest first. */
export function entriesOfPetByIds(sql: Sql, petId: number, ids: number[]): Promise<DiaryRow[]> {
  return sql.all<DiaryRow>(
    `SELECT ${DIARY_COLUMNS} FROM diary_entries WHERE pet_id = ? AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY happened_at DESC, id DESC`,
    [petId, ...ids],
  );
}

/** Which of `ids` are entries of the pet. */
export async function entryIdsOfPet(sql: Sql, petId: number, ids: number[]): Promise<number[]> {
  const rows = await sql.all<{ id: number }>(`SELECT id FROM diary_entries WHERE pet_id = ? AND id IN (${ids.map(() => '?').join(', ')})`, [petId, ...ids]);
  return rows.map((r) => r.id);
}

/** The pet's latest weighing, in grams. */
export async function lastWeightOfPet(sql: Sql, petId: number): Promise<number | null> {
  const weight = await sql.get<{ weight_g: number }>(
    "SELECT weight_g FROM diary_entries WHERE pet_id = ? AND kind = 'weight' AND weight_g IS NOT NULL ORDER BY happened_at DESC, id DESC LIMIT 1",
    [petId],
  );
  return weight?.weight_g ?? null;
}

/** How many entries a pet's diary holds. */
export async function entriesCount(sql: Sql, petId: number): Promise<number> {
  return Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM diary_entries WHERE pet_id = ?', [petId]))!.n);
}
