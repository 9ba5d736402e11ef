// Tags' and lost pets' queries: the tag of a pet, finders' reports, and lost pets near a place.
import type { Sql } from '../db/sql.js';
import { newTagCode } from '../domain/sharing.js';

/**
 * `lost` is a number used as a flag, 1 for lost. The raw value can stay 1 after the pet has died,
 * so reads meant for display go through LOST_IF_LIVING instead.
 */
export interface TagRow {
  pet_id: number;
  code: string;
  lost: number;
  lost_since: string | null;
  lost_lat: number | null;
  lost_lon: number | null;
  lost_area: string | null;
  phone: string | null;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/** The pet's tag, made on first use. */
export async function tagOf(sql: Sql, petId: number, nowIso: string): Promise<TagRow> {
  // Reading first keeps the usual case to one query and never replaces an existing code. If two
  // first calls overlap, both may find nothing and both insert. The conflict clause drops the
  // second insert, and the final read gives both callers the code that was stored, which may not
  // be the one generated here.
  const found = await sql.get<TagRow>('SELECT * FROM pet_tags WHERE pet_id = ?', [petId]);
  if (found) return found;
  await sql.run('INSERT INTO pet_tags (pet_id, code, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (pet_id) DO NOTHING', [petId, newTagCode(), nowIso, nowIso]);
  return (await sql.get<TagRow>('SELECT * FROM pet_tags WHERE pet_id = ?', [petId]))!;
}

export interface Report {
  message: string;
  contact: string;
  seen_at: string | null;
  lat: number | null;
  lon: number | null;
}

export async function reportsFromSenderSince(sql: Sql, senderKey: string, since: string): Promise<number> {
  // The bound is strict: a report stamped exactly at `since` is not counted. `since` must have the
  // same text format as the stamps given to insertPetReport, because the two are compared in SQL
  // as stored.
  return Number((await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM pet_reports WHERE sender_key = ? AND created_at > ?', [senderKey, since]))?.n ?? 0);
}

export async function insertPetReport(sql: Sql, petId: number, report: Report, reporterId: number | null, senderKey: string, stamp: string): Promise<void> {
  // `reporterId` may be null, but a sender key is required, and reportsFromSenderSince counts by
  // that key alone. The stamp becomes created_at, which also decides whether sightingsOfLost
  // includes the report.
  await sql.run('INSERT INTO pet_reports (pet_id, message, contact, seen_at, lat, lon, reporter_id, sender_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    petId,
    report.message,
    report.contact,
    report.seen_at,
    report.lat,
    report.lon,
    reporterId,
    senderKey,
    stamp,
  ]);
}

/** Everyone who looks after the pet, with the pet's name. */
export function familyOfPet(sql: Sql, petId: number): Promise<{ email: string; name: string }[]> {
  return sql.all<{ email: string; name: string }>(
    'SELECT u.email, p.name FROM pet_members m JOIN users u ON u.id = m.user_id JOIN pets p ON p.id = m.pet_id WHERE m.pet_id = ? ORDER BY m.user_id',
    [petId],
  );
}

/** The finders' reports about the pet, newest first. */
export function reportsOfPet(sql: Sql, petId: number): Promise<(Report & { id: number; created_at: string })[]> {
  return sql.all<Report & { id: number; created_at: string }>(
    'SELECT id, message, contact, seen_at, lat, lon, created_at FROM pet_reports WHERE pet_id = ? ORDER BY created_at DESC, id DESC',
    [petId],
  );
}

export function tagByPet(sql: Sql, petId: number): Promise<TagRow | undefined> {
  // Unlike tagOf, this does not create a tag; a pet without one gives undefined.
  return sql.get<TagRow>('SELECT * FROM pet_tags WHERE pet_id = ?', [petId]);
}

export async function setTagCode(sql: Sql, petId: number, code: string, stamp: string): Promise<void> {
  // Replaces the code in place, so publicPetByCode stops finding the pet under the old one. A pet
  // that has no tag yet gets none here.
  await sql.run('UPDATE pet_tags SET code = ?, updated_at = ? WHERE pet_id = ?', [code, stamp, petId]);
}

export interface PublicPet extends TagRow {
  name: string;
  species: string;
  photo_file: string | null;
}

// A pet that died is lost no more, whatever its tag still says.
const LOST_IF_LIVING = 'CASE WHEN p.deceased_on IS NULL THEN t.lost ELSE 0 END AS lost';

/** The tag behind a public code, with what its page shows of the pet. */
export function publicPetByCode(sql: Sql, code: string): Promise<PublicPet | undefined> {
  // The result has two columns called lost: the stored one inside t.* and the computed one after
  // it. The computed one must stay behind t.* so that it is the value kept in the row object.
  return sql.get<PublicPet>(`SELECT t.*, ${LOST_IF_LIVING}, p.name, p.species, p.photo_file FROM pet_tags t JOIN pets p ON p.id = t.pet_id WHERE t.code = ?`, [code]);
}

// Lost pets

export interface LostRow {
  /**
   * Unlike in TagRow, the coordinates are not nullable here: the BETWEEN tests in lostInBox drop
   * rows where either is null.
   */
  pet_id: number;
  code: string;
  name: string;
  species: string;
  breed: string | null;
  coat: string | null;
  sex: string | null;
  photo_file: string | null;
  lost_since: string | null;
  lost_area: string | null;
  lat: number;
  lon: number;
  note: string | null;
  phone: string | null;
}

/** Living lost pets whose zone falls in the box. */
export function lostInBox(sql: Sql, box: { minLat: number; maxLat: number; minLon: number; maxLon: number }): Promise<LostRow[]> {
  // Both ends of each range are included. Each minimum must not exceed its maximum: a box from
  // longitude 179 to -179 matches nothing, since BETWEEN does not wrap around.
  return sql.all<LostRow>(
    `SELECT t.pet_id, t.code, p.name, p.species, p.breed, p.coat, p.sex, p.photo_file, t.lost_since, t.lost_area, t.lost_lat AS lat, t.lost_lon AS lon, t.note, t.phone
       FROM pet_tags t JOIN pets p ON p.id = t.pet_id
       WHERE t.lost = 1 AND p.deceased_on IS NULL AND t.lost_lat BETWEEN ? AND ? AND t.lost_lon BETWEEN ? AND ?`,
    [box.minLat, box.maxLat, box.minLon, box.maxLon],
  );
}

export interface SightingRow {
  /**
   * The position and seen_at are optional in a report, so code that places sightings on a map has
   * to handle nulls; created_at is the field that is always there.
   */
  pet_id: number;
  seen_at: string | null;
  created_at: string;
  lat: number | null;
  lon: number | null;
}

/** Reports about the pets since each went lost, newest first. */
export function sightingsOfLost(sql: Sql, petIds: number[]): Promise<SightingRow[]> {
  // One placeholder is made per id, so [4, 9] gives IN (?, ?). Pass at least one id, as not every
  // SQL database accepts an empty IN (). The cut-off compares when the report was made, not
  // seen_at, so an earlier sighting reported after the loss still counts.
  return sql.all<SightingRow>(
    `SELECT r.pet_id, r.seen_at, r.created_at, r.lat, r.lon FROM pet_reports r JOIN pet_tags t ON t.pet_id = r.pet_id
           WHERE r.pet_id IN (${petIds.map(() => '?').join(', ')}) AND r.created_at >= COALESCE(t.lost_since, '') ORDER BY r.created_at DESC, r.id DESC`,
    petIds,
  );
}

export function lostFlagOfPet(sql: Sql, petId: number): Promise<{ lost: number } | undefined> {
  // Uses the same expression as publicPetByCode, so both agree on whether a pet is lost. Undefined
  // means the pet has no tag, which differs from a tag with lost at 0.
  return sql.get<{ lost: number }>(`SELECT ${LOST_IF_LIVING} FROM pet_tags t JOIN pets p ON p.id = t.pet_id WHERE t.pet_id = ?`, [petId]);
}
