// Supplies' queries.
import type { Sql, SqlParam } from '../db/sql.js';
import type { SupplyUnit } from '../domain/supplies.js';

/**
 * Rows come from SELECT *, so created_at is present at run time too, though the type leaves it
 * out.
 */
export interface SupplyRow {
  id: number;
  pet_id: number;
  name: string;
  kind: string;
  package_qty: number;
  unit: SupplyUnit;
  dose_qty: number;
  dose_unit: SupplyUnit;
  every_days: number;
  started_on: string;
  remind_days: number;
  updated_at: string;
}

export function supplyById(sql: Sql, id: number): Promise<SupplyRow | undefined> {
  return sql.get<SupplyRow>('SELECT * FROM supplies WHERE id = ?', [id]);
}

export function suppliesOfPet(sql: Sql, petId: number): Promise<SupplyRow[]> {
  return sql.all<SupplyRow>('SELECT * FROM supplies WHERE pet_id = ? ORDER BY id', [petId]);
}

export async function suppliesCount(sql: Sql, petId: number): Promise<number> {
  // COUNT without GROUP BY yields one row even for a pet with no supplies, hence the `!`. The
  // count may arrive as a number or as text, and Number evens that out.
  return Number((await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM supplies WHERE pet_id = ?', [petId]))!.n);
}

/** A new supply; `values` are name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on and remind_days. Its id. */
export async function insertSupply(sql: Sql, petId: number, values: readonly SqlParam[], stamp: string): Promise<number> {
  // The values bind by position: pet, then the nine of `values` in column order, then the stamp
  // twice, twelve in all. A swapped pair would land in the wrong columns.
  const row = await sql.get<{ id: number }>(
    'INSERT INTO supplies (pet_id, name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on, remind_days, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [petId, ...values, stamp, stamp],
  );
  return row!.id;
}

export async function deleteSupply(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM supplies WHERE id = ?', [id]);
}

export async function restartSupply(sql: Sql, id: number, startedOn: string, stamp: string): Promise<void> {
  // An id that matches no row changes nothing and raises no error.
  await sql.run('UPDATE supplies SET started_on = ?, updated_at = ? WHERE id = ?', [startedOn, stamp, id]);
}
