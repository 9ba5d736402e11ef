// What one pet may hold: generous caps with their own codes, so one account cannot slow everybody.
import { beforeAll, describe, expect, test } from 'vitest';
import { CAPS } from '../src/pets/common.js';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet, PDF, upload } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
});

/**
 * One timestamp for all seeded rows; the caps do not depend on when a row was written.
 */
const now = new Date().toISOString();

/** Fills a pet up to `n` rows of a kind straight in the database. */
async function fill(n: number, insert: string, params: (i: number) => unknown[]) {
  // Inserting directly passes by the routes, whose cap would otherwise be in play during seeding.
  // A single transaction spares a commit per row, which matters at the size of these caps.
  await server.app.sql.tx(async (q) => {
    for (let i = 0; i < n; i++) await q.run(insert, params(i) as never[]);
  });
}

/**
 * Parameters go in this order: pet, drug, start, end, stop, times as JSON text, created, updated.
 * The interval is fixed at 1, so it has no placeholder.
 */
const THERAPY = 'INSERT INTO therapies (pet_id, drug, start_on, end_on, stopped_on, every_days, times, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)';

describe('caps', () => {
  // Each case brings its own seed, which fills a pet exactly to the cap, and its own add, which
  // sends one more through the real route. The same add is then used on an empty pet, so a refusal
  // caused by a bad body cannot pass for the cap.
  test.each([
    {
      code: 'too_many_therapies',
      max: CAPS.therapies,
      // Neither an end nor a stop date, so every seeded therapy is still running and counts
      // towards the cap.
      seed: (pet: number) => fill(CAPS.therapies, THERAPY, (i) => [pet, `F${i}`, '2025-01-01', null, null, '["08:00"]', now, now]),
      add: (pet: number) => ada.request('POST', `/pets/${pet}/therapies`, { body: { drug: 'Uno di troppo', start_on: '2025-06-01' } }),
    },
    {
      code: 'too_many_appointments',
      max: CAPS.appointments,
      // These visits lie in the past and still count. The remainder by 24 keeps the hour valid:
      // row 25 gets 01:00.
      seed: (pet: number) =>
        fill(CAPS.appointments, "INSERT INTO appointments (pet_id, starts_at, kind, reminder_minutes, done, created_at, updated_at) VALUES (?, ?, 'vet', 0, 0, ?, ?)", (i) => [
          pet,
          `2020-01-01T${String(i % 24).padStart(2, '0')}:00:00`,
          now,
          now,
        ]),
      add: (pet: number) => ada.request('POST', `/pets/${pet}/appointments`, { body: { starts_at: '2030-01-01T10:00:00', kind: 'vet' } }),
    },
    {
      code: 'too_many_supplies',
      max: CAPS.supplies,
      seed: (pet: number) =>
        fill(
          CAPS.supplies,
          "INSERT INTO supplies (pet_id, name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on, remind_days, created_at, updated_at) VALUES (?, ?, 'food', 2, 'kg', 100, 'g', 1, '2025-01-01', 5, ?, ?)",
          (i) => [pet, `S${i}`, now, now],
        ),
      add: (pet: number) => ada.request('POST', `/pets/${pet}/supplies`, { body: { name: 'Una di troppo', kind: 'food', package_qty: 2, unit: 'kg', dose_qty: 100, dose_unit: 'g' } }),
    },
    {
      code: 'too_many_documents',
      max: CAPS.documents,
      // Only rows are written, no files. Padding the row number to 32 digits gives each row a file
      // name of its own.
      seed: (pet: number) =>
        fill(
          CAPS.documents,
          "INSERT INTO attachments (pet_id, purpose, kind, mime, file, size, title, doc_category, created_at, updated_at) VALUES (?, 'document', 'document', 'application/pdf', ?, 1, 'Doc', 'other', ?, ?)",
          (i) => [pet, `${String(i).padStart(32, '0')}.pdf`, now, now],
        ),
      add: (pet: number) => upload(server, ada, 'POST', `/pets/${pet}/attachments`, PDF, { purpose: 'document' }, { name: 'a.pdf' }),
    },
    {
      code: 'too_many_diary_entries',
      max: CAPS.diaryEntries,
      // The seconds repeat after 60 rows, which keeps every time valid whatever the size of the
      // cap.
      seed: (pet: number) =>
        fill(CAPS.diaryEntries, "INSERT INTO diary_entries (pet_id, kind, title, happened_at, for_vet, created_at, updated_at) VALUES (?, 'note', 'Nota', ?, 0, ?, ?)", (i) => [
          pet,
          `2020-01-01T00:00:${String(i % 60).padStart(2, '0')}`,
          now,
          now,
        ]),
      add: (pet: number) => ada.request('POST', `/pets/${pet}/diary`, { body: { kind: 'note', happened_at: '2024-06-01T10:00:00' } }),
    },
    {
      code: 'too_many_expenses',
      max: CAPS.expenses,
      // The row number is not used: identical expenses are separate rows and each takes a place.
      seed: (pet: number) =>
        fill(CAPS.expenses, "INSERT INTO expenses (pet_id, spent_on, amount_cents, category, traceable, deductible, created_at, updated_at) VALUES (?, '2024-01-01', 100, 'food', 1, 0, ?, ?)", () => [
          pet,
          now,
          now,
        ]),
      add: (pet: number) => ada.request('POST', `/pets/${pet}/expenses`, { body: { spent_on: '2024-06-01', amount_cents: 100, category: 'food' } }),
    },
  ])('a pet at the cap answers 409 $code with the cap', async ({ code, max, seed, add }) => {
    const pet = await newPet(ada);
    await seed(pet.id);
    // The helper checks status and code and hands back the detail, which must also carry the cap
    // itself.
    const detail = expectError(await add(pet.id), 409, code);
    expect(detail.max).toBe(max);
    // Another pet is not held back.
    expect((await add((await newPet(ada)).id)).status).toBe(201);
  });

  test('finished and stopped therapies leave room for new ones', async () => {
    const pet = await newPet(ada);
    // One place short of the cap. The six rows that follow are over, three by end date and three
    // by stop date, so the table holds more rows than the cap while one place is still free. The
    // first request takes it and the second is refused.
    await fill(CAPS.therapies - 1, THERAPY, (i) => [pet.id, `F${i}`, '2025-01-01', null, null, '["08:00"]', now, now]);
    await fill(3, THERAPY, (i) => [pet.id, `Finita ${i}`, '2020-01-01', '2020-02-01', null, '["08:00"]', now, now]);
    await fill(3, THERAPY, (i) => [pet.id, `Interrotta ${i}`, '2020-01-01', null, '2020-01-10', '["08:00"]', now, now]);
    expect((await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Ancora una', start_on: '2025-06-01' } })).status).toBe(201);
    expectError(await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Troppe', start_on: '2025-06-01' } }), 409, 'too_many_therapies');
  });

  // The two sides of the limit: exactly the cap is accepted, one more is refused.
  test.each([
    [CAPS.times, 201],
    [CAPS.times + 1, 422],
  ])('a therapy with %i times a day answers %i', async (count, status) => {
    const pet = await newPet(ada);
    // The index serves as the hour, giving 00:30, 01:30 and so on, all different. This works only
    // while the cap plus one is at most 24.
    const times = Array.from({ length: count }, (_, i) => `${String(i).padStart(2, '0')}:30`);
    const res = await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Spesso', start_on: '2025-06-01', times } });
    // The second argument is shown on failure, so the server's answer explains an unexpected
    // status.
    expect(res.status, res.text).toBe(status);
    if (status === 422) expect(res.body.detail).toMatchObject({ code: 'too_many_times', max: CAPS.times });
  });
});
