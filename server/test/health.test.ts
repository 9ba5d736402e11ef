// The health record through HTTP: catalogue, items, plan and recorded administrations.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet, edit } from './petHelpers.js';

/**
 * Never moved in this file: "today" is 10 June 2025 for every due date and limit below.
 */
const clock = new Date('2025-06-10T10:00:00Z');
let server: TestServer;
/**
 * Both users are shared by all tests; each test creates its own pet, so records don't mix.
 */
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer({ now: () => clock });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * A valid body in which a test overrides just the field it is about. An override of undefined
 * removes the field, because JSON leaves such keys out; that is how the cases without a kind or a
 * day are made.
 */
const vax = (over: Record<string, unknown> = {}) => ({ kind: 'dog_lepto', product: 'Nobivac L4', given_on: '2025-03-01', next_due_on: null, batch: 'A1', vet_name: null, notes: null, source: 'manual', ...over });

describe('catalogue and items', () => {
  test('the catalogue covers every species with kinds', async () => {
    const res = await server.request('GET', '/health/catalog');
    expect(res.status).toBe(200);
    // The set folds the many kinds of a species into one entry. Birds are not in it, which is why
    // a bird is limited to "other" further down.
    expect(new Set(res.body.map((e: any) => e.species))).toEqual(new Set(['dog', 'cat', 'rabbit', 'ferret']));
    expect(res.body).toContainEqual({ species: 'cat', kind: 'cat_felv' });
  });

  test('a puppy gets its series dates; the vet date wins; the alerts follow', async () => {
    const pet = await newPet(ada, { name: 'Cucciolo', birth_date: '2025-03-01' });
    // Born on 1 March, the puppy gets its core doses at 8 and 12 weeks. The series asks for the
    // next one four weeks later: 24 May plus 28 days is 21 June, 11 days from today and so due
    // soon.
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ kind: 'dog_core', given_on: '2025-04-26', product: null }) });
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ kind: 'dog_core', given_on: '2025-05-24', product: null }) });
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ kind: 'dog_lepto', given_on: '2025-05-24', next_due_on: '2025-06-12' }) });
    const items = (await ada.request('GET', `/pets/${pet.id}/health`)).body;
    const byKind = Object.fromEntries(items.map((i: any) => [i.kind, i]));
    expect(byKind.dog_core).toMatchObject({ category: 'vaccine', relevant: true, recommended: true, tracked: true, status: 'due_soon', reason: 'series', due_on: '2025-06-21', last_given_on: '2025-05-24' });
    // The day set by the vet, 12 June, is taken as it is, and the reason says so, instead of a
    // date worked out from the last dose.
    expect(byKind.dog_lepto).toMatchObject({ status: 'due_soon', reason: 'vet_date', due_on: '2025-06-12', product: 'Nobivac L4' });
    // Nothing has been given for this kind, so its date comes from the age alone: 30 August is 26
    // weeks after birth.
    expect(byKind.dog_leishmania).toMatchObject({ reason: 'start_age', due_on: '2025-08-30' });
    const listed = (await ada.request('GET', '/pets')).body.find((p: any) => p.id === pet.id);
    // Expected numbers are counted from the health items themselves, so the pet list and the
    // health page can't disagree. "missing" counts as overdue.
    expect(listed.alerts).toEqual({
      overdue: items.filter((i: any) => i.status === 'overdue' || i.status === 'missing').length,
      due_soon: items.filter((i: any) => i.status === 'due_soon').length,
    });
  });

  test('the plan decides what is tracked; kinds of another species are refused', async () => {
    const pet = await newPet(ada, { species: 'cat', name: 'Micia' });
    // A repeated kind in a different order: the plan is saved with each kind once, and cat_core
    // comes back first.
    const saved = await ada.request('PUT', `/pets/${pet.id}/health/plan`, { body: { kinds: ['cat_rabies', 'cat_core', 'cat_core'] } });
    expect(saved.status).toBe(200);
    expect((await ada.request('GET', `/pets/${pet.id}`)).body.tracked_kinds).toEqual(['cat_core', 'cat_rabies']);
    const items = (await ada.request('GET', `/pets/${pet.id}/health`)).body;
    expect(items.filter((i: any) => i.tracked).map((i: any) => i.kind)).toEqual(['cat_core', 'cat_rabies']);
    // A kind left out of the plan is still listed, only without a reminder.
    expect(items.find((i: any) => i.kind === 'cat_deworming').status).toBe('not_tracked');
    expectError(await ada.request('PUT', `/pets/${pet.id}/health/plan`, { body: { kinds: ['dog_core'] } }), 422, 'invalid_kind');
    // Leaving out the list is an error, whereas the empty list below is a valid choice, so the two
    // must not be treated alike.
    expectError(await ada.request('PUT', `/pets/${pet.id}/health/plan`, { body: {} }), 422, 'validation_error');
    // An empty plan is a choice too: no reminders at all.
    await ada.request('PUT', `/pets/${pet.id}/health/plan`, { body: { kinds: [] } });
    expect((await ada.request('GET', `/pets/${pet.id}/health`)).body.every((i: any) => !i.tracked)).toBe(true);
    expect((await ada.request('GET', '/pets')).body.find((p: any) => p.id === pet.id).alerts).toEqual({ overdue: 0, due_soon: 0 });
  });
});

describe('vaccinations', () => {
  test('record, list newest first, change and delete', async () => {
    const pet = await newPet(ada);
    // Text is trimmed before it is stored, and a product of blanks only becomes null.
    const a = await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ product: '  ', batch: ' b7 ' }) });
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ kind: 'dog_lepto', product: null, batch: 'b7', source: 'manual' });
    const b = await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ given_on: '2025-05-01' }) });
    // The later day given comes first: 1 May before 1 March.
    expect((await ada.request('GET', `/pets/${pet.id}/vaccinations`)).body.map((v: any) => v.id)).toEqual([b.body.id, a.body.id]);
    const changed = await edit(ada, 'PUT', `/vaccinations/${a.body.id}`, vax({ given_on: '2025-02-01', next_due_on: '2026-02-01' }));
    expect(changed.body).toMatchObject({ given_on: '2025-02-01', next_due_on: '2026-02-01' });
    expect((await ada.request('DELETE', `/vaccinations/${a.body.id}`)).status).toBe(204);
    expect((await ada.request('GET', `/pets/${pet.id}/vaccinations`)).body.map((v: any) => v.id)).toEqual([b.body.id]);
  });

  test('a read booklet is saved as a list, all or nothing', async () => {
    const pet = await newPet(ada);
    const ok = await ada.request('POST', `/pets/${pet.id}/vaccinations`, {
      body: [vax({ source: 'scan' }), vax({ kind: 'dog_core', given_on: '2024-01-01', source: 'scan' })],
    });
    expect(ok.status).toBe(201);
    expect(ok.body.map((v: any) => v.source)).toEqual(['scan', 'scan']);
    // The first entry is valid and the second is a cat's kind on a dog. The count stays at the two
    // saved before, so the valid one was not kept on its own.
    const bad = await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: [vax(), vax({ kind: 'cat_core' })] });
    expectError(bad, 422, 'invalid_kind');
    expect((await ada.request('GET', `/pets/${pet.id}/vaccinations`)).body).toHaveLength(2);
  });

  test('a bird only takes "other", and "other" needs a product', async () => {
    const bird = await newPet(ada, { species: 'bird', name: 'Cip' });
    expectError(await ada.request('POST', `/pets/${bird.id}/vaccinations`, { body: vax({ kind: 'dog_core' }) }), 422, 'invalid_kind');
    // A blank product counts as none, and without it a record of kind "other" would have nothing
    // to tell it by.
    expectError(await ada.request('POST', `/pets/${bird.id}/vaccinations`, { body: vax({ kind: 'other', product: ' ' }) }), 422, 'validation_error');
    const ok = await ada.request('POST', `/pets/${bird.id}/vaccinations`, { body: vax({ kind: 'other', product: 'Antiacaro' }) });
    expect(ok.status).toBe(201);
    const items = (await ada.request('GET', `/pets/${bird.id}/health`)).body;
    // With no date from the vet the next one falls a year after the day given: 1 March 2025 leads
    // to 1 March 2026. The list has this one item because no catalogue kind applies to a bird.
    expect(items).toEqual([expect.objectContaining({ kind: 'other', relevance: 'custom', product: 'Antiacaro', due_on: '2026-03-01' })]);
  });

  // Each body breaks one rule. 29 February 2025 is there because JavaScript's Date can roll such a
  // day over to 1 March instead of rejecting it, and the booster of 1 January lies before the dose
  // of 1 March.
  test.each([
    ['no kind', vax({ kind: undefined })],
    ['no day', vax({ given_on: undefined })],
    ['a day in the future', vax({ given_on: '2025-07-01' })],
    ['a day that does not exist', vax({ given_on: '2025-02-29' })],
    ['a booster before the day given', vax({ next_due_on: '2025-01-01' })],
    ['a product too long', vax({ product: 'p'.repeat(121) })],
    ['a batch too long', vax({ batch: 'b'.repeat(61) })],
    ['an unknown source', vax({ source: 'fax' })],
    ['an empty list', []],
  ])('refuses %s', async (_name, body) => {
    const pet = await newPet(ada);
    expectError(await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body }), 422, 'validation_error');
  });

  test('the day given may be tomorrow, for a phone a zone ahead, but not the day after', async () => {
    const pet = await newPet(ada);
    // At 10:00 UTC on 10 June the zone furthest ahead, UTC+14, has just reached 11 June, so that
    // day can be a real "today" for someone. 12 June can't be anywhere.
    expect((await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ given_on: '2025-06-11' }) })).status).toBe(201);
    expectError(await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax({ given_on: '2025-06-12' }) }), 422, 'validation_error');
  });

  // The id must be written exactly as the server gives it. With a record 7, "07" and "007" would
  // turn into 7 under a plain number conversion and reach the real record.
  test.each(['0', '00', 'x1', '1.0', '+1', ' 1'])('an id written as "%s" before the real one names no record', async (prefix) => {
    const pet = await newPet(ada);
    const v = (await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax() })).body;
    // Encoded because a space or plus sign in the path could otherwise arrive changed, and the
    // test would no longer send the id it means to.
    expectError(await ada.request('PUT', `/vaccinations/${encodeURIComponent(prefix + v.id)}`, { body: vax({ product: 'Altro' }) }), 404, 'not_found');
    expectError(await ada.request('DELETE', `/vaccinations/${encodeURIComponent(prefix + v.id)}`), 404, 'not_found');
    expect((await ada.request('GET', `/pets/${pet.id}/vaccinations`)).body).toEqual([expect.objectContaining({ id: v.id, product: 'Nobivac L4' })]);
  });

  test('another user can neither read nor touch them', async () => {
    const pet = await newPet(ada);
    const v = (await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax() })).body;
    // Someone else's pet answers 404, as if it didn't exist, and not 403. Routes under a pet say
    // pet_not_found, those addressed by the record's own id say not_found.
    expectError(await bob.request('GET', `/pets/${pet.id}/vaccinations`), 404, 'pet_not_found');
    expectError(await bob.request('GET', `/pets/${pet.id}/health`), 404, 'pet_not_found');
    expectError(await bob.request('PUT', `/pets/${pet.id}/health/plan`, { body: { kinds: [] } }), 404, 'pet_not_found');
    expectError(await bob.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax() }), 404, 'pet_not_found');
    expectError(await bob.request('PUT', `/vaccinations/${v.id}`, { body: vax({ product: 'X' }) }), 404, 'not_found');
    expectError(await bob.request('DELETE', `/vaccinations/${v.id}`), 404, 'not_found');
    // Read back by the owner, to show that the refused change and deletion left no trace.
    expect((await ada.request('GET', `/pets/${pet.id}/vaccinations`)).body[0].product).toBe('Nobivac L4');
  });
});
