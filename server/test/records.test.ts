// Appointments, diary entries with media, documents and supplies through HTTP.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { JPEG, MP4, newPet, PDF, PNG, upload, edit } from './petHelpers.js';

/**
 * The server's today for the whole file: it separates past from future in the diary, document and
 * supply checks, and the days left of a supply are counted from it. Tests share the server and the
 * two users but start from a new pet, so a list holds just what its own test added.
 */
const clock = new Date('2025-06-10T10:00:00Z');
let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer({ now: () => clock });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * Links in answers start with the configured public address, while the test server listens on
 * another, so the origin is swapped before fetching. The path and the query stay as signed.
 */
const local = (url: string) => url.replace(server.settings.publicUrl, server.url);

describe('appointments', () => {
  // A valid body whose fields a case can override. A field set to undefined drops out of the JSON,
  // which is how the cases send a body with that field absent.
  const appt = (over: Record<string, unknown> = {}) => ({ starts_at: '2025-06-20T10:30:00', kind: 'vet', place: ' Clinica ', reason: null, notes: null, reminder_minutes: 1440, done: false, ...over });

  test('create, list latest first, change and delete', async () => {
    const pet = await newPet(ada);
    const a = await ada.request('POST', `/pets/${pet.id}/appointments`, { body: appt() });
    expect(a.status).toBe(201);
    // The place was sent as ' Clinica ' and comes back without its outer spaces.
    expect(a.body).toMatchObject({ pet_id: pet.id, starts_at: '2025-06-20T10:30:00', place: 'Clinica', reminder_minutes: 1440, done: false });
    const b = await ada.request('POST', `/pets/${pet.id}/appointments`, { body: appt({ starts_at: '2025-07-01T09:00:00', kind: 'grooming' }) });
    // The second appointment is on 1 July and the first on 20 June, so the later one leads.
    expect((await ada.request('GET', `/pets/${pet.id}/appointments`)).body.map((x: any) => x.id)).toEqual([b.body.id, a.body.id]);
    // The change sends the whole appointment again, with two fields replaced, and not just the
    // difference.
    const done = await edit(ada, 'PUT', `/appointments/${a.body.id}`, appt({ done: true, reason: 'Controllo' }));
    expect(done.body).toMatchObject({ done: true, reason: 'Controllo' });
    expect((await ada.request('DELETE', `/appointments/${a.body.id}`)).status).toBe(204);
    expect((await ada.request('GET', `/pets/${pet.id}/appointments`)).body).toHaveLength(1);
  });

  test.each([
    ['no moment', appt({ starts_at: undefined })],
    ['a moment that does not exist', appt({ starts_at: '2025-06-31T10:00:00' })],
    ['an hour out of range', appt({ starts_at: '2025-06-20T25:00:00' })],
    ['an unknown kind', appt({ kind: 'party' })],
    ['a reminder not offered', appt({ reminder_minutes: 30 })],
    ['a place too long', appt({ place: 'p'.repeat(161) })],
    ['a reason too long', appt({ reason: 'r'.repeat(201) })],
  ])('refuses %s', async (_name, body) => {
    const pet = await newPet(ada);
    // Each case spoils one field of a body that is otherwise accepted, so the error can be put
    // down to that field.
    expectError(await ada.request('POST', `/pets/${pet.id}/appointments`, { body }), 422, 'validation_error');
  });
});

describe('diary', () => {
  // The moment lies on the clock's own day and no weight is set, so the defaults pass for any kind
  // that needs no weighing.
  const entry = (over: Record<string, unknown> = {}) => ({ kind: 'symptom', title: 'Tosse', text: null, happened_at: '2025-06-10T09:00:00', weight_g: null, for_vet: true, ...over });

  test('entries newest first, filtered by kind; the last weighing is the pet weight', async () => {
    const pet = await newPet(ada);
    await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry({ kind: 'weight', title: null, weight_g: 12000, happened_at: '2025-05-01T09:00:00' }) });
    // An empty title is treated like a missing one, and the entry gets the default name of its
    // kind, here Pesata.
    const w = await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry({ kind: 'weight', title: '', weight_g: 12500, happened_at: '2025-06-01T09:00:00' }) });
    expect(w.body).toMatchObject({ kind: 'weight', title: 'Pesata', weight_g: 12500, attachments: [] });
    // Sends a weight with a meal on purpose. It comes back as null, since a weight belongs to
    // weighings only; otherwise the 300 g could be taken for the weight of the pet.
    const meal = await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry({ kind: 'meal', title: null, weight_g: 300, for_vet: false }) });
    expect(meal.body).toMatchObject({ title: 'Pasto', weight_g: null, for_vet: false });

    const all = (await ada.request('GET', `/pets/${pet.id}/diary?limit=100`)).body;
    // By moment the meal of 10 June comes first, then the weighings of 1 June and 1 May.
    expect(all.map((e: any) => e.kind)).toEqual(['meal', 'weight', 'weight']);
    const last = (await ada.request('GET', `/pets/${pet.id}/diary?kind=weight&limit=1`)).body;
    // The limit applies after the filter and the ordering: a limit of 1 with kind weight gives the
    // weighing of 1 June, although the meal is newer.
    expect(last.map((e: any) => e.weight_g)).toEqual([12500]);
    // The pet's weight follows the newest weighing, 12500 g, and not the 12000 g recorded for May.
    expect((await ada.request('GET', `/pets/${pet.id}`)).body.weight_g).toBe(12500);

    // Changing the kind with a title of spaces brings the default name of the new kind, Nota, and
    // does not keep Pasto.
    const changed = await edit(ada, 'PUT', `/diary/${meal.body.id}`, entry({ kind: 'note', title: '  ' }));
    expect(changed.body).toMatchObject({ kind: 'note', title: 'Nota' });
    expect((await ada.request('DELETE', `/diary/${meal.body.id}`)).status).toBe(204);
    expect((await ada.request('GET', `/pets/${pet.id}/diary`)).body).toHaveLength(2);
  });

  test.each([
    ['an unknown kind', entry({ kind: 'dream' })],
    ['a moment in the future', entry({ happened_at: '2025-06-20T09:00:00' })],
    ['no moment', entry({ happened_at: undefined })],
    ['a weighing without a weight', entry({ kind: 'weight', weight_g: null })],
    ['a weight of 0', entry({ kind: 'weight', weight_g: 0 })],
    ['a weight over 200 kg', entry({ kind: 'weight', weight_g: 200001 })],
    ['a title too long', entry({ title: 't'.repeat(121) })],
  ])('refuses %s', async (_name, body) => {
    const pet = await newPet(ada);
    // The weight limits are tested at their edges: 0 is refused, and so is 200001 g, one gram
    // above 200 kg.
    expectError(await ada.request('POST', `/pets/${pet.id}/diary`, { body }), 422, 'validation_error');
  });

  test.each(['limit=0', 'limit=501', 'kind=dream'])('the list refuses %s', async (query) => {
    const pet = await newPet(ada);
    // A limit outside the range is refused with an error and not quietly brought back into it, and
    // an unknown kind does not simply give an empty list.
    expectError(await ada.request('GET', `/pets/${pet.id}/diary?${query}`), 422, 'validation_error');
  });

  test('media of an entry: photos and videos, listed inside it, gone with it', async () => {
    const pet = await newPet(ada);
    const e = (await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry() })).body;
    // The id goes as text because it travels as a form field next to the file.
    const photo = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { entry_id: String(e.id) });
    expect(photo.status).toBe(201);
    // The file is stored under 32 hexadecimal digits instead of its uploaded name, and the link
    // carries the e and s parameters it is served by.
    expect(photo.body).toMatchObject({ kind: 'photo', url: expect.stringMatching(/\/files\/[a-f0-9]{32}\.jpg\?e=\d+&s=/) });
    const video = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, MP4, { entry_id: String(e.id) }, { name: 'video.mp4' });
    expect(video.body.kind).toBe('video');
    const listed = (await ada.request('GET', `/pets/${pet.id}/diary`)).body[0];
    // Files are listed inside their entry in the order they were uploaded.
    expect(listed.attachments.map((a: any) => a.kind)).toEqual(['photo', 'video']);

    // A video is served in byte ranges for the player.
    const part = await fetch(local(video.body.url), { headers: { range: 'bytes=0-7' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are included, so 0-7 means eight bytes, and the header also gives
    // the full length, which a player needs to seek.
    expect(part.headers.get('content-range')).toBe(`bytes 0-7/${MP4.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(MP4.subarray(0, 8))).toBe(true);

    expect((await ada.request('DELETE', `/diary/${e.id}`)).status).toBe(204);
    // The link is the one handed out before the deletion. It must stop working once the entry is
    // gone, even though its signature has not changed.
    expect((await fetch(local(photo.body.url))).status).toBe(404);
  });

  test('an entry of another pet cannot receive files', async () => {
    const a = await newPet(ada);
    const b = await newPet(ada);
    const e = (await ada.request('POST', `/pets/${a.id}/diary`, { body: entry() })).body;
    // Ada owns both pets, so this is not about access: the entry has to belong to the very pet
    // named in the path.
    expectError(await upload(server, ada, 'POST', `/pets/${b.id}/attachments`, JPEG, { entry_id: String(e.id) }), 404, 'not_found');
  });

  test('an entry holds a limited number of files', async () => {
    const pet = await newPet(ada);
    const e = (await ada.request('POST', `/pets/${pet.id}/diary`, { body: entry() })).body;
    // Reads the limit from the server's own module, so the test follows if the number changes.
    const { MAX_FILES_PER_ENTRY } = await import('../src/pets/attachments.js');
    for (let i = 0; i < MAX_FILES_PER_ENTRY; i++) {
      // Fills the entry with rows written straight to the table, which saves real uploads. The
      // names are padded to 32 digits to look like stored ones and to differ: 3 becomes 31 zeros
      // and a 3. No file lies behind them.
      await server.app.sql.run("INSERT INTO attachments (pet_id, entry_id, purpose, kind, mime, file, size, created_at) VALUES (?, ?, 'entry', 'photo', 'image/jpeg', ?, 1, '')", [
        pet.id,
        e.id,
        `${String(i).padStart(32, '0')}.jpg`,
      ]);
    }
    // The entry is exactly full, so this is the first upload over the limit. It answers 409
    // because the file itself is fine and the state of the entry is what stands in the way.
    expectError(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { entry_id: String(e.id) }), 409, 'too_many_files');
  });
});

describe('booklet pages and documents', () => {
  test('booklet pages are listed by purpose; a video is no booklet page', async () => {
    const pet = await newPet(ada);
    const page = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PNG, { purpose: 'booklet' });
    expect(page.status).toBe(201);
    // A file with another purpose on the same pet, so the filtered list below has something to
    // leave out.
    const receipt = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'receipt' });
    expect(receipt.body.kind).toBe('document');
    expect((await ada.request('GET', `/pets/${pet.id}/attachments?purpose=booklet`)).body.map((a: any) => a.id)).toEqual([page.body.id]);
    // The purpose is valid but the file type does not suit it, hence 415. An unknown purpose is an
    // error in the fields and answers 422.
    expectError(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, MP4, { purpose: 'booklet' }), 415, 'unsupported_file');
    expectError(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'selfie' }), 422, 'validation_error');
    // Without a purpose or an entry the server cannot tell where the file belongs, so it is
    // refused.
    expectError(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG), 422, 'validation_error');
    expectError(await ada.request('GET', `/pets/${pet.id}/attachments?purpose=selfie`), 422, 'validation_error');
  });

  test('documents carry a name, a category and a date, and can be changed', async () => {
    const pet = await newPet(ada);
    const doc = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'document', title: ' Emocromo ', doc_category: 'exam', doc_date: '2025-06-01' }, { name: 'emocromo.pdf' });
    expect(doc.body).toMatchObject({ kind: 'document', title: 'Emocromo', doc_category: 'exam', doc_date: '2025-06-01' });
    const photo = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'document', title: 'Lastra' });
    // A document sent without a category falls under other, and one without a date keeps null
    // instead of taking today's.
    expect(photo.body).toMatchObject({ kind: 'photo', doc_category: 'other', doc_date: null });
    expect((await ada.request('GET', `/pets/${pet.id}/documents`)).body.map((d: any) => d.id)).toEqual([doc.body.id, photo.body.id]);

    // An explicit null clears the date.
    const changed = await edit(ada, 'PUT', `/documents/${doc.body.id}`, { title: 'Emocromo completo', doc_category: 'report', doc_date: null });
    expect(changed.body).toMatchObject({ title: 'Emocromo completo', doc_category: 'report', doc_date: null });
    // These two bodies carry no base version, and still the answer is about the bad field. The
    // date in the second lies in the future by the test clock.
    expectError(await ada.request('PUT', `/documents/${doc.body.id}`, { body: { doc_category: 'poem' } }), 422, 'validation_error');
    expectError(await ada.request('PUT', `/documents/${doc.body.id}`, { body: { doc_date: '2030-01-01' } }), 422, 'validation_error');

    const served = await fetch(local(doc.body.url));
    expect(served.headers.get('content-type')).toBe('application/pdf');
    // Documents are changed under /documents but deleted under /attachments, with the same id. The
    // link used just above must then answer 404.
    expect((await ada.request('DELETE', `/attachments/${doc.body.id}`)).status).toBe(204);
    expect((await fetch(local(doc.body.url))).status).toBe(404);
  });

  test.each([
    ['a category not offered', { purpose: 'document', doc_category: 'poem' }],
    ['a future date', { purpose: 'document', doc_date: '2030-01-01' }],
    ['a title too long', { purpose: 'document', title: 't'.repeat(121) }],
  ])('a document with %s is refused and its file not kept', async (_name, fields) => {
    const pet = await newPet(ada);
    expectError(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, fields), 422, 'validation_error');
    // The upload and its fields arrive in one request, so a bad field must not leave a document
    // behind in the list.
    expect((await ada.request('GET', `/pets/${pet.id}/documents`)).body).toEqual([]);
  });
});

describe('supplies', () => {
  // Opened on 1 June with a reminder at five days, nine days before the clock's today, so the
  // results below can be worked out by hand.
  const supply = (over: Record<string, unknown> = {}) => ({ name: 'Crocchette', kind: 'food', package_qty: 2, unit: 'kg', dose_qty: 150, dose_unit: 'g', every_days: 1, started_on: '2025-06-01', remind_days: 5, ...over });

  test('2 kg at 150 g a day runs out on the 13th; a restock starts today', async () => {
    const pet = await newPet(ada);
    const s = await ada.request('POST', `/pets/${pet.id}/supplies`, { body: supply() });
    expect(s.status).toBe(201);
    // 2000 g at 150 g a day gives 13 full days, and the rest is not enough for another. Counting 1
    // June as the first, the last is 13 June. From 10 June that leaves 3 days, within the reminder
    // of 5, hence low.
    expect(s.body).toMatchObject({ runs_out_on: '2025-06-13', days_left: 3, status: 'low' });
    const restocked = await ada.request('POST', `/supplies/${s.body.id}/restock`);
    // The same 13 days counted from today end on 22 June. The 12 days left are more than the
    // reminder of 5, so the status is ok again.
    expect(restocked.body).toMatchObject({ started_on: '2025-06-10', runs_out_on: '2025-06-22', days_left: 12, status: 'ok' });
    const changed = await edit(ada, 'PUT', `/supplies/${s.body.id}`, supply({ package_qty: 1.5, dose_qty: 0.15, dose_unit: 'kg', started_on: '2025-05-01' }));
    // Package and dose may use the same unit: 1.5 kg at 0.15 kg is 10 days, from 1 to 10 May. That
    // is 31 days before today, so the days left go negative and do not stop at 0.
    expect(changed.body).toMatchObject({ package_qty: 1.5, dose_qty: 0.15, runs_out_on: '2025-05-10', days_left: -31, status: 'out' });
    expect((await ada.request('GET', `/pets/${pet.id}/supplies`)).body).toHaveLength(1);
    expect((await ada.request('DELETE', `/supplies/${s.body.id}`)).status).toBe(204);
    expect((await ada.request('GET', `/pets/${pet.id}/supplies`)).body).toEqual([]);
  });

  test('a unit of use that does not match the package is refused', async () => {
    const pet = await newPet(ada);
    // The mismatch has a code of its own, apart from validation_error, because it lies in the pair
    // of units: weight against volume here, pieces against weight below.
    expectError(await ada.request('POST', `/pets/${pet.id}/supplies`, { body: supply({ dose_unit: 'ml' }) }), 422, 'supply_units');
    expectError(await ada.request('POST', `/pets/${pet.id}/supplies`, { body: supply({ unit: 'pz', dose_unit: 'g' }) }), 422, 'supply_units');
  });

  test.each([
    ['no name', supply({ name: undefined })],
    ['a name too long', supply({ name: 'n'.repeat(81) })],
    ['an unknown kind', supply({ kind: 'toys' })],
    ['a package of 0', supply({ package_qty: 0 })],
    ['a negative use', supply({ dose_qty: -1 })],
    ['an unknown unit', supply({ unit: 'lb' })],
    ['every 0 days', supply({ every_days: 0 })],
    ['negative reminder days', supply({ remind_days: -1 })],
    ['opened in the future', supply({ started_on: '2025-07-01' })],
  ])('refuses %s', async (_name, body) => {
    const pet = await newPet(ada);
    // An amount, a dose or an interval of zero or less would make the running-out day meaningless,
    // so such values are stopped on the way in, like an opening day after today.
    expectError(await ada.request('POST', `/pets/${pet.id}/supplies`, { body }), 422, 'validation_error');
  });
});

describe('another user', () => {
  test('cannot see, change or delete the records and files of a pet not theirs', async () => {
    const pet = await newPet(ada);
    // Ada makes one record of each sort first, so Bob's attempts below aim at ids that exist.
    const appt = (await ada.request('POST', `/pets/${pet.id}/appointments`, { body: { starts_at: '2025-06-20T10:00:00', kind: 'vet' } })).body;
    const e = (await ada.request('POST', `/pets/${pet.id}/diary`, { body: { kind: 'note', happened_at: '2025-06-10T09:00:00' } })).body;
    const s = (await ada.request('POST', `/pets/${pet.id}/supplies`, { body: { name: 'X', kind: 'food', package_qty: 1, unit: 'kg', dose_qty: 100, dose_unit: 'g' } })).body;
    const doc = (await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'document', title: 'Referto' })).body;

    for (const path of ['appointments', 'diary', 'supplies', 'documents', 'attachments']) {
      // Asked through the pet, the answer is that the pet is not found. Asked by a record's own
      // id, as below, it is a plain not_found. Neither answer tells Bob that the thing exists.
      expectError(await bob.request('GET', `/pets/${pet.id}/${path}`), 404, 'pet_not_found');
    }
    expectError(await upload(server, bob, 'POST', `/pets/${pet.id}/attachments`, JPEG, { purpose: 'booklet' }), 404, 'pet_not_found');
    // The bodies Bob sends are well formed, so the 404 comes from the missing access and not from
    // a field.
    expectError(await bob.request('PUT', `/appointments/${appt.id}`, { body: { starts_at: '2025-06-21T10:00:00', kind: 'vet' } }), 404, 'not_found');
    expectError(await bob.request('DELETE', `/appointments/${appt.id}`), 404, 'not_found');
    expectError(await bob.request('PUT', `/diary/${e.id}`, { body: { kind: 'note', happened_at: '2025-06-10T09:00:00' } }), 404, 'not_found');
    expectError(await bob.request('DELETE', `/diary/${e.id}`), 404, 'not_found');
    expectError(await bob.request('PUT', `/supplies/${s.id}`, { body: { name: 'Y', kind: 'food', package_qty: 1, unit: 'kg', dose_qty: 1, dose_unit: 'g' } }), 404, 'not_found');
    // Restocking changes the supply through a path of its own, so it needs the same check as the
    // update and the deletion.
    expectError(await bob.request('POST', `/supplies/${s.id}/restock`), 404, 'not_found');
    expectError(await bob.request('DELETE', `/supplies/${s.id}`), 404, 'not_found');
    expectError(await bob.request('PUT', `/documents/${doc.id}`, { body: { title: 'Mio' } }), 404, 'not_found');
    expectError(await bob.request('DELETE', `/attachments/${doc.id}`), 404, 'not_found');

    expect((await ada.request('GET', `/pets/${pet.id}/appointments`)).body).toHaveLength(1);
    // A 404 alone would not prove that nothing was written. The title is still Referto and not the
    // Mio that Bob sent, and the appointment is still listed.
    expect((await ada.request('GET', `/pets/${pet.id}/documents`)).body[0].title).toBe('Referto');
    // The file itself answers only to its signed link.
    const path = new URL(doc.url).pathname;
    // The path is taken without its query, so the signature is gone. Being signed in does not
    // replace it: Bob's valid token still gets 404.
    expect((await fetch(server.url + path, { headers: { authorization: `Bearer ${bob.access_token}` } })).status).toBe(404);
  });
});
