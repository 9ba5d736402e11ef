// Appointments' queries.
import type { Sql, SqlParam } from '../db/sql.js';

/**
 * Rows come from SELECT *, so they also carry the table's created_at, which this type leaves out.
 */
export interface AppointmentRow {
  id: number;
  pet_id: number;
  starts_at: string;
  kind: string;
  place: string | null;
  reason: string | null;
  notes: string | null;
  reminder_minutes: number;
  done: number;
  updated_at: string;
}

export function appointmentById(sql: Sql, id: number): Promise<AppointmentRow | undefined> {
  return sql.get<AppointmentRow>('SELECT * FROM appointments WHERE id = ?', [id]);
}

/** The pet's appointments, latest first. */
export function appointmentsOfPet(sql: Sql, petId: number): Promise<AppointmentRow[]> {
  // The id breaks ties, so two appointments starting at the same time keep a fixed order, the
  // later inserted id first.
  return sql.all<AppointmentRow>('SELECT * FROM appointments WHERE pet_id = ? ORDER BY starts_at DESC, id DESC', [petId]);
}

export async function appointmentsCount(sql: Sql, petId: number): Promise<number> {
  // COUNT(*) yields one row even for a pet without appointments, hence the `!`; Number() evens out
  // drivers that return the count as text.
  return Number((await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM appointments WHERE pet_id = ?', [petId]))!.n);
}

/** A new appointment; `values` are starts_at, kind, place, reason, notes, reminder_minutes and done. Its id. */
export async function insertAppointment(sql: Sql, petId: number, values: readonly SqlParam[], stamp: string): Promise<number> {
  // The seven values are bound by position, so their order must match the columns; the stamp fills
  // both created_at and updated_at.
  const row = await sql.get<{ id: number }>(
    'INSERT INTO appointments (pet_id, starts_at, kind, place, reason, notes, reminder_minutes, done, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [petId, ...values, stamp, stamp],
  );
  return row!.id;
}

/**
 * Leaves the agenda version alone: writingPet or touchPets has to renew it.
 */
export async function deleteAppointment(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM appointments WHERE id = ?', [id]);
}
