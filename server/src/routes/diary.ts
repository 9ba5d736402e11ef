// A pet's diary: symptoms, meals, memories, medicines, visits, weighings and notes, with their media.
import type { FastifyInstance } from 'fastify';
import { invalid } from '../errors.js';
import { DiaryBody, DiaryEntry, DiaryQuery } from '../../../contract/diary.js';
import { attachmentsOfEntries, filesOfEntry } from '../data/attachments.js';
import { deleteEntry, entriesCount, entriesOfPet, entryById, type EntryRow, insertEntry } from '../data/diary.js';
import { attachmentRecord } from '../pets/attachments.js';
import { CAPS, checkCap, checkMoment, clean, clockOf, type LocalClock, requirePetAccess, requireRecordAccess, updateVersion } from '../pets/common.js';

/** The title an entry takes when saved without one. */
export const DEFAULT_TITLES: Record<string, string> = {
  symptom: 'Sintomo',
  meal: 'Pasto',
  visit: 'Visita',
  weight: 'Pesata',
  note: 'Nota',
  memory: 'Un bel ricordo',
  medicine: 'Farmaco',
};

type EntryBody = DiaryBody;

/**
 * Each route first settles access to the pet or the entry, then works with the id that check
 * returned. Writes pass through `values`, and replies through `records`, so a single entry and a
 * list have the same shape.
 */
export default async function diaryRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };

  // Fetches the attachments of all rows in one call and hands them out by entry id, which spares a
  // query per entry. The order of the rows is kept, and an entry without media gets an empty list.
  async function records(rows: EntryRow[]) {
    const media = await attachmentsOfEntries(
      sql,
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      id: r.id,
      pet_id: r.pet_id,
      kind: r.kind,
      title: r.title,
      text: r.text,
      happened_at: r.happened_at,
      weight_g: r.weight_g,
      for_vet: r.for_vet === 1,
      attachments: (media.get(r.id) ?? []).map((a) => attachmentRecord(app, a)),
      updated_at: r.updated_at,
    }));
  }
  // The id must belong to a stored entry, because the result is not checked for absence. It is
  // called right after an insert or once access to the entry has been settled.
  const one = async (id: number) => (await records([(await entryById(sql, id))!]))[0];

  // Checks a body and returns the stored values in column order: kind, title, text, moment,
  // weight, vet flag. The `sets` of the update lists its columns in the same order, so a new field
  // has to be added in both places and for `insertEntry`.
  function values(b: EntryBody, clock: LocalClock) {
    checkMoment('happened_at', b.happened_at, { notFuture: true, today: clock.today, zone: clock.zone });
    // A weight sent with another kind is dropped: a meal with `weight_g` 4200 stores null. So an
    // entry changed from weighing to note loses its weight.
    const weight = b.kind === 'weight' ? (b.weight_g ?? null) : null;
    if (b.kind === 'weight' && weight === null) throw invalid('weight_g', 'Per una pesata serve il peso.');
    // The default title is stored, not added when reading: a weighing without a title is saved as
    // "Pesata" and keeps that text even if the defaults change later.
    return [b.kind, clean(b.title) ?? DEFAULT_TITLES[b.kind], clean(b.text), b.happened_at, weight, b.for_vet ? 1 : 0] as const;
  }

  app.get<{ Params: { id: string }; Querystring: DiaryQuery }>(
    '/pets/:id/diary',
    {
      ...auth,
      schema: {
        querystring: DiaryQuery,
        response: { 200: { type: 'array', items: DiaryEntry } },
      },
    },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const limit = request.query.limit ?? 100;
      const rows = await entriesOfPet(sql, pet_id, request.query.kind, limit);
      return records(rows);
    },
  );

  app.get<{ Params: { id: string } }>('/diary/:id', { ...auth, schema: { response: { 200: DiaryEntry } } }, async (request) => {
    const row = await requireRecordAccess<EntryRow>(sql, 'diary_entries', request.user.id, request.params.id);
    return (await records([row]))[0];
  });

  app.post<{ Params: { id: string }; Body: EntryBody }>(
    '/pets/:id/diary',
    { ...auth, schema: { body: DiaryBody, response: { 201: DiaryEntry } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const fields = values(request.body, clock);
      // The count and the insert share one transaction, and the cap is checked before the new row
      // exists. A refusal there leaves nothing stored.
      const id = await sql.tx(async (q) => {
        checkCap(await entriesCount(q, pet_id), CAPS.diaryEntries, 'too_many_diary_entries');
        return insertEntry(q, pet_id, fields, request.user.id, clock.iso);
      });
      // Read back after the commit, so the alert goes out only for an entry that is really stored,
      // and its detail carries the default title where none was given.
      const created = await one(id);
      await app.push.alert({ event: 'diary_added', petId: pet_id, actorId: request.user.id, detail: created.title, url: `/pet/${pet_id}?tab=diary` });
      return reply.code(201).send(created);
    },
  );

  app.put<{ Params: { id: string }; Body: EntryBody }>('/diary/:id', { ...auth, schema: { body: DiaryBody, response: { 200: DiaryEntry } } }, async (request) => {
    const row = await requireRecordAccess<EntryRow>(sql, 'diary_entries', request.user.id, request.params.id);
    const clock = clockOf(app, request);
    // `values` runs while the arguments are being built, so an invalid body is refused before the
    // update starts. `base_updated_at` is the version the client edited from, and `current` reads
    // the stored entry only if it is called.
    await updateVersion(sql, 'diary_entries', row, request.body.base_updated_at, {
      sets: 'kind = ?, title = ?, text = ?, happened_at = ?, weight_g = ?, for_vet = ?',
      params: values(request.body, clock),
      now: clock.iso,
      current: () => one(row.id),
    });
    return one(row.id);
  });

  app.delete<{ Params: { id: string } }>('/diary/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<EntryRow>(sql, 'diary_entries', request.user.id, request.params.id);
    // The file names are collected before the entry goes, while its attachments can still be found
    // through it. The files themselves are removed after the commit, since a rollback could bring
    // back the rows but not the files.
    const files = await sql.tx(async (q) => {
      const names = await filesOfEntry(q, row.id);
      await deleteEntry(q, row.id);
      return names;
    });
    for (const f of files) await app.files.remove(f);
    return reply.code(204).send();
  });
}
