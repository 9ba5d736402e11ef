// Therapies, doses and the agenda through HTTP, on a server whose clock reads 14:00 in Rome.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet, edit } from './petHelpers.js';

/**
 * The server reads this variable at each call of now(), so assigning it moves the server's time.
 * 12:00 UTC is 14:00 in Rome, on summer time. A test that moves it must put it back, since all
 * tests here share the one server.
 */
let clock = new Date('2025-06-10T12:00:00Z');
let server: TestServer;
/**
 * Ada gathers pets and therapies from many tests, so those that read her agenda filter it by
 * therapy id. Bob never gets a pet here, which is why his agenda can be compared with an empty
 * one.
 */
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer({ now: () => clock });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/** A therapy entered days ago, so that its doses of the last days are the app's to track. */
async function enteredEarlier(user: SignedInUser, petId: number, body: Record<string, unknown>): Promise<any> {
  const now = clock;
  // Three days back is 7 June at 14:00 in Rome, the day before the default therapy starts, so none
  // of its doses was planned before it was entered.
  clock = new Date(now.getTime() - 3 * 86_400_000);
  try {
    const res = await user.request('POST', `/pets/${petId}/therapies`, { body });
    expect(res.status, res.text).toBe(201);
    return res.body;
  } finally {
    // Restored even when the status check above fails; otherwise the following tests would run
    // three days early.
    clock = now;
  }
}

/**
 * A valid body running from 8 to 14 June, around the clock's 10 June. Whatever is passed replaces
 * the default, and an undefined value takes the field away.
 */
const therapy = (over: Record<string, unknown> = {}) => ({
  drug: 'Antibiotico',
  dose: '1/2 compressa',
  start_on: '2025-06-08',
  end_on: '2025-06-14',
  every_days: 1,
  times: ['20:00', '08:00'],
  ...over,
});

describe('therapies', () => {
  test('create, list, change, stop from today and delete', async () => {
    const pet = await newPet(ada);
    // The repeated 08:00, the blank reason and the padded notes are there to be tidied: the reply
    // holds two times in order, a null reason and trimmed notes.
    const created = { body: await enteredEarlier(ada, pet.id, therapy({ times: ['20:00', '08:00', '08:00'], reason: '  ', notes: ' a stomaco pieno ' })) };
    expect(created.body).toMatchObject({ drug: 'Antibiotico', times: ['08:00', '20:00'], reason: null, notes: 'a stomaco pieno', stopped_on: null, finished: false });
    const id = created.body.id;

    // Without an end date, only the stop below can end this therapy.
    const changed = await edit(ada, 'PUT', `/therapies/${id}`, therapy({ drug: 'Antibiotico forte', end_on: null }));
    expect(changed.body).toMatchObject({ drug: 'Antibiotico forte', end_on: null, finished: false });

    const stopped = await ada.request('POST', `/therapies/${id}/stop`);
    // Stopped at 14:00, it ends with its 20:00 dose; today's doses remain, later ones are gone.
    expect(stopped.body).toMatchObject({ stopped_on: '2025-06-10', finished: false });
    // Three days reach 12 June, so doses of the 11th and 12th would show here if the stop had not
    // removed them.
    const agenda = (await ada.request('GET', '/agenda?days=3')).body;
    // The missed doses of 8 and 9 June may be listed too, so the check asks only that today's two
    // are among the results.
    expect(agenda.doses.filter((d: any) => d.therapy_id === id).map((d: any) => d.at)).toEqual(
      expect.arrayContaining(['2025-06-10T08:00:00', '2025-06-10T20:00:00']),
    );
    // The moments compare as text: "2025-06-11T08:00:00" sorts after "2025-06-11", so this catches
    // any dose from the 11th on.
    expect(agenda.doses.some((d: any) => d.therapy_id === id && d.at >= '2025-06-11')).toBe(false);

    const list = await ada.request('GET', `/pets/${pet.id}/therapies`);
    expect(list.body.map((t: any) => t.id)).toEqual([id]);
    // Where it is already 21:00, the evening dose has come.
    expect((await ada.request('GET', `/pets/${pet.id}/therapies`, { headers: { 'x-time-zone': 'Asia/Tokyo' } })).body[0].finished).toBe(true);
    expect((await ada.request('DELETE', `/therapies/${id}`)).status).toBe(204);
    expect((await ada.request('GET', `/pets/${pet.id}/therapies`)).body).toEqual([]);
  });

  test('an end before the start is refused', async () => {
    const pet = await newPet(ada);
    // Both dates are valid by themselves; only their order is wrong, and that has a code of its
    // own instead of validation_error.
    expectError(await ada.request('POST', `/pets/${pet.id}/therapies`, { body: therapy({ end_on: '2025-06-01' }) }), 422, 'end_before_start');
  });

  // Each row spoils one field of a valid therapy, so the refusal can come only from that field.
  // The day 2025-13-01 and the time 24:00 have the right shape but values that do not exist.
  test.each([
    ['no drug', therapy({ drug: undefined })],
    ['a blank drug', therapy({ drug: '  ' })],
    ['a drug too long', therapy({ drug: 'x'.repeat(121) })],
    ['no start', therapy({ start_on: undefined })],
    ['a start that is not a day', therapy({ start_on: '2025-13-01' })],
    ['every 0 days', therapy({ every_days: 0 })],
    ['a time out of range', therapy({ times: ['24:00'] })],
    ['a time without minutes', therapy({ times: ['8'] })],
    ['a dose too long', therapy({ dose: 'x'.repeat(121) })],
    ['a reason too long', therapy({ reason: 'x'.repeat(201) })],
  ])('refuses %s', async (_name, body) => {
    const pet = await newPet(ada);
    expectError(await ada.request('POST', `/pets/${pet.id}/therapies`, { body }), 422, 'validation_error');
  });
});

describe('doses and the agenda', () => {
  // All rows look at the same instant. In Rome the 08:00 dose is six hours past and missed; in New
  // York it is due right now, and in Tokyo the 20:00 dose is one hour past, and both are still
  // pending. Being past is therefore not enough to be missed.
  test.each([
    ['no zone: Rome, where it is 14:00', undefined, '2025-06-10T08:00:00', 'missed'],
    ['New York, where it is 08:00', 'America/New_York', '2025-06-10T08:00:00', 'pending'],
    ['Tokyo, where it is already 21:00', 'Asia/Tokyo', '2025-06-10T20:00:00', 'pending'],
    ['a zone that does not exist: Rome', 'Mars/Olympus', '2025-06-10T08:00:00', 'missed'],
  ])('the day and the missed rule follow the phone\'s zone: %s', async (_name, zone, at, status) => {
    const pet = await newPet(ada);
    const t = await enteredEarlier(ada, pet.id, therapy());
    // With no zone the header is left out altogether, which is a different case from sending an
    // unknown one.
    const headers: Record<string, string> = zone ? { 'x-time-zone': zone } : {};
    const doses = (await ada.request('GET', '/agenda?days=1', { headers })).body.doses.filter((d: any) => d.therapy_id === t.id);
    // If the dose is not listed at all, the comparison fails on undefined instead of throwing
    // here.
    expect(doses.find((d: any) => d.at === at)?.status).toBe(status);
  });

  test('a dose at 08:00 seen at 14:00 is missed; it can still be given, skipped or undone', async () => {
    const pet = await newPet(ada, { name: 'Dosi' });
    const t = await enteredEarlier(ada, pet.id, therapy());
    // Asks the server again at each call, so each use sees the records made just before it.
    const mine = async () => (await ada.request('GET', '/agenda?days=2')).body.doses.filter((d: any) => d.therapy_id === t.id);

    // Two days means today and tomorrow, yet the list begins on 8 June: missed doses of earlier
    // days stay until they are recorded. At 14:00 today's 08:00 is missed and 20:00 is still to
    // come.
    expect((await mine()).map((d: any) => [d.at, d.status])).toEqual([
      ['2025-06-08T08:00:00', 'missed'],
      ['2025-06-08T20:00:00', 'missed'],
      ['2025-06-09T08:00:00', 'missed'],
      ['2025-06-09T20:00:00', 'missed'],
      ['2025-06-10T08:00:00', 'missed'],
      ['2025-06-10T20:00:00', 'pending'],
      ['2025-06-11T08:00:00', 'pending'],
      ['2025-06-11T20:00:00', 'pending'],
    ]);
    // Index 4 is this morning's dose, after the four of 8 and 9 June. All fields about who gave it
    // and when are null until it is recorded.
    expect((await mine())[4]).toEqual({ therapy_id: t.id, at: '2025-06-10T08:00:00', status: 'missed', pet_id: pet.id, pet_name: 'Dosi', drug: 'Antibiotico', dose: '1/2 compressa', given_by: null, given_by_id: null, given_at: null, recorded_at: null });

    // The reply gives the same instant twice: given_at is the local time in Rome, 14:00 without a
    // zone, and recorded_at is 12:00 in UTC.
    const given = await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'given' } });
    expect(given.body).toEqual({
      therapy_id: t.id,
      at: '2025-06-10T08:00:00',
      status: 'given',
      given_by: ada.nickname,
      given_by_id: ada.id,
      given_at: '2025-06-10T14:00:00',
      recorded_at: '2025-06-10T12:00:00.000Z',
      already_recorded: false,
    });
    await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-09T20:00:00', status: 'skipped' } });
    const after = await mine();
    expect(after.find((d: any) => d.at === '2025-06-10T08:00:00').status).toBe('given');
    // A recorded dose of an earlier day leaves the list of missed ones.
    expect(after.some((d: any) => d.at === '2025-06-09T20:00:00')).toBe(false);

    // Sending pending takes the record back. The status is then worked out afresh from the clock,
    // so a dose of 08:00 comes back as missed at 14:00, not as pending.
    const undone = await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'pending' } });
    expect(undone.body.status).toBe('missed');
    expect((await mine()).find((d: any) => d.at === '2025-06-10T08:00:00').status).toBe('missed');
  });

  test('a therapy entered at 14:00 starts with no dose missed: those planned before it are left out, unless recorded', async () => {
    const pet = await newPet(ada);
    // Posted at the present clock, not through enteredEarlier: the therapy starts on 8 June but is
    // entered on the 10th at 14:00, so five planned doses lie before its entry.
    const t = (await ada.request('POST', `/pets/${pet.id}/therapies`, { body: therapy() })).body;
    const mine = async () => (await ada.request('GET', '/agenda?days=2')).body.doses.filter((d: any) => d.therapy_id === t.id);
    expect((await mine()).map((d: any) => [d.at, d.status])).toEqual([
      ['2025-06-10T20:00:00', 'pending'],
      ['2025-06-11T08:00:00', 'pending'],
      ['2025-06-11T20:00:00', 'pending'],
    ]);
    // The morning dose, given before the therapy was entered, may still be recorded.
    expect((await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'given' } })).status).toBe(200);
    // Once recorded, the dose joins the agenda in its place by time, ahead of the evening one.
    expect((await mine())[0]).toMatchObject({ at: '2025-06-10T08:00:00', status: 'given' });
  });

  // The moments are well formed, so they pass validation and are refused by the therapy's own
  // plan: times 08:00 and 20:00, days 8 to 14 June, seconds zero.
  test.each([
    ['a time the therapy has not', '2025-06-10T14:00:00'],
    ['a day before the start', '2025-06-07T08:00:00'],
    ['a day after the end', '2025-06-15T08:00:00'],
    ['seconds other than zero', '2025-06-10T08:00:05'],
  ])('a dose at %s is not planned', async (_name, at) => {
    const pet = await newPet(ada);
    const t = (await ada.request('POST', `/pets/${pet.id}/therapies`, { body: therapy() })).body;
    expectError(await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at, status: 'given' } }), 422, 'dose_not_planned');
  });

  test('on the day the clocks go forward, a dose at a skipped time is listed and recorded after the change', async () => {
    clock = new Date('2027-03-28T00:30:00Z'); // 01:30 in Rome, the night the clocks jump from 02:00 to 03:00
    try {
      const dora = await signedInUser(server);
      const pet = await newPet(dora);
      // Entered at 01:30, before the first dose of the day, so no dose is left out for being
      // planned earlier than the entry.
      const t = (await dora.request('POST', `/pets/${pet.id}/therapies`, { body: therapy({ start_on: '2027-03-28', end_on: '2027-03-29', times: ['02:30', '09:00'] }) })).body;
      const doses = (await dora.request('GET', '/agenda?days=2')).body.doses.filter((d: any) => d.therapy_id === t.id).map((d: any) => d.at);
      // On 28 March 02:30 does not exist in Rome and the dose moves on by the skipped hour to
      // 03:30. On the 29th it is back at 02:30.
      expect(doses).toEqual(['2027-03-28T03:30:00', '2027-03-28T09:00:00', '2027-03-29T02:30:00', '2027-03-29T09:00:00']);
      // The skipped moment is refused as invalid, not as unplanned. The dose must be recorded at
      // the moment the agenda lists, 03:30, although the therapy's times do not contain it.
      expectError(await dora.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2027-03-28T02:30:00', status: 'given' } }), 422, 'validation_error');
      expect((await dora.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2027-03-28T03:30:00', status: 'given' } })).body.status).toBe('given');
    } finally {
      // Back to the initial value, on which the dates in the tests below depend.
      clock = new Date('2025-06-10T12:00:00Z');
    }
  });

  // The status missed appears in replies but cannot be sent: it follows from the clock. A moment
  // needs its date, time and seconds.
  test.each([
    ['no status', { at: '2025-06-10T08:00:00' }],
    ['an unknown status', { at: '2025-06-10T08:00:00', status: 'missed' }],
    ['a moment without seconds', { at: '2025-06-10T08:00', status: 'given' }],
    ['a day as moment', { at: '2025-06-10', status: 'given' }],
  ])('a dose with %s is invalid', async (_name, body) => {
    const pet = await newPet(ada);
    const t = (await ada.request('POST', `/pets/${pet.id}/therapies`, { body: therapy() })).body;
    expectError(await ada.request('POST', `/therapies/${t.id}/doses`, { body }), 422, 'validation_error');
  });

  test('the agenda gathers every pet, without deceased ones, with the calendar horizon on request', async () => {
    // A user of his own, because the lists below are compared whole, without filtering by pet or
    // therapy.
    const carl = await signedInUser(server);
    const rufo = await newPet(carl, { name: 'Rufo', birth_date: '2015-01-01' });
    const old = await newPet(carl, { name: 'Vecchio', deceased_on: '2025-01-01' });
    await carl.request('POST', `/pets/${rufo.id}/therapies`, { body: therapy({ start_on: '2025-06-10', end_on: null, times: ['21:00'] }) });
    // The same therapy as Rufo's, on the deceased pet: if that pet were not left out, each day
    // below would hold two doses.
    await carl.request('POST', `/pets/${old.id}/therapies`, { body: therapy({ start_on: '2025-06-10', end_on: null, times: ['21:00'] }) });
    await carl.request('POST', `/pets/${rufo.id}/appointments`, { body: { starts_at: '2025-06-20T10:00:00', kind: 'vet', reminder_minutes: 60 } });
    // This one is 375 days ahead, out of reach of the plain agenda but within the 730 days asked
    // for later. The next one is already past and must appear in neither.
    await carl.request('POST', `/pets/${rufo.id}/appointments`, { body: { starts_at: '2026-06-20T10:00:00', kind: 'vaccine' } });
    await carl.request('POST', `/pets/${rufo.id}/appointments`, { body: { starts_at: '2025-06-01T10:00:00', kind: 'vet' } });
    await carl.request('POST', `/pets/${rufo.id}/supplies`, { body: { name: 'Crocchette', kind: 'food', package_qty: 2, unit: 'kg', dose_qty: 150, dose_unit: 'g', started_on: '2025-06-01' } });
    await carl.request('POST', `/pets/${rufo.id}/vaccinations`, { body: { kind: 'dog_core', given_on: '2022-06-25' } });

    const week = (await carl.request('GET', '/agenda?days=7')).body;
    // The therapy has no end, so the seven days asked for are what limits the list, from 10 to 16
    // June.
    expect(week.doses.map((d: any) => [d.pet_name, d.at])).toEqual(
      ['10', '11', '12', '13', '14', '15', '16'].map((d) => ['Rufo', `2025-06-${d}T21:00:00`]),
    );
    // The appointment on 20 June is listed although the seven days of doses end on the 16th:
    // appointments look further ahead than days.
    expect(week.appointments.map((a: any) => [a.pet_name, a.at, a.reminder_minutes, a.done])).toEqual([['Rufo', '2025-06-20T10:00:00', 60, false]]);
    // 2 kg at 150 g a day gives 13 full days, 1 to 13 June. On the 10th that leaves 3 days, fewer
    // than the 5 of remind_days, hence the status low.
    expect(week.supplies).toEqual([
      { id: expect.any(Number), pet_id: rufo.id, pet_name: 'Rufo', name: 'Crocchette', kind: 'food', status: 'low', days_left: 3, runs_out_on: '2025-06-13', remind_days: 5 },
    ]);
    // An adult dog: the core booster comes 3 years after the last one; what was never recorded is to do.
    expect(week.dues[0]).toMatchObject({ kind: 'dog_lepto', status: 'missing', due_on: null });
    // Given on 25 June 2022, the next one falls on 25 June 2025, 15 days after the clock's day,
    // and counts as due soon.
    expect(week.dues.find((d: any) => d.kind === 'dog_core')).toEqual({ pet_id: rufo.id, pet_name: 'Rufo', kind: 'dog_core', product: null, status: 'due_soon', due_on: '2025-06-25' });
    // Checked as a subset, so that other kinds never recorded for a dog may be listed as well.
    expect(week.dues.filter((d: any) => d.status === 'missing').map((d: any) => d.kind)).toEqual(expect.arrayContaining(['dog_lepto', 'dog_deworming']));
    expect(week.dues.every((d: any) => d.pet_name === 'Rufo')).toBe(true);

    // The two parameters work apart: days=31 sets the stretch of doses, one a day here, and
    // ahead=730 brings in the appointment of 2026.
    const calendar = (await carl.request('GET', '/agenda?days=31&ahead=730')).body;
    expect(calendar.doses).toHaveLength(31);
    expect(calendar.appointments.map((a: any) => a.at)).toEqual(['2025-06-20T10:00:00', '2026-06-20T10:00:00']);

    // Nothing of theirs shows in someone else's agenda.
    const other = (await bob.request('GET', '/agenda')).body;
    // Compared whole, which also fixes the shape of an empty agenda: every list is present and
    // empty, not left out.
    expect(other).toEqual({ doses: [], doses_truncated: false, appointments: [], dues: [], supplies: [] });
  });

  // The accepted side is seen above, with days=31 and ahead=730. Query values arrive as text, so
  // days=x fails because it cannot be turned into a number.
  test.each(['days=0', 'days=63', 'days=x', 'ahead=-1', 'ahead=5000'])('the agenda refuses %s', async (query) => {
    expectError(await ada.request('GET', `/agenda?${query}`), 422, 'validation_error');
  });
});

describe('another user', () => {
  // The refusals are 404, not 403, so they do not tell bob that the therapy exists. Paths that
  // start from a pet answer pet_not_found, those that start from a therapy not_found.
  test('cannot see, change, stop, delete or record doses of a therapy not theirs', async () => {
    const pet = await newPet(ada);
    const t = (await ada.request('POST', `/pets/${pet.id}/therapies`, { body: therapy() })).body;
    expectError(await bob.request('GET', `/pets/${pet.id}/therapies`), 404, 'pet_not_found');
    expectError(await bob.request('POST', `/pets/${pet.id}/therapies`, { body: therapy() }), 404, 'pet_not_found');
    // The body is valid, so the refusal can come only from whose therapy it is. The same holds for
    // the dose recorded below.
    expectError(await bob.request('PUT', `/therapies/${t.id}`, { body: therapy({ drug: 'Mio' }) }), 404, 'not_found');
    expectError(await bob.request('POST', `/therapies/${t.id}/stop`), 404, 'not_found');
    expectError(await bob.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'given' } }), 404, 'not_found');
    expectError(await bob.request('DELETE', `/therapies/${t.id}`), 404, 'not_found');
    // Read back as the owner, since a 404 alone does not prove that nothing was changed. The drug
    // shows that the change did not happen, the null that the stop did not, and the entry itself
    // that it was not deleted.
    const still = (await ada.request('GET', `/pets/${pet.id}/therapies`)).body[0];
    expect(still).toMatchObject({ drug: 'Antibiotico', stopped_on: null });
  });
});

describe('conditional and compressed replies', () => {
  test('the tag a client holds brings 304 with no body until the agenda changes', async () => {
    // A new user, so that nothing but this test changes the agenda between the requests.
    const user = await signedInUser(server);
    const pet = await newPet(user);
    await user.request('POST', `/pets/${pet.id}/therapies`, { body: therapy() });
    const first = await user.request('GET', '/agenda?days=7');
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();

    // Same address and same content: the tag still matches and the client keeps the copy it has.
    const again = await user.request('GET', '/agenda?days=7', { headers: { 'if-none-match': tag! } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    // Another stretch of days, or a stale tag, is a full reply.
    expect((await user.request('GET', '/agenda?days=2', { headers: { 'if-none-match': tag! } })).status).toBe(200);
    expect((await user.request('GET', '/agenda?days=7', { headers: { 'if-none-match': '"old"' } })).status).toBe(200);

    await user.request('POST', `/pets/${pet.id}/therapies`, { body: therapy({ drug: 'Collirio' }) });
    // Sends the first tag again after the new therapy. It no longer matches, so the full agenda
    // comes back under another tag.
    const changed = await user.request('GET', '/agenda?days=7', { headers: { 'if-none-match': tag! } });
    expect(changed.status).toBe(200);
    expect(changed.body.doses.some((d: any) => d.drug === 'Collirio')).toBe(true);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  test('a large reply travels compressed when the client accepts it, with the same content', async () => {
    const user = await signedInUser(server);
    const pet = await newPet(user);
    // Five doses a day without an end make about 150 entries over 31 days, enough for the reply to
    // count as large.
    await user.request('POST', `/pets/${pet.id}/therapies`, { body: therapy({ times: ['06:00', '10:00', '14:00', '18:00', '22:00'], end_on: null }) });
    // inject hands the request straight to the app and adds no accept-encoding of its own, so this
    // is the uncompressed reply the others are compared with.
    const plain = await server.app.inject({ method: 'GET', url: '/agenda?days=31', headers: { authorization: `Bearer ${user.access_token}` } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const encoding of ['gzip', 'br']) {
      const packed = await user.request('GET', '/agenda?days=31', { headers: { 'accept-encoding': encoding } });
      expect(packed.headers.get('content-encoding')).toBe(encoding);
      // Both sides are compared as parsed values, so this holds only if the compressed reply
      // unpacks to the same agenda.
      expect(packed.body).toEqual(JSON.parse(plain.body));
    }
  });
});
