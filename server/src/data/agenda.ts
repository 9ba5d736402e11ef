// The agenda's and the calendar feed's queries: what every pet of a user has coming, in a few reads.
import { VERSION_OF_U } from './agendaVersions.js';
import { prepared, type Sql } from '../db/sql.js';
import type { RecordedStatus } from '../domain/doses.js';
import { LIVE_SESSION, type UserRow } from './accounts.js';
import type { PetRow } from './pets.js';
import type { SupplyRow } from './supplies.js';
import type { TherapyRow } from './therapies.js';

const LIVE_USER_WITH_VERSION = prepared(`SELECT u.id, u.blocked_at, ${VERSION_OF_U} AS agenda_version FROM ${LIVE_SESSION.from} WHERE ${LIVE_SESSION.where}`);

/**
 * The user of a live session (as `Sessions.userOf`, only what authentication needs) and the data
 * version of the user's agendas, in one query: an agenda kept built is then answered after a
 * single trip to the database.
 */
export function liveUserWithAgendaVersion(sql: Sql, sessionKey: string, userId: number): Promise<(Pick<UserRow, 'id' | 'blocked_at'> & { agenda_version: string }) | undefined> {
  return sql.get(LIVE_USER_WITH_VERSION, [sessionKey, userId]);
}

/** The living pets the user manages. */
export function livePetsOfUser(sql: Sql, userId: number): Promise<PetRow[]> {
  return sql.all<PetRow>('SELECT p.* FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.deceased_on IS NULL ORDER BY p.id', [userId]);
}

/** Therapies of the user's living pets running at some time between two days. */
export function therapiesOfUserBetween(sql: Sql, userId: number, from: string, to: string): Promise<TherapyRow[]> {
  return sql.all<TherapyRow>(
    `SELECT t.id, t.pet_id, t.drug, t.dose, t.start_on, t.end_on, t.stopped_on, t.every_days, t.times, t.created_at FROM therapies t JOIN pets p ON p.id = t.pet_id AND p.deceased_on IS NULL JOIN pet_members m ON m.pet_id = t.pet_id AND m.user_id = ?
       WHERE t.start_on <= ? AND (t.end_on IS NULL OR t.end_on >= ?) AND (t.stopped_on IS NULL OR t.stopped_on >= ?) ORDER BY t.id`,
    [userId, to, from, from],
  );
}

export interface AgendaDoseRow {
  therapy_id: number;
  at: string;
  status: RecordedStatus;
  nickname: string | null;
  recorded_by: number | null;
  recorded_at: string;
}

/** Doses recorded for the user's pets from `from` up to, not including, `until`. */
export function dosesOfUserBetween(sql: Sql, userId: number, from: string, until: string): Promise<AgendaDoseRow[]> {
  return sql.all<AgendaDoseRow>(
    `SELECT d.therapy_id, d.at, d.status, u.nickname, d.recorded_by, d.recorded_at FROM therapy_doses d JOIN therapies t ON t.id = d.therapy_id
       JOIN pet_members m ON m.pet_id = t.pet_id AND m.user_id = ? LEFT JOIN users u ON u.id = d.recorded_by
       WHERE d.at >= ? AND d.at < ?`,
    [userId, from, until],
  );
}

export interface AgendaAppointmentRow {
  id: number;
  pet_id: number;
  starts_at: string;
  kind: string;
  reason: string | null;
  place: string | null;
  done: number;
  reminder_minutes: number;
}

/** Appointments of the user's pets from `from` up to, not including, `until`. */
export function appointmentsOfUserBetween(sql: Sql, userId: number, from: string, until: string): Promise<AgendaAppointmentRow[]> {
  return sql.all<AgendaAppointmentRow>(`SELECT a.* FROM appointments a JOIN pet_members m ON m.pet_id = a.pet_id AND m.user_id = ? WHERE a.starts_at >= ? AND a.starts_at < ? ORDER BY a.id`, [
    userId,
    from,
    until,
  ]);
}

export function suppliesOfUser(sql: Sql, userId: number): Promise<SupplyRow[]> {
  return sql.all<SupplyRow>('SELECT s.* FROM supplies s JOIN pet_members m ON m.pet_id = s.pet_id AND m.user_id = ? ORDER BY s.id', [userId]);
}

// The calendar feed

/** The version of the user's feed address; 1 until it is first changed. */
export async function calendarFeedVersion(sql: Sql, userId: number): Promise<number> {
  return (await sql.get<{ version: number }>('SELECT version FROM calendar_feeds WHERE user_id = ?', [userId]))?.version ?? 1;
}

/** A new version of the user's feed address, so that the old one stops working. */
export async function bumpCalendarFeed(sql: Sql, userId: number, stamp: string): Promise<void> {
  await sql.run(
    `INSERT INTO calendar_feeds (user_id, version, updated_at) VALUES (?, 2, ?)
       ON CONFLICT (user_id) DO UPDATE SET version = calendar_feeds.version + 1, updated_at = excluded.updated_at`,
    [userId, stamp],
  );
}
