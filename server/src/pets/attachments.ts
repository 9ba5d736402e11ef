// Attachment rows into records, shared by the attachment, document and diary routes.
import type { FastifyInstance } from 'fastify';
import type { Sql } from '../db/sql.js';


/** Most files one diary entry holds, and one pet overall. */
export const MAX_FILES_PER_ENTRY = 20;
export const MAX_FILES_PER_PET = 2000;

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

/** The version of an attachment for writes based on it. */
export function attachmentVersion(row: { created_at: string; updated_at?: string | null }): string {
  return row.updated_at ?? row.created_at;
}

export function attachmentRecord(
  app: FastifyInstance,
  row: Pick<AttachmentRow, 'id' | 'kind' | 'file' | 'title' | 'doc_category' | 'doc_date' | 'created_at'> & { updated_at?: string | null },
) {
  return {
    id: row.id,
    kind: row.kind,
    url: app.fileUrl(row.file)!,
    title: row.title,
    doc_category: row.doc_category,
    doc_date: row.doc_date,
    created_at: row.created_at,
    updated_at: attachmentVersion(row),
  };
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
