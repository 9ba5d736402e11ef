// Stored files: uploads of booklet pages, documents, receipts and diary media; documents; signed file links.
import type { FastifyInstance } from 'fastify';
import { fail, invalid } from '../errors.js';
import type { FileKind } from '../files/detect.js';
import type { ByteRange } from '../files/store.js';
import { discard, readUpload } from '../files/upload.js';
import {
  attachmentById,
  attachmentsCountOfEntry,
  attachmentsCountOfPet,
  attachmentsOfPet,
  type AttachmentRow,
  deleteAttachment,
  documentsCountOfPet,
  documentsOfPet,
  entryOfPetExists,
  fillAttachmentVersion,
  insertAttachment,
} from '../data/attachments.js';
import {
  attachmentRecord,
  attachmentVersion,
  attachmentSchema,
  DOC_CATEGORIES,
  MAX_FILES_PER_ENTRY,
  MAX_FILES_PER_PET,
  PURPOSES,
} from '../pets/attachments.js';
import { baseSchema, CAPS, checkCap, checkDay, clean, clockOf, dayOrNull, failWith, parseId, requirePetAccess, requireRecordAccess, textOrNull, updateVersion } from '../pets/common.js';

const MIME_OF_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** Booklet pages, documents and receipts are pictures or PDFs; diary entries also take videos. */
const KINDS_OF_PURPOSE: Record<string, readonly FileKind[]> = {
  booklet: ['photo', 'document'],
  document: ['photo', 'document'],
  receipt: ['photo', 'document'],
  entry: ['photo', 'video', 'document'],
};

export default async function attachmentRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };

  app.post<{ Params: { id: string } }>('/pets/:id/attachments', { ...auth, schema: { response: { 201: attachmentSchema } } }, async (request, reply) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const upload = await readUpload(app, request);
    try {
      const clock = clockOf(app, request);
      const f = upload.fields;
      let purpose: string;
      let entryId: number | null = null;
      if (f.entry_id !== undefined && f.entry_id !== '') {
        entryId = parseId(f.entry_id.trim());
        if (!entryId || !(await entryOfPetExists(sql, entryId, pet_id))) throw failWith(404, 'not_found');
        purpose = 'entry';
      } else if ((PURPOSES as readonly string[]).includes(f.purpose ?? '')) {
        purpose = f.purpose;
      } else {
        throw invalid('purpose', 'Indica "purpose" (booklet, document, receipt) oppure "entry_id".');
      }
      if (!KINDS_OF_PURPOSE[purpose].includes(upload.file.kind)) throw fail(415, 'unsupported_file', {}, 'Tipo di file non supportato.');
      let title: string | null = null;
      let category: string | null = null;
      let docDate: string | null = null;
      if (purpose === 'document') {
        title = clean(f.title);
        if (title && title.length > 120) throw invalid('title', 'Al massimo 120 caratteri.');
        category = clean(f.doc_category) ?? 'other';
        if (!(DOC_CATEGORIES as readonly string[]).includes(category)) throw invalid('doc_category', 'Categoria non valida.');
        docDate = clean(f.doc_date);
        checkDay('doc_date', docDate, { notFuture: true, today: clock.today });
      }
      const id = await sql.tx(async (q) => {
        if (entryId) {
          if ((await attachmentsCountOfEntry(q, entryId)) >= MAX_FILES_PER_ENTRY) throw failWith(409, 'too_many_files', { max: MAX_FILES_PER_ENTRY });
        }
        if ((await attachmentsCountOfPet(q, pet_id)) >= MAX_FILES_PER_PET) throw failWith(409, 'too_many_files', { max: MAX_FILES_PER_PET });
        if (purpose === 'document') {
          checkCap(await documentsCountOfPet(q, pet_id), CAPS.documents, 'too_many_documents');
        }
        return insertAttachment(q, {
          petId: pet_id,
          entryId,
          purpose,
          kind: upload.file.kind,
          mime: upload.file.mime,
          file: upload.file.name,
          size: upload.file.size,
          title,
          docCategory: category,
          docDate,
          createdBy: request.user.id,
          stamp: clock.iso,
        });
      });
      const row = (await attachmentById(sql, id))!;
      return reply.code(201).send(attachmentRecord(app, row));
    } catch (err) {
      return discard(app, upload, err);
    }
  });

  app.get<{ Params: { id: string }; Querystring: { purpose?: string } }>(
    '/pets/:id/attachments',
    {
      ...auth,
      schema: {
        querystring: { type: 'object', properties: { purpose: { type: 'string', enum: [...PURPOSES, 'entry'] } }, additionalProperties: false },
        response: { 200: { type: 'array', items: attachmentSchema } },
      },
    },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const rows = await attachmentsOfPet(sql, pet_id, request.query.purpose);
      return rows.map((r) => attachmentRecord(app, r));
    },
  );

  app.delete<{ Params: { id: string } }>('/attachments/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<AttachmentRow>(sql, 'attachments', request.user.id, request.params.id);
    await deleteAttachment(sql, row.id);
    await app.files.remove(row.file);
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/pets/:id/documents', { ...auth, schema: { response: { 200: { type: 'array', items: attachmentSchema } } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const rows = await documentsOfPet(sql, pet_id);
    return rows.map((r) => attachmentRecord(app, r));
  });

  app.put<{ Params: { id: string }; Body: { title?: string | null; doc_category?: string; doc_date?: string | null; base_updated_at?: string } }>(
    '/documents/:id',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          properties: { title: textOrNull(120), doc_category: { type: 'string', enum: [...DOC_CATEGORIES] }, doc_date: dayOrNull, base_updated_at: baseSchema },
          additionalProperties: false,
        },
        response: { 200: attachmentSchema },
      },
    },
    async (request) => {
      const row = await requireRecordAccess<AttachmentRow>(sql, 'attachments', request.user.id, request.params.id);
      if (row.purpose !== 'document') throw failWith(404, 'not_found');
      const b = request.body;
      const clock = clockOf(app, request);
      checkDay('doc_date', b.doc_date, { notFuture: true, today: clock.today });
      const title = b.title !== undefined ? clean(b.title) : row.title;
      const category = b.doc_category ?? row.doc_category;
      const docDate = b.doc_date !== undefined ? b.doc_date : row.doc_date;
      const current = async () => attachmentRecord(app, (await attachmentById(sql, row.id))!);
      if (row.updated_at === null) await fillAttachmentVersion(sql, row.id);
      await updateVersion(sql, 'attachments', { id: row.id, updated_at: attachmentVersion(row) }, b.base_updated_at, {
        sets: 'title = ?, doc_category = ?, doc_date = ?',
        params: [title, category, docDate],
        now: clock.iso,
        current,
      });
      return current();
    },
  );

  /** A stored file's bytes; one deleted since its size was read is gone. */
  async function opened(name: string, range?: ByteRange) {
    const stream = await app.files.open(name, range);
    if (!stream) throw failWith(404, 'not_found');
    return stream;
  }

  // Files are fetched by image views and the in-app browser without a token: the signed link is the proof.
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/files/:name', { config: { anyBuild: true } }, async (request, reply) => {
    const { name } = request.params;
    const verdict = app.files.validName(name) ? app.fileLinks.check(name, request.query.e, request.query.s, app.settings.now().getTime()) : 'forged';
    if (verdict === 'forged') throw failWith(404, 'not_found');
    if (verdict === 'expired') throw failWith(410, 'link_expired');
    const size = await app.files.sizeOf(name);
    if (size === null) throw failWith(404, 'not_found');
    const mime = MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
    // An uploaded PDF may carry scripts: it opens in a sandbox, never as a page of this server.
    const pdf = mime === 'application/pdf';
    reply
      .header('content-type', mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('content-security-policy', pdf ? "sandbox; default-src 'none'" : "default-src 'none'; img-src 'self'; media-src 'self'")
      .header('cache-control', 'private, max-age=86400')
      .header('accept-ranges', 'bytes');
    // Video players ask for byte ranges to start quickly and to seek.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      end = Math.min(end, size - 1);
      if (start > end || start >= size) {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      start = Math.max(0, start);
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
      return reply.send(await opened(name, { start, end }));
    }
    reply.header('content-length', size);
    return reply.send(await opened(name));
  });
}
