// Stored files: uploads of booklet pages, documents, receipts and diary media; documents; signed file links.
import type { FastifyInstance } from 'fastify';
import { fail, invalid } from '../errors.js';
import type { FileKind } from '../files/detect.js';
import { sendStoredFile } from '../files/serve.js';
import { discard, readUpload } from '../files/upload.js';
import { Attachment, AttachmentQuery, DocumentUpdate } from '../../../contract/documents.js';
import { ATTACHMENT_PURPOSES as PURPOSES, DOC_CATEGORIES } from '../../../contract/vocab.js';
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
import { attachmentRecord, attachmentVersion, MAX_FILES_PER_ENTRY, MAX_FILES_PER_PET } from '../pets/attachments.js';
import { CAPS, checkCap, checkDay, clean, clockOf, failWith, parseId, requirePetAccess, requireRecordAccess, updateVersion } from '../pets/common.js';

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

  app.post<{ Params: { id: string } }>('/pets/:id/attachments', { ...auth, schema: { response: { 201: Attachment } } }, async (request, reply) => {
    // Access is settled before the body is read, so a user without access to the pet never gets as
    // far as storing an upload.
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const upload = await readUpload(app, request);
    // The upload has been read by now, so every refusal from here on must be thrown inside this
    // block to reach discard.
    try {
      const clock = clockOf(app, request);
      const f = upload.fields;
      let purpose: string;
      let entryId: number | null = null;
      // A filled `entry_id` wins over `purpose`: with entry_id "12" and purpose "receipt" the file
      // is attached to entry 12. An empty string counts as absent, as a form may send the field
      // blank.
      if (f.entry_id !== undefined && f.entry_id !== '') {
        entryId = parseId(f.entry_id.trim());
        // An unreadable id and an entry of another pet get the same 404. The check on `pet_id`
        // matters because access was proved for that pet alone.
        if (!entryId || !(await entryOfPetExists(sql, entryId, pet_id))) throw failWith(404, 'not_found');
        purpose = 'entry';
      } else if ((PURPOSES as readonly string[]).includes(f.purpose ?? '')) {
        purpose = f.purpose;
      } else {
        throw invalid('purpose', 'Indica "purpose" (booklet, document, receipt) oppure "entry_id".');
      }
      // Waits until the purpose is settled, as the kinds allowed depend on it: a video passes for
      // a diary entry but gives 415 for a receipt.
      if (!KINDS_OF_PURPOSE[purpose].includes(upload.file.kind)) throw fail(415, 'unsupported_file', {}, 'Tipo di file non supportato.');
      let title: string | null = null;
      let category: string | null = null;
      let docDate: string | null = null;
      // Title, category and date are read for documents alone; for the other purposes these fields
      // are ignored and stored as null.
      if (purpose === 'document') {
        title = clean(f.title);
        // Measured after cleaning: 120 characters pass, 121 are refused.
        if (title && title.length > 120) throw invalid('title', 'Al massimo 120 caratteri.');
        category = clean(f.doc_category) ?? 'other';
        if (!(DOC_CATEGORIES as readonly string[]).includes(category)) throw invalid('doc_category', 'Categoria non valida.');
        docDate = clean(f.doc_date);
        // Today comes from the request's clock, so "not in the future" follows the user's day and
        // not the server's.
        checkDay('doc_date', docDate, { notFuture: true, today: clock.today });
      }
      // The counts and the insert run in one transaction through `q`. A file must fit every limit
      // that applies to it: that of its entry if it has one, that of the pet, and for documents a
      // cap of their own.
      const id = await sql.tx(async (q) => {
        if (entryId) {
          // The count is taken before the insert, hence `>=`: at one below the maximum the file
          // still fits, at the maximum it is refused.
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
      // Receives validation errors, exceeded limits and failed inserts alike. The error is passed
      // on with the upload, so that discard can deal with both.
      return discard(app, upload, err);
    }
  });

  app.get<{ Params: { id: string }; Querystring: AttachmentQuery }>(
    '/pets/:id/attachments',
    {
      ...auth,
      schema: {
        querystring: AttachmentQuery,
        response: { 200: { type: 'array', items: Attachment } },
      },
    },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      // Without a `purpose` in the query, undefined is passed on.
      const rows = await attachmentsOfPet(sql, pet_id, request.query.purpose);
      return rows.map((r) => attachmentRecord(app, r));
    },
  );

  app.delete<{ Params: { id: string } }>('/attachments/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<AttachmentRow>(sql, 'attachments', request.user.id, request.params.id);
    // The row goes before the file. If removing the file fails, a stray file is left over, whereas
    // the other order could leave a row that points to a missing file. `row` was read earlier, so
    // its file name is still at hand.
    await deleteAttachment(sql, row.id);
    await app.files.remove(row.file);
    return reply.code(204).send();
  });

  app.get<{ Params: { id: string } }>('/pets/:id/documents', { ...auth, schema: { response: { 200: { type: 'array', items: Attachment } } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const rows = await documentsOfPet(sql, pet_id);
    return rows.map((r) => attachmentRecord(app, r));
  });

  app.get<{ Params: { id: string } }>('/documents/:id', { ...auth, schema: { response: { 200: Attachment } } }, async (request) => {
    const row = await requireRecordAccess<AttachmentRow>(sql, 'attachments', request.user.id, request.params.id);
    // Documents share the attachments table with the other purposes, so the id of a receipt or a
    // booklet page passes the access check and must be turned away here.
    if (row.purpose !== 'document') throw failWith(404, 'not_found');
    return attachmentRecord(app, row);
  });

  app.put<{ Params: { id: string }; Body: DocumentUpdate }>(
    '/documents/:id',
    {
      ...auth,
      schema: {
        body: DocumentUpdate,
        response: { 200: Attachment },
      },
    },
    async (request) => {
      const row = await requireRecordAccess<AttachmentRow>(sql, 'attachments', request.user.id, request.params.id);
      if (row.purpose !== 'document') throw failWith(404, 'not_found');
      const b = request.body;
      const clock = clockOf(app, request);
      checkDay('doc_date', b.doc_date, { notFuture: true, today: clock.today });
      // A field left out of the body keeps its stored value. Title and date test for undefined, so
      // a null date clears it, while the category uses `??`, so null keeps the old one.
      const title = b.title !== undefined ? clean(b.title) : row.title;
      const category = b.doc_category ?? row.doc_category;
      const docDate = b.doc_date !== undefined ? b.doc_date : row.doc_date;
      // Reads the row again at each call, since it serves both updateVersion and the final reply.
      const current = async () => attachmentRecord(app, (await attachmentById(sql, row.id))!);
      // Rows without an `updated_at` get one stored before the versioned update. `row` in memory
      // still has null, which is why the next call takes the version from attachmentVersion(row)
      // and not from the column.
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

  // Files are fetched by image views and the in-app browser without a token: the signed link is the proof.
  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/files/:name', { config: { anyBuild: true } }, async (request, reply) => {
    const { name } = request.params;
    // The name is validated first, and an invalid one counts as forged without its signature being
    // looked at.
    const verdict = app.files.validName(name) ? app.fileLinks.check(name, request.query.e, request.query.s, app.settings.now().getTime()) : 'forged';
    // A forged link is answered like a file that does not exist; an expired one gets 410, which
    // tells the app that a fresh link may help.
    if (verdict === 'forged') throw failWith(404, 'not_found');
    if (verdict === 'expired') throw failWith(410, 'link_expired');
    // 86400 seconds let the client keep the file for a day; `private` keeps it out of shared
    // caches.
    return sendStoredFile(app, request, reply, name, 'private, max-age=86400');
  });
}
