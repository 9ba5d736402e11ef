// Pets: list, create, read with members and plan, change, delete (owner), photo, leave (member).
import type { FastifyInstance } from 'fastify';
import type { Sql, SqlParam } from '../db/sql.js';
import { touchPets } from '../data/agendaVersions.js';
import { invalid } from '../errors.js';
import { readUpload } from '../files/upload.js';
import { Pet, PetCreate, PetDetail, PetPhoto, PetUpdate } from '../../../contract/pets.js';
import { bool, checkBase, checkDay, clean, clockOf, failWith, localMoment, requirePetAccess, updateVersion, zoneOf } from '../pets/common.js';
import { healthOfPet, petRecord } from '../pets/records.js';
import {
  administrationsOfPet,
  administrationsOfUser,
  attachmentFilesOfPet,
  deleteMember,
  deletePet,
  insertOwnerMember,
  insertPet,
  membersOfPet,
  petLifeDays,
  petOfUser,
  petPhotoFile,
  petsCountOfUser,
  petsOfUser,
  petVersion,
  setPetPhoto,
} from '../data/pets.js';

/** Most pets one person may manage. */
export const MAX_PETS = 50;

/**
 * Manages pet records: listing, creating, reading, changing and deleting them, replacing the
 * photo, and leaving a shared pet. Routes that name a pet first call requirePetAccess and go on
 * with the pet_id it returns; deleting and leaving also look at the role. Create and change share
 * columns, which turns a request body into column values, and their writes run in a transaction
 * that ends by touching the pet. Responses with a pet are built by petRecord from a freshly read
 * row and its health summary.
 */
type PetBody = PetUpdate;

const TEXT_FIELDS = ['breed', 'microchip', 'coat', 'allergies', 'diet', 'notes', 'vet_name', 'vet_phone'] as const;
const BOOL_FIELDS = ['neutered', 'outdoor', 'travels'] as const;

/** Column values of the fields present in a body, cleaned as stored. */
function columns(b: PetBody, today: string): Record<string, SqlParam> {
  // All three dates are checked before any value is collected, so a bad day stops the request
  // before anything is written. Their order relative to each other is left to the callers, because
  // a change may carry only one of them.
  checkDay('birth_date', b.birth_date, { notFuture: true, today });
  checkDay('deceased_on', b.deceased_on, { notFuture: true, today });
  checkDay('microchip_implanted_on', b.microchip_implanted_on, { notFuture: true, today });
  // A key exists here only if the body had the field: undefined means leave the column alone,
  // while an explicit null passes the test and can clear it. The patch route builds its SET list
  // from these keys, so nothing but literal column names may become one.
  const out: Record<string, SqlParam> = {};
  if (b.name !== undefined) out.name = b.name.trim();
  if (b.species !== undefined) out.species = b.species;
  if (b.sex !== undefined) out.sex = b.sex;
  for (const f of TEXT_FIELDS) if (b[f] !== undefined) out[f] = clean(b[f]);
  for (const f of BOOL_FIELDS) if (b[f] !== undefined) out[f] = bool(b[f]);
  if (b.birth_date !== undefined) out.birth_date = b.birth_date;
  if (b.microchip_implanted_on !== undefined) out.microchip_implanted_on = b.microchip_implanted_on;
  if (b.birth_date_estimated !== undefined) out.birth_date_estimated = b.birth_date_estimated ? 1 : 0;
  // A daily amount of 0 means "not said".
  if (b.food_grams_day !== undefined) out.food_grams_day = b.food_grams_day || null;
  if (b.meals_per_day !== undefined) out.meals_per_day = b.meals_per_day;
  if (b.social_visible !== undefined) out.social_visible = b.social_visible ? 1 : 0;
  if (b.deceased_on !== undefined) out.deceased_on = b.deceased_on;
  return out;
}

export default async function petRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };

  app.get('/pets', { ...auth, schema: { response: { 200: { type: 'array', items: Pet } } } }, async (request) => {
    const { today } = clockOf(app, request);
    // The administrations of all the user's pets are fetched at once and looked up by pet id; a
    // pet with none gets an empty list.
    const records = await administrationsOfUser(sql, request.user.id);
    return (await petsOfUser(sql, request.user.id)).map((row) => petRecord(app, row, healthOfPet(row, records.get(row.id) ?? [], today)));
  });

  app.post<{ Body: PetBody }>(
    '/pets',
    { ...auth, schema: { body: PetCreate, response: { 201: Pet } } },
    async (request, reply) => {
      const clock = clockOf(app, request);
      const values = columns(request.body, clock.today);
      // Day strings in year-month-day form compare in date order, so 2019-12-31 counts as before
      // 2020-01-01. The test needs both dates, and equal days are accepted.
      if (values.birth_date && values.deceased_on && (values.deceased_on as string) < (values.birth_date as string)) {
        throw invalid('deceased_on', 'La data è prima della nascita.');
      }
      const userId = request.user.id;
      const id = await sql.tx(async (q) => {
        // The count is taken inside the transaction, before the insert: with 49 pets one more is
        // accepted, with 50 the request fails with 409 and nothing is written.
        if ((await petsCountOfUser(q, userId)) >= MAX_PETS) throw failWith(409, 'too_many_pets', { max: MAX_PETS });
        const petId = await insertPet(q, userId, values, clock.iso);
        await insertOwnerMember(q, petId, userId, clock.now);
        await touchPets(q, [petId]);
        return petId;
      });
      const row = (await petOfUser(sql, userId, id))!;
      // A pet created just now has no administrations, so the health summary gets an empty list
      // instead of a query.
      return reply.code(201).send(petRecord(app, row, healthOfPet(row, [], clock.today)));
    },
  );

  app.get<{ Params: { id: string } }>('/pets/:id', { ...auth, schema: { response: { 200: PetDetail } } }, async (request) => {
    const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
    const { today } = clockOf(app, request);
    const row = (await petOfUser(sql, request.user.id, pet_id))!;
    const members = (await membersOfPet(sql, pet_id)).map((m) => ({ ...m, since: localMoment(m.since, zoneOf(request)) }));
    return {
      ...petRecord(app, row, healthOfPet(row, await administrationsOfPet(sql, pet_id), today)),
      members,
      tracked_kinds: row.tracked_kinds ? (JSON.parse(row.tracked_kinds) as string[]) : [],
    };
  });

  app.patch<{ Params: { id: string }; Body: PetBody }>(
    '/pets/:id',
    { ...auth, schema: { body: PetUpdate, response: { 200: Pet } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const values = columns(request.body, clock.today);
      const names = Object.keys(values);
      // Builds the pet as it stands now, for the version checks to use. It takes the transaction's
      // handle so that it reads the same state as the check that calls it.
      const current = async (q: Sql) => {
        const row = (await petOfUser(q, request.user.id, pet_id))!;
        return petRecord(app, row, healthOfPet(row, await administrationsOfPet(q, pet_id), clock.today));
      };
      await sql.tx(async (q) => {
        const stored = (await petVersion(q, pet_id))!;
        const base = request.body.base_updated_at;
        // With no columns to write there is no SET list to build, so an empty change only has its
        // base version compared with the stored one.
        if (names.length > 0) {
          // Column names come from the fixed list of the form's fields.
          await updateVersion(q, 'pets', stored, base, { sets: names.map((n) => `${n} = ?`).join(', '), params: names.map((n) => values[n]), now: clock.iso, current: () => current(q) });
        } else {
          await checkBase(base, stored.updated_at, () => current(q));
        }
        // The dates are compared after the write because the body may hold just one of them. If
        // the stored birth date is 2020-05-01 and the change only sets deceased_on to 2019-05-01,
        // the pair is wrong only once merged; the throw inside the transaction keeps the update
        // from being committed.
        const after = (await petLifeDays(q, pet_id))!;
        if (after.birth_date && after.deceased_on && after.deceased_on < after.birth_date) throw invalid('deceased_on', 'La data è prima della nascita.');
        await touchPets(q, [pet_id]);
      });
      const row = (await petOfUser(sql, request.user.id, pet_id))!;
      return petRecord(app, row, healthOfPet(row, await administrationsOfPet(sql, pet_id), clock.today));
    },
  );

  app.delete<{ Params: { id: string } }>('/pets/:id', auth, async (request, reply) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    if (pet.role !== 'owner') throw failWith(403, 'owner_only');
    const files = await sql.tx(async (q) => {
      // File names must be collected before the pet is deleted, since afterwards no rows are left
      // to find them by.
      const names = await attachmentFilesOfPet(q, pet.pet_id);
      const photo = await petPhotoFile(q, pet.pet_id);
      await deletePet(q, pet.pet_id);
      return photo ? [...names, photo] : names;
    });
    // Files go only after the transaction has finished, because a removal on disk cannot be rolled
    // back: if the delete fails, the pet still has its files.
    for (const f of files) await app.files.remove(f);
    return reply.code(204).send();
  });

  app.put<{ Params: { id: string } }>(
    '/pets/:id/photo',
    { ...auth, schema: { response: { 200: PetPhoto } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(sql, request.user.id, request.params.id);
      const upload = await readUpload(app, request, ['photo']);
      // The old file name is read in the same transaction that replaces it, so the name returned
      // is the one this upload displaced. The old file is removed only once the row points to the
      // new one.
      const old = await sql.tx(async (q) => {
        const photo = await petPhotoFile(q, pet_id);
        // The photo is no field of the pet's form: a form open meanwhile stays current.
        await setPetPhoto(q, pet_id, upload.file.name);
        return photo;
      });
      await app.files.remove(old);
      return { photo_url: app.fileUrl(upload.file.name) };
    },
  );

  app.post<{ Params: { id: string } }>('/pets/:id/leave', auth, async (request, reply) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    // An owner who left would leave the pet without one, so the request is refused; for other
    // members only their membership row is deleted and the pet stays.
    if (pet.role === 'owner') throw failWith(409, 'owner_cannot_leave');
    await deleteMember(sql, pet.pet_id, request.user.id);
    return reply.code(204).send();
  });
}
