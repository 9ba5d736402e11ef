// Supplies in use for a pet: how long each package lasts, and a new package when bought again.
import type { FastifyInstance } from 'fastify';
import { touchPets, writingPet } from '../data/agendaVersions.js';
import { deleteSupply, insertSupply, restartSupply, suppliesCount, suppliesOfPet, supplyById, type SupplyRow } from '../data/supplies.js';
import { Supply, SupplyBody } from '../../../contract/supplies.js';
import { restocked, supplyState, unitsMatch } from '../domain/supplies.js';
import { CAPS, checkCap, checkDay, clockOf, failWith, nextStamp, requirePetAccess, requireRecordAccess, updateVersion } from '../pets/common.js';

/**
 * Stored fields joined with the state worked out for `today`, so the same row can give another
 * answer tomorrow without a write. The state is spread after the stored fields and would win over
 * one of the same name.
 */
export function supplyRecord(row: SupplyRow, today: string) {
  return {
    id: row.id,
    pet_id: row.pet_id,
    name: row.name,
    kind: row.kind,
    package_qty: row.package_qty,
    unit: row.unit,
    dose_qty: row.dose_qty,
    dose_unit: row.dose_unit,
    every_days: row.every_days,
    started_on: row.started_on,
    remind_days: row.remind_days,
    ...supplyState(row, today),
    updated_at: row.updated_at,
  };
}

export default async function supplyRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  // Called with ids just inserted or already passed by the access check, hence the `!`.
  const byId = async (id: number) => (await supplyById(sql, id))!;

  // Gives the columns in a fixed order shared by the insert and by the placeholders of the
  // update's `sets`; moving a value here means moving it in both.
  function values(b: SupplyBody, today: string) {
    if (!unitsMatch(b.unit, b.dose_unit)) throw failWith(422, 'supply_units');
    // Applies to edits too: a PUT without `started_on` sets the package's start to today instead
    // of keeping the stored day.
    const startedOn = b.started_on ?? today;
    checkDay('started_on', startedOn, { notFuture: true, today });
    // Left out, the dose is daily and the reminder is 5 days. These defaults also replace stored
    // values when an edit omits them.
    return [b.name.trim(), b.kind, b.package_qty, b.unit, b.dose_qty, b.dose_unit, b.every_days ?? 1, startedOn, b.remind_days ?? 5] as const;
  }

  app.get<{ Params: { id: string } }>('/pets/:id/supplies', { ...auth, schema: { response: { 200: { type: 'array', items: Supply } } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const { today } = clockOf(app, request);
    return (await suppliesOfPet(sql, pet_id)).map((r) => supplyRecord(r, today));
  });

  app.post<{ Params: { id: string }; Body: SupplyBody }>(
    '/pets/:id/supplies',
    { ...auth, schema: { body: SupplyBody, response: { 201: Supply } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      // Checked before the transaction opens, so mismatched units or a future start day are
      // refused without touching the database.
      const v = values(request.body, clock.today);
      const inserted = await sql.tx(async (q) => {
        // Counted inside the inserting transaction, so that the cap and the new row belong to one
        // unit of work.
        checkCap(await suppliesCount(q, pet_id), CAPS.supplies, 'too_many_supplies');
        const id = await insertSupply(q, pet_id, v, clock.iso);
        // Part of the same transaction, so the pet is not marked as changed for a supply that was
        // rolled back.
        await touchPets(q, [pet_id]);
        return id;
      });
      return reply.code(201).send(supplyRecord(await byId(inserted), clock.today));
    },
  );

  app.get<{ Params: { id: string } }>('/supplies/:id', { ...auth, schema: { response: { 200: Supply } } }, async (request) => {
    const row = await requireRecordAccess<SupplyRow>(sql, 'supplies', request.user.id, request.params.id);
    // The day comes from the request's clock, so the state follows the day of whoever asks.
    return supplyRecord(row, clockOf(app, request).today);
  });

  app.put<{ Params: { id: string }; Body: SupplyBody }>('/supplies/:id', { ...auth, schema: { body: SupplyBody, response: { 200: Supply } } }, async (request) => {
    const row = await requireRecordAccess<SupplyRow>(sql, 'supplies', request.user.id, request.params.id);
    const clock = clockOf(app, request);
    // `base_updated_at` is the version the client edited from, and `row` the one just read;
    // `updateVersion` gets both to notice a change made in between.
    await updateVersion(sql, 'supplies', row, request.body.base_updated_at, {
      sets: 'name = ?, kind = ?, package_qty = ?, unit = ?, dose_qty = ?, dose_unit = ?, every_days = ?, started_on = ?, remind_days = ?',
      params: values(request.body, clock.today),
      now: clock.iso,
      // A function rather than a value, so the row is read again when it is asked for, not when
      // the update starts.
      current: async () => supplyRecord(await byId(row.id), clock.today),
      agendaOf: row.pet_id,
    });
    return supplyRecord(await byId(row.id), clock.today);
  });

  app.delete<{ Params: { id: string } }>('/supplies/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<SupplyRow>(sql, 'supplies', request.user.id, request.params.id);
    // Runs through `writingPet` with the pet's id, because a deletion changes the pet's agenda
    // just as an insert does.
    await writingPet(sql, row.pet_id, (q) => deleteSupply(q, row.id));
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/supplies/:id/restock', { ...auth, schema: { response: { 200: Supply } } }, async (request) => {
    const row = await requireRecordAccess<SupplyRow>(sql, 'supplies', request.user.id, request.params.id);
    const clock = clockOf(app, request);
    // Only the start day and the stamp are written; quantities and doses stay. No base version is
    // asked for, so a restock works on the row as it stands. The stamp is derived from the
    // previous one as well as from the clock.
    await writingPet(sql, row.pet_id, (q) =>
      restartSupply(q, row.id, restocked(row, clock.today).started_on, nextStamp(row.updated_at, clock.iso)),
    );
    return supplyRecord(await byId(row.id), clock.today);
  });
}
