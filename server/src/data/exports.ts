// The data export's queries: the archives kept for download, and everything of a user's pets, whole.
import type { Sql } from '../db/sql.js';

// Archives

export async function insertExport(sql: Sql, userId: number, file: string, expiresAt: string, createdAt: string): Promise<void> {
  await sql.run('INSERT INTO data_exports (user_id, file, expires_at, created_at) VALUES (?, ?, ?, ?)', [userId, file, expiresAt, createdAt]);
}

/**
 * Finds the row by file name alone, whoever owns it, and does not look at expires_at: an archive
 * past its expiry still counts until its row is deleted.
 */
export async function exportExists(sql: Sql, file: string): Promise<boolean> {
  return !!(await sql.get<{ id: number }>('SELECT id FROM data_exports WHERE file = ?', [file]));
}

export function exportsOfUser(sql: Sql, userId: number): Promise<{ id: number; file: string }[]> {
  return sql.all<{ id: number; file: string }>('SELECT id, file FROM data_exports WHERE user_id = ?', [userId]);
}

/**
 * The comparison is strict, so an archive that expires exactly at the given moment is not returned
 * yet. The id is what deleteExport takes.
 */
export function exportsExpiredBefore(sql: Sql, moment: string): Promise<{ id: number; file: string }[]> {
  return sql.all<{ id: number; file: string }>('SELECT id, file FROM data_exports WHERE expires_at < ?', [moment]);
}

export async function exportFiles(sql: Sql): Promise<string[]> {
  return (await sql.all<{ file: string }>('SELECT file FROM data_exports')).map((r) => r.file);
}

/**
 * Removes the row and leaves the stored file alone, so the file's name has to be read before this
 * call.
 */
export async function deleteExport(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM data_exports WHERE id = ?', [id]);
}

// What an archive holds

export interface ExportedPet {
  id: number;
  name: string;
  photo_file: string | null;
  /**
   * SELECT p.* returns more columns than are named here; this lets them through to the export as
   * unknown.
   */
  [column: string]: unknown;
}

export interface ExportedAttachment {
  id: number;
  pet_id: number;
  entry_id: number | null;
  purpose: 'booklet' | 'document' | 'receipt' | 'entry';
  file: string;
  title: string | null;
  doc_date: string | null;
  created_at: string;
  [column: string]: unknown;
}

/**
 * Shared pets are included as well as owned ones, and the role is this user's own on each pet.
 */
export function exportedPetsOf(sql: Sql, userId: number): Promise<(ExportedPet & { role: string })[]> {
  return sql.all<ExportedPet & { role: string }>('SELECT p.*, m.role AS role FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? ORDER BY p.id', [userId]);
}

export function exportedAttachments(sql: Sql, petId: number): Promise<ExportedAttachment[]> {
  return sql.all<ExportedAttachment>('SELECT * FROM attachments WHERE pet_id = ? ORDER BY created_at, id', [petId]);
}

/**
 * The type names only the id, but each row carries every column of the table. This also holds for
 * the therapies and expenses below.
 */
export function exportedDiary(sql: Sql, petId: number): Promise<{ id: number }[]> {
  return sql.all<{ id: number }>('SELECT * FROM diary_entries WHERE pet_id = ? ORDER BY happened_at, id', [petId]);
}

export function exportedTherapies(sql: Sql, petId: number): Promise<{ id: number }[]> {
  return sql.all<{ id: number }>('SELECT * FROM therapies WHERE pet_id = ? ORDER BY start_on, id', [petId]);
}

const DOSE_PAGE = 2000;

/** Lets other requests in between two pages of a long read. */
export const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Every recorded dose of a pet's therapies, by moment; read in pages, with other requests served in between. */
export async function exportedDoses(sql: Sql, petId: number): Promise<{ therapy_id: number; at: string }[]> {
  const doses: { therapy_id: number; at: string }[] = [];
  let after: [string, number] = ['', 0];
  for (;;) {
    // Each page starts strictly after the last (at, therapy_id) read, in the same order as the
    // ORDER BY. Unlike an offset, this does not shift when doses are added or removed between
    // pages. It relies on the pair being unique: of two equal pairs split by a page end, the
    // second would be skipped.
    const page = await sql.all<{ therapy_id: number; at: string }>(
      `SELECT d.* FROM therapy_doses d JOIN therapies t ON t.id = d.therapy_id
       WHERE t.pet_id = ? AND (d.at > ? OR (d.at = ? AND d.therapy_id > ?)) ORDER BY d.at, d.therapy_id LIMIT ?`,
      [petId, after[0], after[0], after[1], DOSE_PAGE],
    );
    doses.push(...page);
    // A page that is not full is the last. With exactly 4000 doses a third, empty page is read
    // before returning. Past this line the page is full, so its last row exists.
    if (page.length < DOSE_PAGE) return doses;
    const last = page[page.length - 1];
    after = [last.at, Number(last.therapy_id)];
    await breathe();
  }
}

export function exportedVaccinations(sql: Sql, petId: number): Promise<object[]> {
  return sql.all('SELECT * FROM vaccinations WHERE pet_id = ? ORDER BY given_on, id', [petId]);
}

export function exportedAppointments(sql: Sql, petId: number): Promise<object[]> {
  return sql.all('SELECT * FROM appointments WHERE pet_id = ? ORDER BY starts_at, id', [petId]);
}

export function exportedSupplies(sql: Sql, petId: number): Promise<object[]> {
  return sql.all('SELECT * FROM supplies WHERE pet_id = ? ORDER BY id', [petId]);
}

/**
 * The attachment_id is typed because it links an expense to the id of its receipt among the
 * attachments; it is null without one.
 */
export function exportedExpenses(sql: Sql, petId: number): Promise<{ attachment_id: number | null }[]> {
  return sql.all<{ attachment_id: number | null }>('SELECT * FROM expenses WHERE pet_id = ? ORDER BY spent_on, id', [petId]);
}

/**
 * The columns are listed by name, so a column added to pet_tags stays out of the export until it
 * is added here. Undefined when the pet has no row.
 */
export function exportedTag(sql: Sql, petId: number): Promise<object | undefined> {
  return sql.get('SELECT lost, lost_since, lost_lat, lost_lon, lost_area, phone, note FROM pet_tags WHERE pet_id = ?', [petId]);
}

export function exportedReports(sql: Sql, petId: number): Promise<unknown[]> {
  return sql.all('SELECT message, contact, seen_at, lat, lon, created_at FROM pet_reports WHERE pet_id = ? ORDER BY created_at, id', [petId]);
}
