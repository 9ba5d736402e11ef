// Single-record reads for editors, and updates that never write over a newer version.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet, PDF, upload } from './petHelpers.js';

/**
 * One server and two accounts are set up once for the whole file, so records from earlier tests
 * are still there. Tests stay apart because each makes a pet of its own and picks its records by
 * id or path.
 */
let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * One row of the table that drives the shared tests: how to make a record, where it is updated,
 * and which field shows that a save took effect. A new record type joins the version tests by
 * adding a row to KINDS.
 */
interface Kind {
  name: string;
  /** Makes one record on a new pet; returns the pet, the record and the path of its updates. */
  create(): Promise<{ petId: number; record: any; path: string }>;
  /** The path of the pet's list, when the record has one to compare with. */
  list?: (petId: number) => string;
  method: 'PUT' | 'PATCH';
  /** A full update body changing one field, and that field. */
  change(record: any, value: string): Record<string, unknown>;
  /**
   * Must be the key that change() fills with its value, since the tests look for that value under
   * this key in the answer.
   */
  field: string;
  /**
   * Turns on the test that reads one record by id. A row with true here must also give list,
   * because that test calls it without checking.
   */
  read: boolean;
}

/**
 * Creates as ada on a fresh pet and stops at anything but 201, with the response text as the
 * message, so a refused body shows up here and not later as a missing id.
 */
const make = async (path: (petId: number) => string, body: Record<string, unknown>) => {
  const pet = await newPet(ada);
  const res = await ada.request('POST', path(pet.id), { body });
  expect(res.status, res.text).toBe(201);
  return { petId: pet.id, record: res.body };
};

const KINDS: Kind[] = [
  {
    name: 'appointment',
    create: async () => {
      const { petId, record } = await make((p) => `/pets/${p}/appointments`, { starts_at: '2030-06-10T10:00:00', kind: 'vet', place: 'Clinica' });
      return { petId, record, path: `/appointments/${record.id}` };
    },
    list: (p) => `/pets/${p}/appointments`,
    method: 'PUT',
    change: (r, v) => ({ starts_at: r.starts_at, kind: r.kind, place: v }),
    field: 'place',
    read: true,
  },
  {
    name: 'therapy',
    create: async () => {
      const { petId, record } = await make((p) => `/pets/${p}/therapies`, { drug: 'Antibiotico', dose: '1 cp', start_on: '2030-06-01', times: ['08:00'] });
      return { petId, record, path: `/therapies/${record.id}` };
    },
    list: (p) => `/pets/${p}/therapies`,
    method: 'PUT',
    change: (r, v) => ({ drug: r.drug, start_on: r.start_on, times: r.times, dose: v }),
    field: 'dose',
    read: true,
  },
  {
    name: 'vaccination',
    create: async () => {
      const { petId, record } = await make((p) => `/pets/${p}/vaccinations`, { kind: 'dog_core', given_on: '2024-06-01' });
      return { petId, record, path: `/vaccinations/${record.id}` };
    },
    list: (p) => `/pets/${p}/vaccinations`,
    method: 'PUT',
    change: (r, v) => ({ kind: r.kind, given_on: r.given_on, batch: v }),
    field: 'batch',
    read: true,
  },
  {
    name: 'diary entry',
    create: async () => {
      const { petId, record } = await make((p) => `/pets/${p}/diary`, { kind: 'note', title: 'Nota', happened_at: '2024-06-01T10:00:00' });
      return { petId, record, path: `/diary/${record.id}` };
    },
    list: (p) => `/pets/${p}/diary`,
    method: 'PUT',
    change: (r, v) => ({ kind: r.kind, happened_at: r.happened_at, title: v }),
    field: 'title',
    read: true,
  },
  {
    name: 'supply',
    create: async () => {
      const { petId, record } = await make((p) => `/pets/${p}/supplies`, { name: 'Crocchette', kind: 'food', package_qty: 2, unit: 'kg', dose_qty: 150, dose_unit: 'g' });
      return { petId, record, path: `/supplies/${record.id}` };
    },
    list: (p) => `/pets/${p}/supplies`,
    method: 'PUT',
    // started_on was not sent at creation, so this passes back whatever the server answered for
    // it.
    change: (r, v) => ({ name: v, kind: r.kind, package_qty: r.package_qty, unit: r.unit, dose_qty: r.dose_qty, dose_unit: r.dose_unit, started_on: r.started_on }),
    field: 'name',
    read: true,
  },
  {
    name: 'pet',
    create: async () => {
      const pet = await newPet(ada, { breed: 'Meticcio' });
      return { petId: pet.id, record: pet, path: `/pets/${pet.id}` };
    },
    method: 'PATCH',
    change: (_r, v) => ({ breed: v }),
    field: 'breed',
    read: false,
  },
  {
    name: 'document',
    create: async () => {
      const pet = await newPet(ada);
      // A document starts as an attachment uploaded with purpose 'document'; its later updates go
      // to /documents with the id that the upload returned.
      const res = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'document', title: 'Analisi' }, { name: 'a.pdf' });
      expect(res.status, res.text).toBe(201);
      return { petId: pet.id, record: res.body, path: `/documents/${res.body.id}` };
    },
    list: (p) => `/pets/${p}/documents`,
    method: 'PUT',
    change: (_r, v) => ({ title: v }),
    field: 'title',
    read: true,
  },
  {
    name: 'expense',
    create: async () => {
      const { petId, record } = await make((p) => `/pets/${p}/expenses`, { spent_on: '2024-06-01', amount_cents: 4500, category: 'visit' });
      return { petId, record, path: `/expenses/${record.id}` };
    },
    list: (p) => `/pets/${p}/expenses`,
    method: 'PUT',
    change: (r, v) => ({ spent_on: r.spent_on, amount_cents: r.amount_cents, category: r.category, description: v }),
    field: 'description',
    read: false,
  },
  {
    name: 'tag',
    create: async () => {
      const pet = await newPet(ada);
      const res = await ada.request('GET', `/pets/${pet.id}/tag`);
      expect(res.status, res.text).toBe(200);
      // Nothing is posted for a tag: it is read right after the pet is made and addressed through
      // the pet. The pet's id is spread in last to give the record an id like the other rows.
      return { petId: pet.id, record: { ...res.body, id: pet.id }, path: `/pets/${pet.id}/tag` };
    },
    method: 'PUT',
    change: (r, v) => ({ lost: r.lost, note: v }),
    field: 'note',
    read: false,
  },
];

describe.each(KINDS)('$name', (kind) => {
  test('carries its version, which every change moves on', async () => {
    const { record, path } = await kind.create();
    expect(record.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const first = await ada.request(kind.method, path, { body: { ...kind.change(record, 'uno'), base_updated_at: record.updated_at } });
    expect(first.status, first.text).toBe(200);
    expect(first.body[kind.field]).toBe('uno');
    // Two saves in the same millisecond still make two versions.
    const second = await ada.request(kind.method, path, { body: { ...kind.change(first.body, 'due'), base_updated_at: first.body.updated_at } });
    expect(second.status, second.text).toBe(200);
    // The versions are compared as text, which follows time order for ISO timestamps in one
    // layout. Equal stamps would fail, so a save must move the version on even when the clock has
    // not.
    expect(second.body.updated_at > first.body.updated_at).toBe(true);
  });

  test('a save based on an older version changes nothing and answers 409 with the current record', async () => {
    const { record, path } = await kind.create();
    // Someone else saves first...
    const newer = (await ada.request(kind.method, path, { body: { ...kind.change(record, '2 cp'), base_updated_at: record.updated_at } })).body;
    // ...then an editor filled from the older copy saves.
    const stale = await ada.request(kind.method, path, { body: { ...kind.change(record, '1 cp vecchio'), base_updated_at: record.updated_at } });
    const detail = expectError(stale, 409, 'conflict');
    // The conflict answer carries the first save, '2 cp' with its version, which shows that the
    // refused '1 cp vecchio' was not written.
    expect(detail.current).toMatchObject({ [kind.field]: '2 cp', updated_at: newer.updated_at });
    // The tag's id was put on the record by create(), so it says nothing about what the server
    // answers.
    if (kind.name !== 'tag') expect(detail.current.id).toBe(record.id);
  });

  test('a save that names no version changes nothing and answers 428 base_required', async () => {
    const { record, path } = await kind.create();
    for (const base of [undefined, null]) {
      // With undefined the key is left out of the body altogether; with null it is sent as null.
      const body = base === undefined ? kind.change(record, 'cieco') : { ...kind.change(record, 'cieco'), base_updated_at: base };
      const blind = await ada.request(kind.method, path, { body });
      // null is refused by the schema of the field, a missing field by the version check.
      if (base === null) expect([422, 428]).toContain(blind.status);
      else expect(expectError(blind, 428, 'base_required').message).toBe('Manca la versione da cui parte la modifica: riapri la scheda e riprova.');
    }
    // This save still starts from the version at creation. Had either blind save been written, the
    // version would have moved and the answer would be 409 instead of 200.
    const after = await ada.request(kind.method, path, { body: { ...kind.change(record, 'visto'), base_updated_at: record.updated_at } });
    expect(after.status, after.text).toBe(200);
    expect(after.body[kind.field]).toBe('visto');
  });

  test.runIf(kind.read)('is read by its id in the shape of the list, and only by who manages its pet', async () => {
    const { petId, record, path } = await kind.create();
    const one = await ada.request('GET', path);
    expect(one.status, one.text).toBe(200);
    const listed = (await ada.request('GET', kind.list!(petId))).body.find((r: any) => r.id === record.id);
    // find gives undefined when the record is not listed, so this equality also proves that it is
    // in the list.
    expect(one.body).toEqual(listed);
    // Bob gets the same 404 as for an id that does not exist, so the answer does not tell him that
    // the record is there.
    expectError(await bob.request('GET', path), 404, 'not_found');
    // The pattern swaps the digits at the end of the path: /therapies/12 becomes
    // /therapies/999999, and below /therapies/abc, which is also a 404 and not a validation error.
    expectError(await ada.request('GET', path.replace(/\d+$/, '999999')), 404, 'not_found');
    expectError(await ada.request('GET', path.replace(/\d+$/, 'abc')), 404, 'not_found');
  });
});

describe('the reminder plan', () => {
  test('a pet tells a plan never chosen from a plan that chose nothing', async () => {
    const pet = await newPet(ada);
    const read = async () => (await ada.request('GET', `/pets/${pet.id}`)).body;
    // tracked_kinds is empty in both states, so plan_chosen alone tells them apart; saving an
    // empty list turns it true.
    expect(await read()).toMatchObject({ plan_chosen: false, tracked_kinds: [] });
    expect((await ada.request('PUT', `/pets/${pet.id}/health/plan`, { body: { kinds: [] } })).status).toBe(200);
    expect(await read()).toMatchObject({ plan_chosen: true, tracked_kinds: [] });
    expect((await ada.request('GET', '/pets')).body.find((p: any) => p.id === pet.id).plan_chosen).toBe(true);
  });

  test('saving the plan does not make an open pet form stale', async () => {
    const pet = await newPet(ada);
    await ada.request('PUT', `/pets/${pet.id}/health/plan`, { body: { kinds: ['dog_core'] } });
    // base_updated_at dates from before the plan was saved. If saving the plan moved the pet's
    // version, this would be a 409.
    const saved = await ada.request('PATCH', `/pets/${pet.id}`, { body: { breed: 'Bracco', base_updated_at: pet.updated_at } });
    expect(saved.status, saved.text).toBe(200);
  });
});

describe('moments the clocks skip', () => {
  test.each([
    ['the hour lost in Rome', undefined, '2025-03-30T02:30:00', 422],
    ['the same hour in New York', 'America/New_York', '2025-03-30T02:30:00', 201],
    ['the hour lost in New York', 'America/New_York', '2025-03-09T02:30:00', 422],
    ['the hour repeated in autumn', undefined, '2025-10-26T02:30:00', 201],
  ])('%s', async (_name, zone, at, status) => {
    const pet = await newPet(ada);
    // Without the header the server works in Rome time: 02:30 on 2025-03-30 is refused there, as
    // clocks jump from 02:00 to 03:00, but accepted for New York, where the jump came on
    // 2025-03-09.
    const headers: Record<string, string> = zone ? { 'x-time-zone': zone } : {};
    const appointment = await ada.request('POST', `/pets/${pet.id}/appointments`, { body: { starts_at: at, kind: 'vet' }, headers });
    const entry = await ada.request('POST', `/pets/${pet.id}/diary`, { body: { kind: 'note', happened_at: at }, headers });
    for (const [res, field] of [[appointment, 'starts_at'], [entry, 'happened_at']] as const) {
      expect(res.status, res.text).toBe(status);
      // The exact comparison allows this one error and no other. The repeated autumn hour happens
      // twice but does exist, so it has to pass.
      if (status === 422) expect(res.body.detail.errors).toEqual([{ field, message: 'Quest’ora non esiste in quel giorno per il cambio dell’ora.' }]);
    }
  });
});
