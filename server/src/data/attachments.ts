// Stored files' queries: attachments of pets and diary entries, and documents.
import type { Sql } from '../db/sql.js';

export interface AttachmentRow {
  id: number;
  pet_id: number;
  entry_id: number | null;
  purpose: string;
  kind: string;
  mime: string;
  file: string;
  size: number;
  title: string | null;
  doc_category: string | null;
  doc_date: string | null;
  created_at: string;
  /** Null for rows written by code that does not set it: the creation then is the version. */
  updated_at: string | null;
}

/** The media of several diary entries, by entry, in the order they were added. */
export async function attachmentsOfEntries(db: Sql, entryIds: number[]): Promise<Map<number, AttachmentRow[]>> {
  const out = new Map<number, AttachmentRow[]>();
  if (entryIds.length === 0) return out;
  const rows = await db.all<AttachmentRow>(`SELECT * FROM attachments WHERE entry_id IN (${entryIds.map(() => '?').join(',')}) ORDER BY id`, entryIds);
  for (const r of rows) {
    const list = out.get(r.entry_id!);
    if (list) list.push(r);
    else out.set(r.entry_id!, [r]);
  }
  return out;
}

export async function filesOfEntry(db: Sql, entryId: number): Promise<string[]> {
  return (await db.all<{ file: string }>('SELECT file FROM attachments WHERE entry_id = ?', [entryId])).map((r) => r.file);
}

export async function entryOfPetExists(sql: Sql, entryId: number, petId: number): Promise<boolean> {
  return !!(await sql.get('SELECT id FROM diary_entries WHERE id = ? AND pet_id = ?', [entryId, petId]));
}

export async function attachmentsCountOfEntry(sql: Sql, entryId: number): Promise<number> {
  return Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM attachments WHERE entry_id = ?', [entryId]))!.n);
}

export async function attachmentsCountOfPet(sql: Sql, petId: number): Promise<number> {
  return Number((await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM attachments WHERE pet_id = ?', [petId]))!.n);
}

export async function documentsCountOfPet(sql: Sql, petId: number): Promise<number> {
  return Number((await sql.get<{ n: number | string }>("SELECT COUNT(*) AS n FROM attachments WHERE pet_id = ? AND purpose = 'document'", [petId]))!.n);
}

export interface NewAttachment {
  petId: number;
  entryId: number | null;
  purpose: string;
  kind: string;
  mime: string;
  file: string;
  size: number;
  title: string | null;
  docCategory: string | null;
  docDate: string | null;
  createdBy: number;
  stamp: string;
}

/** A new attachment; its id. */
export async function insertAttachment(sql: Sql, a: NewAttachment): Promise<number> {
  const inserted = await sql.get<{ id: number }>(
    'INSERT INTO attachments (pet_id, entry_id, purpose, kind, mime, file, size, title, doc_category, doc_date, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [a.petId, a.entryId, a.purpose, a.kind, a.mime, a.file, a.size, a.title, a.docCategory, a.docDate, a.createdBy, a.stamp, a.stamp],
  );
  return inserted!.id;
}

export function attachmentById(sql: Sql, id: number): Promise<AttachmentRow | undefined> {
  return sql.get<AttachmentRow>('SELECT * FROM attachments WHERE id = ?', [id]);
}

/** The pet's attachments, of one purpose or all, in the order they were added. */
export function attachmentsOfPet(sql: Sql, petId: number, purpose?: string): Promise<AttachmentRow[]> {
  return purpose
    ? sql.all<AttachmentRow>('SELECT * FROM attachments WHERE pet_id = ? AND purpose = ? ORDER BY id', [petId, purpose])
    : sql.all<AttachmentRow>('SELECT * FROM attachments WHERE pet_id = ? ORDER BY id', [petId]);
}

export async function deleteAttachment(sql: Sql, id: number): Promise<void> {
  await sql.run('DELETE FROM attachments WHERE id = ?', [id]);
}

/** The pet's documents: dated ones first, latest first. */
export function documentsOfPet(sql: Sql, petId: number): Promise<AttachmentRow[]> {
  return sql.all<AttachmentRow>(
    "SELECT * FROM attachments WHERE pet_id = ? AND purpose = 'document' ORDER BY CASE WHEN doc_date IS NULL THEN 1 ELSE 0 END, doc_date DESC, id DESC",
    [petId],
  );
}

/** Gives a row written without a version its creation as the version. */
export async function fillAttachmentVersion(sql: Sql, id: number): Promise<void> {
  await sql.run('UPDATE attachments SET updated_at = created_at WHERE id = ? AND updated_at IS NULL', [id]);
}

/** Photos and videos of the pet's diary entries, in the order they were added. */
export function entryMediaOfPet(sql: Sql, petId: number): Promise<{ entry_id: number; kind: string; file: string }[]> {
  return sql.all<{ entry_id: number; kind: string; file: string }>(
    "SELECT entry_id, kind, file FROM attachments WHERE pet_id = ? AND purpose = 'entry' AND kind IN ('photo', 'video') ORDER BY id",
    [petId],
  );
}

/** Every stored file a record refers to: attachments and pet photos. */
export async function referencedFiles(sql: Sql): Promise<string[]> {
  return (await sql.all<{ file: string }>('SELECT file FROM attachments UNION SELECT photo_file FROM pets WHERE photo_file IS NOT NULL')).map((r) => r.file);
}
