/*
 * Drives the pet routes over HTTP: creating, reading, changing, sharing and deleting pets, then
 * storing and serving their photos. One server and two signed-in users, made before the first
 * test, are shared by the whole file, so pets pile up from test to test. Tests that need a pet
 * make their own and find it by id instead of counting Ada's list. Bob's list must still be empty
 * when the not-found test reads it, and the later test that makes him a member has him leave
 * again. The server's clock is shared too, so a test that moves it has to move it back.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { JPEG, localNow, MP4, newPet, PDF, upload, edit } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

describe('pets', () => {
  test('the creator owns the pet and is its only member', async () => {
    // The body mixes values kept as sent with values that are not: the name comes back trimmed,
    // the blank breed becomes null, and the weight of 999 is not taken at all, so `weight_g` stays
    // null.
    const created = await ada.request('POST', '/pets', {
      body: { name: '  Rufo ', species: 'dog', breed: '  ', birth_date: '2020-05-01', outdoor: true, food_grams_day: 250, weight_g: 999 },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'Rufo', species: 'dog', breed: null, outdoor: true, travels: null, food_grams_day: 250, weight_g: null, social_visible: true, members_count: 1, role: 'owner', photo_url: null });
    // A pet just made, with nothing recorded for it, already has overdue alerts. The next test
    // relies on the contrast: a date of death brings both counts to 0.
    expect(created.body.alerts.overdue).toBeGreaterThan(0);

    const one = await ada.request('GET', `/pets/${created.body.id}`);
    expect(one.body).toMatchObject({ role: 'owner', tracked_kinds: [], members: [{ user_id: ada.id, nickname: ada.nickname, role: 'owner' }] });
    // A member's "since" is a local moment, like every moment the app reads.
    expect(one.body.members[0].since).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const list = await ada.request('GET', '/pets');
    expect(list.body.map((p: any) => p.id)).toContain(created.body.id);
  });

  test('a change touches only the fields sent; deceased pets go last', async () => {
    const a = await newPet(ada, { name: 'Primo', neutered: true });
    const b = await newPet(ada, { name: 'Secondo' });
    // `edit` first reads the pet and sends its `updated_at` along as the base of the change. The
    // day of death is the server clock's day in Rome, which can already be one ahead of the UTC
    // day.
    const changed = await edit(ada, 'PATCH', `/pets/${a.id}`, { deceased_on: localNow(server).today, vet_phone: ' 333 ' });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ name: 'Primo', neutered: true, vet_phone: '333', alerts: { overdue: 0, due_soon: 0 } });
    const ids = (await ada.request('GET', '/pets')).body.map((p: any) => p.id);
    // Primo comes before Secondo both by name and by time of creation, so an ascending order by
    // either would fail here. The date of death has to weigh more.
    expect(ids.indexOf(b.id)).toBeLessThan(ids.indexOf(a.id));
  });

  test.each([
    ['no name', { species: 'dog' }],
    ['a blank name', { name: '   ', species: 'dog' }],
    ['a name too long', { name: 'x'.repeat(61), species: 'dog' }],
    ['an unknown species', { name: 'A', species: 'dragon' }],
    ['a wrong sex', { name: 'A', species: 'dog', sex: 'x' }],
    ['a birth date in the future', { name: 'A', species: 'dog', birth_date: '2999-01-01' }],
    ['a day that does not exist', { name: 'A', species: 'dog', birth_date: '2021-02-30' }],
    ['a badly written day', { name: 'A', species: 'dog', birth_date: '1/2/2021' }],
    ['seven meals a day', { name: 'A', species: 'dog', meals_per_day: 7 }],
    ['a microchip too long', { name: 'A', species: 'dog', microchip: '1'.repeat(21) }],
    ['a vet name too long', { name: 'A', species: 'dog', vet_name: 'v'.repeat(121) }],
    ['a yes/no that is neither', { name: 'A', species: 'dog', outdoor: 'maybe' }],
    ['death before birth', { name: 'A', species: 'dog', birth_date: '2020-01-01', deceased_on: '2019-01-01' }],
  ])('refuses %s', async (_name, body) => {
    // Each body goes wrong in one place, which ties the 422 to the rule in the title. 2021-02-30
    // has the right shape, so a pattern alone would let it through, and in the last row both dates
    // are valid until they are compared.
    expectError(await ada.request('POST', '/pets', { body }), 422, 'validation_error');
  });

  test('a pet of someone else is not found, whatever is asked of it', async () => {
    const pet = await newPet(ada, { name: 'Privato' });
    for (const [method, path, body] of [
      ['GET', `/pets/${pet.id}`],
      ['PATCH', `/pets/${pet.id}`, { name: 'Mio' }],
      ['DELETE', `/pets/${pet.id}`],
      ['POST', `/pets/${pet.id}/leave`],
      ['GET', '/pets/999999'],
      ['GET', '/pets/abc'],
    ] as const) {
      // A pet that exists but is Ada's gets the same answer as an unused id and as an id that is
      // not a number, so Bob cannot tell from it which ids are taken.
      expectError(await bob.request(method, path, { body }), 404, 'pet_not_found');
    }
    expectError(await upload(server, bob, 'PUT', `/pets/${pet.id}/photo`, JPEG), 404, 'pet_not_found');
    expect((await bob.request('GET', '/pets')).body).toEqual([]);
    // The refused PATCH and DELETE must also have left no trace: the pet is still there under its
    // first name.
    expect((await ada.request('GET', `/pets/${pet.id}`)).body.name).toBe('Privato');
  });

  test('only the owner deletes; the owner cannot leave', async () => {
    const pet = await newPet(ada, { name: 'Condiviso' });
    // Writing the row directly fixes the moment of joining. 22:30 UTC on 10 June is 00:30 on the
    // 11th in Rome, two hours ahead in summer, so a day cut from the stored text would be wrong.
    await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, bob.id, '2025-06-10T22:30:00.000Z']);
    const seen = await bob.request('GET', `/pets/${pet.id}`);
    expect(seen.body).toMatchObject({ role: 'member', members_count: 2 });
    expect(seen.body.members.map((m: any) => m.role)).toEqual(['owner', 'member']);
    // A join stored as an instant reads as the local moment, on the local day.
    expect(seen.body.members[1].since).toBe('2025-06-11T00:30:00');
    // As a member Bob may see the pet, so he is told 403 and not 404. Once he has left, the same
    // pet is not found for him, which is why these requests must keep this order.
    expectError(await bob.request('DELETE', `/pets/${pet.id}`), 403, 'owner_only');
    expectError(await ada.request('POST', `/pets/${pet.id}/leave`), 409, 'owner_cannot_leave');
    expect((await bob.request('POST', `/pets/${pet.id}/leave`)).status).toBe(204);
    expectError(await bob.request('GET', `/pets/${pet.id}`), 404, 'pet_not_found');
    expect((await ada.request('DELETE', `/pets/${pet.id}`)).status).toBe(204);
    expectError(await ada.request('GET', `/pets/${pet.id}`), 404, 'pet_not_found');
  });

  test('the pet list has a limit', async () => {
    // A user of his own takes the full list. Filling Ada's would make every later `newPet(ada)` in
    // this file fail.
    const carl = await signedInUser(server);
    const { MAX_PETS } = await import('../src/routes/pets.js');
    for (let i = 0; i < MAX_PETS; i++) {
      const pet = await server.app.sql.get<{ id: number }>("INSERT INTO pets (owner_id, name, species, created_at, updated_at) VALUES (?, 'X', 'cat', '', '') RETURNING id", [carl.id]);
      await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'owner', '')", [pet!.id, carl.id]);
    }
    // The loop stored exactly `MAX_PETS` pets, so this is the first one beyond the limit. The
    // constant is read from the route, and the test follows if it changes.
    expectError(await carl.request('POST', '/pets', { body: { name: 'Uno di troppo', species: 'cat' } }), 409, 'too_many_pets');
  });
});

describe('pet photo', () => {
  test('a photo is stored and served back through its signed link only', async () => {
    const pet = await newPet(ada);
    // The file name and declared type are both false. The stored path still ends in .jpg and is
    // served as image/jpeg, so the bytes decide.
    const res = await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, JPEG, {}, { name: 'virus.exe', type: 'application/x-msdownload' });
    expect(res.status).toBe(200);
    const url = new URL(res.body.photo_url);
    expect(url.pathname).toMatch(/^\/files\/[a-f0-9]{32}\.jpg$/);
    const got = await fetch(server.url + url.pathname + url.search);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);
    expect((await fetch(server.url + url.pathname)).status).toBe(404);
    // Keeping the true `e` and changing only `s` is refused like a link with no query, with the
    // 404 of a missing file.
    expect((await fetch(`${server.url}${url.pathname}?e=${url.searchParams.get('e')}&s=AAAA`)).status).toBe(404);

    // The list links to the same path.
    const listed = (await ada.request('GET', `/pets/${pet.id}`)).body.photo_url;
    expect(new URL(listed).pathname).toBe(url.pathname);

    // A new photo replaces the old file.
    const again = await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, JPEG);
    // The same picture is sent twice, yet the old link stops working with its query intact and the
    // new one opens: equal bytes do not keep the old link alive.
    expect((await fetch(server.url + url.pathname + url.search)).status).toBe(404);
    expect((await fetch(again.body.photo_url.replace(server.settings.publicUrl, server.url))).status).toBe(200);
  });

  test('an expired link is refused', async () => {
    const pet = await newPet(ada);
    const res = await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, JPEG);
    const url = new URL(res.body.photo_url);
    // The link is unaltered and merely ten days older, which gives 410 where a wrong `s` gives
    // 404. The `finally` turns the clock back even when the check fails, or the tests after this
    // one would run ten days ahead.
    server.clock.advance(10 * 86_400_000);
    try {
      expectError(await server.request('GET', url.pathname + url.search), 410, 'link_expired');
    } finally {
      server.clock.advance(-10 * 86_400_000);
    }
  });

  test.each([
    ['a PDF', PDF, 415, 'unsupported_file'],
    ['a video', MP4, 415, 'unsupported_file'],
    ['text named .jpg', Buffer.from('hello, I am not a picture'), 415, 'unsupported_file'],
    ['an empty file', Buffer.alloc(0), 422, 'empty_file'],
  ])('refuses %s as a photo', async (_name, bytes, status, code) => {
    const pet = await newPet(ada);
    // `upload` names every one of these foto.jpg, so the refusal comes from the contents. The
    // empty buffer is still sent as a file part, hence `empty_file` and not the `validation_error`
    // of a form without a file.
    expectError(await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, bytes), status, code);
    expect((await ada.request('GET', `/pets/${pet.id}`)).body.photo_url).toBeNull();
  });

  test('a photo over the size limit is refused with the limit', async () => {
    const pet = await newPet(ada);
    // The bytes begin as a real JPEG, so only the size can be at fault: 21 MB of padding against a
    // limit of 20.
    const big = Buffer.concat([JPEG, Buffer.alloc(21 * 1024 * 1024)]);
    const detail = expectError(await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, big), 413, 'file_too_large');
    expect(detail.max_mb).toBe(20);
  });

  test('a photo of several megabytes within the limit is kept whole', async () => {
    const pet = await newPet(ada);
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024, 1)]);
    const res = await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, big);
    expect(res.status, res.text).toBe(200);
    const got = await fetch(res.body.photo_url.replace(server.settings.publicUrl, server.url));
    // Comparing lengths shows that nothing was cut off or re-encoded: the 5 MB of padding after
    // the JPEG's end comes back too.
    expect((await got.arrayBuffer()).byteLength).toBe(big.length);
  });

  test('an upload without a file is invalid', async () => {
    const pet = await newPet(ada);
    // Two ways of sending no file: a form holding only a text field, then a JSON body in place of
    // a form.
    expectError(await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, null, { purpose: 'x' }), 422, 'validation_error');
    expectError(await ada.request('PUT', `/pets/${pet.id}/photo`, { body: {} }), 422, 'validation_error');
  });
});

