// Attachment rows into records, shared by the attachment, document and diary routes.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { sql } from './common.js';

export const DOC_CATEGORIES = ['exam', 'report', 'imaging', 'certificate', 'insurance', 'other'] as const;
export const PURPOSES = ['booklet', 'document', 'receipt'] as const;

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
}

export function attachmentRecord(app: FastifyInstance, row: AttachmentRow) {
  return {
    id: row.id,
    kind: row.kind,
    url: app.fileUrl(row.file)!,
    title: row.title,
    doc_category: row.doc_category,
    doc_date: row.doc_date,
    created_at: row.created_at,
  };
}

export const attachmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string' },
    url: { type: 'string' },
    title: { type: ['string', 'null'] },
    doc_category: { type: ['string', 'null'] },
    doc_date: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
} as const;

/** The media of several diary entries, by entry, in the order they were added. */
export function attachmentsOfEntries(db: Db, entryIds: number[]): Map<number, AttachmentRow[]> {
  const out = new Map<number, AttachmentRow[]>();
  if (entryIds.length === 0) return out;
  const rows = db.prepare(`SELECT * FROM attachments WHERE entry_id IN (${entryIds.map(() => '?').join(',')}) ORDER BY id`).all(...entryIds) as AttachmentRow[];
  for (const r of rows) {
    const list = out.get(r.entry_id!);
    if (list) list.push(r);
    else out.set(r.entry_id!, [r]);
  }
  return out;
}

export function filesOfEntry(db: Db, entryId: number): string[] {
  return (sql(db, 'SELECT file FROM attachments WHERE entry_id = ?').all(entryId) as { file: string }[]).map((r) => r.file);
}
