// Vaccinations and preventive treatments: the catalogue, a pet's health items and plan, recorded administrations.
import type { FastifyInstance } from 'fastify';
import { touchPets, writingPet } from '../data/agendaVersions.js';
import { invalid } from '../errors.js';
import { healthCatalog, isKindFor, kindsOf, OTHER_KIND } from '../domain/health.js';
import { CatalogueEntry, HealthItem, HealthPlanBody, Vaccination, VaccinationCreate, VaccinationCreated, VaccinationUpdate } from '../../../contract/health.js';
import { checkDay, clean, clockOf, failWith, requirePetAccess, requireRecordAccess, updateVersion } from '../pets/common.js';
import { deleteVaccination, insertVaccination, vaccinationById, type VaccinationRow, vaccinationsOfPet } from '../data/health.js';
import { administrationsOfPet, petById, setTrackedKinds } from '../data/pets.js';
import { healthOfPet } from '../pets/records.js';

type VaccinationBody = VaccinationUpdate;

/**
 * Copies just the named fields, so extra columns on a row, such as the `species` that comes with
 * the access check, stay out of the reply. A new column has to be added in both lists.
 */
function record(row: VaccinationRow) {
  const { id, pet_id, kind, product, given_on, next_due_on, batch, vet_name, notes, source, updated_at } = row;
  return { id, pet_id, kind, product, given_on, next_due_on, batch, vet_name, notes, source, updated_at };
}

/**
 * Health items are not stored as such: `healthOfPet` works them out from the pet, its
 * administrations and today's date on each request. The routes that write therefore only store a
 * plan or administrations, and the next read reflects them.
 */
export default async function healthRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const petRow = async (id: number) => (await petById(sql, id))!;
  const byId = async (id: number) => (await vaccinationById(sql, id))!;

  /** Checks one body against the pet's species and the calendar; the stored values. */
  function values(b: VaccinationBody, species: string, today: string, at = '') {
    // Names the field in an error the way the client sent it: `given_on` for a single body,
    // `2.given_on` for the third of a batch. The first of a batch has the text `0`, which is not
    // empty, so it gets its prefix too.
    const field = (name: string) => (at ? `${at}.${name}` : name);
    // Checked against the pet's species, so a kind that exists only for another species is
    // refused. In a batch the error carries the position as a number.
    if (!isKindFor(species, b.kind)) throw failWith(422, 'invalid_kind', at ? { index: Number(at) } : {});
    checkDay(field('given_on'), b.given_on, { notFuture: true, today });
    checkDay(field('next_due_on'), b.next_due_on);
    // Compared as text, which follows the calendar for days written year first. A next dose on the
    // very day of administration is accepted, and a missing one skips the check.
    if (b.next_due_on && b.next_due_on < b.given_on) throw invalid(field('next_due_on'), 'Il richiamo è prima della data di somministrazione.');
    const product = clean(b.product);
    // Tested after `clean`, so a product that cleaning leaves empty counts as missing.
    if (b.kind === OTHER_KIND && !product) throw invalid(field('product'), 'Per "Altro" serve il nome del prodotto.');
    // The order is that of the columns in the `sets` of the update, and `insertVaccination`
    // receives the same tuple, so the three must change together.
    return [b.kind, product, b.given_on, b.next_due_on ?? null, clean(b.batch), clean(b.vet_name), clean(b.notes), b.source ?? 'manual'] as const;
  }

  app.get(
    '/health/catalog',
    { schema: { response: { 200: { type: 'array', items: CatalogueEntry } } } },
    async () => healthCatalog(),
  );

  app.get<{ Params: { id: string } }>('/pets/:id/health', { ...auth, schema: { response: { 200: { type: 'array', items: HealthItem } } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    return healthOfPet(await petRow(pet_id), await administrationsOfPet(sql, pet_id), clockOf(app, request).today);
  });

  app.put<{ Params: { id: string }; Body: HealthPlanBody }>(
    '/pets/:id/health/plan',
    {
      ...auth,
      schema: {
        body: HealthPlanBody,
        response: { 200: { type: 'array', items: HealthItem } },
      },
    },
    async (request) => {
      const pet = await requirePetAccess(sql, request.user.id, request.params.id);
      const allowed = kindsOf(pet.species);
      // Repeats are dropped here, and the stored list is later filtered out of `allowed`, so it
      // follows that order and not the request's: with a, b, c allowed, a request for c, a, c
      // stores a, c. An empty request stores an empty list.
      const kinds = [...new Set(request.body.kinds)];
      // One kind that does not fit the species refuses the whole plan, and the error names the
      // first such kind.
      const wrong = kinds.find((k) => !allowed.includes(k));
      if (wrong !== undefined) throw failWith(422, 'invalid_kind', { kind: wrong });
      const clock = clockOf(app, request);
      // The plan is no field of the pet's form: a form open meanwhile stays current.
      await writingPet(sql, pet.pet_id, (q) => setTrackedKinds(q, pet.pet_id, JSON.stringify(allowed.filter((k) => kinds.includes(k)))));
      // The pet is read again, because the row from the access check predates the new plan.
      return healthOfPet(await petRow(pet.pet_id), await administrationsOfPet(sql, pet.pet_id), clock.today);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/pets/:id/vaccinations',
    { ...auth, schema: { response: { 200: { type: 'array', items: Vaccination } } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      return (await vaccinationsOfPet(sql, pet_id)).map(record);
    },
  );

  app.get<{ Params: { id: string } }>('/vaccinations/:id', { ...auth, schema: { response: { 200: Vaccination } } }, async (request) => {
    return record(await requireRecordAccess<VaccinationRow>(sql, 'vaccinations', request.user.id, request.params.id));
  });

  app.post<{ Params: { id: string }; Body: VaccinationBody | VaccinationBody[] }>(
    '/pets/:id/vaccinations',
    {
      ...auth,
      schema: {
        body: VaccinationCreate,
        response: { 201: VaccinationCreated },
      },
    },
    async (request, reply) => {
      const pet = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      // Remembered because it decides two things later: whether errors carry a position, and
      // whether the reply is a list. A list of one is answered with a list of one.
      const many = Array.isArray(request.body);
      const bodies = many ? (request.body as VaccinationBody[]) : [request.body as VaccinationBody];
      // All entries are checked before the transaction opens, so a mistake in the last one is
      // found before anything is written.
      const rows = bodies.map((b, i) => values(b, pet.species, clock.today, many ? String(i) : ''));
      // All of a batch or nothing: a read booklet is saved whole.
      const created = await sql.tx(async (q) => {
        const out: VaccinationRow[] = [];
        // Inserted one after another, so the records come back in the order sent and the client
        // can match them by position.
        for (const v of rows) {
          out.push(await insertVaccination(q, pet.pet_id, v, request.user.id, clock.iso));
        }
        // Once for the whole batch and on the same transaction, so the mark on the pet is kept or
        // undone together with the new rows.
        await touchPets(q, [pet.pet_id]);
        return out.map(record);
      });
      // Runs after the commit, so nobody is alerted to rows that were rolled back. Each
      // administration has its own alert: a booklet of three sends three.
      for (const v of created) {
        await app.push.alert({ event: 'vaccination_added', petId: pet.pet_id, actorId: request.user.id, detail: v.product ?? null, url: `/pet/${pet.pet_id}?tab=health` });
      }
      return reply.code(201).send(many ? created : created[0]);
    },
  );

  app.put<{ Params: { id: string }; Body: VaccinationBody }>(
    '/vaccinations/:id',
    { ...auth, schema: { body: VaccinationUpdate, response: { 200: Vaccination } } },
    async (request) => {
      const row = await requireRecordAccess<VaccinationRow>(sql, 'vaccinations', request.user.id, request.params.id);
      const clock = clockOf(app, request);
      // Without a source in the body the stored one is kept; otherwise `values` would fill in
      // `manual` and a scanned entry would lose its origin at the first edit. The species comes
      // from the row of the access check, so the pet need not be read.
      const v = values({ ...request.body, source: request.body.source ?? (row.source as 'manual' | 'scan') }, row.species, clock.today);
      await updateVersion(sql, 'vaccinations', row, request.body.base_updated_at, {
        sets: 'kind = ?, product = ?, given_on = ?, next_due_on = ?, batch = ?, vet_name = ?, notes = ?, source = ?',
        params: v,
        now: clock.iso,
        // Read only when called, so it shows the row as stored at that moment rather than the one
        // loaded above.
        current: async () => record(await byId(row.id)),
        agendaOf: row.pet_id,
      });
      return record(await byId(row.id));
    },
  );

  app.delete<{ Params: { id: string } }>('/vaccinations/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<VaccinationRow>(sql, 'vaccinations', request.user.id, request.params.id);
    // Goes through `writingPet`, as the plan does, and deletes on the `q` it is handed, not on
    // `sql`, so the delete stays part of that write.
    await writingPet(sql, row.pet_id, (q) => deleteVaccination(q, row.id));
    return reply.code(204).send();
  });
}
