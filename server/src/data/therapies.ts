// Therapies' and doses' queries.
import type { Sql } from '../db/sql.js';
import type { RecordedStatus } from '../domain/doses.js';

export interface TherapyRow {
  id: number;
  pet_id: number;
  drug: string;
  dose: string | null;
  reason: string | null;
  prescribed_by: string | null;
  start_on: string;
  end_on: string | null;
  stopped_on: string | null;
  every_days: number;
  times: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export function therapyById(sql: Sql, id: number): Promise<TherapyRow | undefined> {
  return sql.get<TherapyRow>('SELECT * FROM therapies WHERE id = ?', [id]);
}

/** The pet's therapies, latest start first. */
export function therapiesOfPet(sql: Sql, petId: number): Promise<TherapyRow[]> {
  return sql.all<TherapyRow>('SELECT * FROM therapies WHERE pet_id = ? ORDER BY start_on DESC, id DESC', [petId]);
}

/** Therapies of the pet neither stopped nor ended before `today`. */
export async function liveTherapiesCount(sql: Sql, petId: number, today: string): Promise<number> {
  const row = await sql.get<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM therapies WHERE pet_id = ? AND (stopped_on IS NULL OR stopped_on >= ?) AND (end_on IS NULL OR end_on >= ?)',
    [petId, today, today],
  );
  return Number(row!.n);
}

export interface TherapyValues {
  drug: string;
  dose: string | null;
  reason: string | null;
  prescribed_by: string | null;
  start_on: string;
  end_on: string | null;
  every_days: number;
  /** The JSON list of times of day. */
  times: string;
  notes: string | null;
}

/** A new therapy; its id. */
export async function insertTherapy(sql: Sql, petId: number, v: TherapyValues, stamp: string): Promise<number> {
  const row = await sql.get<{ id: number }>(
    'INSERT INTO therapies (pet_id, drug, dose, reason, prescribed_by, start_on, end_on, every_days, times, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [petId, v.drug, v.dose, v.reason, v.prescribed_by, v.start_on, v.end_on, v.every_days, v.times, v.notes, stamp, stamp],
  );
  return row!.id;
}

export async function stopTherapy(sql: Sql, id: number, stopOn: string, stamp: string): Promise<void> {
  await sql.run('UPDATE therapies SET stopped_on = ?, updated_at = ? WHERE id = ?', [stopOn, stamp, id]);
}

export async function deleteTherapy(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM therapies WHERE id = ?', [id]);
}

export interface DoseRow {
  at: string;
  status: RecordedStatus;
  nickname: string | null;
  recorded_by: number | null;
  recorded_at: string;
}

/** The recorded doses of a therapy between two planned moments (inclusive), with who recorded them. */
export function dosesBetween(sql: Sql, therapyId: number, from: string, to: string): Promise<DoseRow[]> {
  return sql.all<DoseRow>(
    `SELECT d.at, d.status, u.nickname, d.recorded_by, d.recorded_at FROM therapy_doses d LEFT JOIN users u ON u.id = d.recorded_by
     WHERE d.therapy_id = ? AND d.at >= ? AND d.at <= ? ORDER BY d.at`,
    [therapyId, from, to],
  );
}

/** Clears the dose recorded at `at` only if it is still the record stamped `recordedAt`; whether it was. */
export async function deleteDoseRecord(sql: Sql, therapyId: number, at: string, recordedAt: string): Promise<boolean> {
  return (await sql.run('DELETE FROM therapy_doses WHERE therapy_id = ? AND at = ? AND recorded_at = ?', [therapyId, at, recordedAt])).changes > 0;
}

/** Records a dose unless one is recorded at that moment already; whether it was recorded now. */
export async function insertDose(sql: Sql, therapyId: number, at: string, status: string, stamp: string, by: number): Promise<boolean> {
  const done = await sql.run('INSERT INTO therapy_doses (therapy_id, at, status, recorded_at, recorded_by) VALUES (?, ?, ?, ?, ?) ON CONFLICT (therapy_id, at) DO NOTHING', [
    therapyId,
    at,
    status,
    stamp,
    by,
  ]);
  return done.changes > 0;
}

export type TherapySchedule = Omit<TherapyRow, 'id' | 'pet_id' | 'created_at' | 'updated_at'>;

/** The pet's therapies as the vet's dossier shows them, latest start first. */
export function therapySchedulesOfPet(sql: Sql, petId: number): Promise<TherapySchedule[]> {
  return sql.all<TherapySchedule>(
    'SELECT drug, dose, reason, prescribed_by, start_on, end_on, stopped_on, every_days, times, notes FROM therapies WHERE pet_id = ? ORDER BY start_on DESC, id DESC',
    [petId],
  );
}
