// Attachment rows into records, shared by the attachment, document and diary routes.
import type { FastifyInstance } from 'fastify';
import type { AttachmentRow } from '../data/attachments.js';

/** Most files one diary entry holds, and one pet overall. */
export const MAX_FILES_PER_ENTRY = 20;
export const MAX_FILES_PER_PET = 2000;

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

