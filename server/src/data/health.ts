// Health records' queries: the vaccinations and treatments given to a pet.
import type { Sql, SqlParam } from '../db/sql.js';

export interface VaccinationRow {
  id: number;
  pet_id: number;
  kind: string;
  product: string | null;
  given_on: string;
  next_due_on: string | null;
  batch: string | null;
  vet_name: string | null;
  notes: string | null;
  source: string;
  updated_at: string;
}

export function vaccinationById(sql: Sql, id: number): Promise<VaccinationRow | undefined> {
  return sql.get<VaccinationRow>('SELECT * FROM vaccinations WHERE id = ?', [id]);
}

/** The pet's administrations, latest first. */
export function vaccinationsOfPet(sql: Sql, petId: number): Promise<VaccinationRow[]> {
  return sql.all<VaccinationRow>('SELECT * FROM vaccinations WHERE pet_id = ? ORDER BY given_on DESC, id DESC', [petId]);
}

/** A new administration; `values` are kind, product, given_on, next_due_on, batch, vet_name, notes and source. */
export async function insertVaccination(sql: Sql, petId: number, values: readonly SqlParam[], createdBy: number, stamp: string): Promise<VaccinationRow> {
  const row = await sql.get<VaccinationRow>(
    'INSERT INTO vaccinations (pet_id, kind, product, given_on, next_due_on, batch, vet_name, notes, source, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
    [petId, ...values, createdBy, stamp, stamp],
  );
  return row!;
}

export async function deleteVaccination(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM vaccinations WHERE id = ?', [id]);
}

export interface AdministrationDetails {
  kind: string;
  product: string | null;
  given_on: string;
  next_due_on: string | null;
  batch: string | null;
  vet_name: string | null;
  notes: string | null;
}

/** The pet's administrations as the vet's dossier shows them, latest first. */
export function administrationDetailsOfPet(sql: Sql, petId: number): Promise<AdministrationDetails[]> {
  return sql.all<AdministrationDetails>(
    'SELECT kind, product, given_on, next_due_on, batch, vet_name, notes FROM vaccinations WHERE pet_id = ? ORDER BY given_on DESC, id DESC',
    [petId],
  );
}
