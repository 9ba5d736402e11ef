// Two carers of one pet: who gave a dose, no double dose, and the family alerts pushed to the others.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { sinkPushes } from '../src/data/push.js';
import { createFcmSender, fcmOutcome, type PushOutcome } from '../src/push/sender.js';
import { composeAlert } from '../src/push/texts.js';
import { signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

/**
 * The server takes its time from this variable, so a test moves time by assigning a new Date.
 * 06:00 UTC is 08:00 in Rome in June, the first dose time of the therapy below, which is why a
 * dose confirmed at the start reads as given at 08:00:00.
 */
let clock = new Date('2025-06-10T06:00:00Z');
let server: TestServer;

beforeAll(async () => {
  // The clock is handed over as a function because the tests replace the Date instead of changing
  // it; passing the Date itself would pin the server to the first value.
  server = await startServer({ now: () => clock });
});

beforeEach(() => {
  // Only the clock is reset. The server and its database live on through the whole file, so each
  // test signs in new users and compares only what belongs to them.
  clock = new Date('2025-06-10T06:00:00Z');
});

/**
 * Five days with two doses each. Dose times are local wall-clock times without an offset, and the
 * same text, such as 2025-06-10T08:00:00, names the slot when a dose is recorded.
 */
const therapy = { drug: 'Antibiotico', start_on: '2025-06-10', end_on: '2025-06-14', every_days: 1, times: ['08:00', '20:00'] };

/** A pet of `owner` that `member` looks after too, each with a phone registered for pushes. */
async function household(options: { memberAlerts?: boolean } = {}) {
  const owner = await signedInUser(server);
  const member = await signedInUser(server);
  const pet = await newPet(owner, { name: 'Fido' });
  // Membership is written straight into the table, so these tests don't depend on how a member is
  // invited. The owner comes from creating the pet.
  await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, member.id, clock.toISOString()]);
  for (const u of [owner, member]) await u.request('POST', '/me/push-token', { body: { token: `phone-of-${u.id}`, platform: 'android' } });
  // Only an explicit false changes the account; leaving the option out keeps the default, under
  // which the other tests expect alerts to arrive.
  if (options.memberAlerts === false) await member.request('PATCH', '/me', { body: { family_alerts: false } });
  return { owner, member, pet };
}

/**
 * Moves time first and then runs the push queue once, because the run decides by the current clock
 * what is due. Without the explicit run nothing here would be waited for: a test calls later(121)
 * after an action to let its alert gather and go out.
 */
async function later(seconds: number) {
  clock = new Date(clock.getTime() + seconds * 1000);
  await server.app.push.runOnce();
}

/**
 * Everything pushed to one user so far. Reading doesn't clear it, so a test that wants to see what
 * one action added has to compare with an earlier count.
 */
const pushesOf = (u: SignedInUser) => sinkPushes(server.app.sql, u.id);

describe('dose confirmations', () => {
  test('a second confirmation of a dose answers the first one, and the agenda says who gave it and when', async () => {
    const { owner, member, pet } = await household();
    const t = (await owner.request('POST', `/pets/${pet.id}/therapies`, { body: therapy })).body;
    const first = await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'given' } });
    expect(first.body).toMatchObject({ status: 'given', given_by: owner.nickname, given_at: '2025-06-10T08:00:00', already_recorded: false });

    // Ten minutes on, so that a second confirmation that overwrote the first would show up as
    // given at 08:10 instead of 08:00.
    clock = new Date('2025-06-10T06:10:00Z');
    // Both an equal and a contradicting status are tried: "skipped" after "given" must not replace
    // the record either.
    for (const status of ['given', 'skipped']) {
      const second = await member.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status } });
      expect(second.status).toBe(200);
      // Whole-body equality: author, time and status stay those of the first confirmation, and
      // only the flag flips to tell the second carer that the dose was already recorded.
      expect(second.body).toEqual({ ...first.body, already_recorded: true });
    }
    const rows = await server.app.sql.all('SELECT * FROM therapy_doses WHERE therapy_id = ?', [t.id]);
    expect(rows).toHaveLength(1);

    // Asked by the member, not by the owner who gave the dose, so it proves that the record is
    // shared between the carers.
    const dose = (await member.request('GET', '/agenda?days=1')).body.doses.find((d: any) => d.therapy_id === t.id && d.at === '2025-06-10T08:00:00');
    expect(dose).toMatchObject({ status: 'given', given_by: owner.nickname, given_at: '2025-06-10T08:00:00' });

    // An undo clears the record; the dose can then be recorded anew, by anyone.
    await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'pending' } });
    // A different author and a different status are accepted with already_recorded false, which
    // can only happen if the undo really emptied the slot.
    const again = await member.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'skipped' } });
    expect(again.body).toMatchObject({ status: 'skipped', given_by: member.nickname, already_recorded: false });
  });
});

describe('undoing another member\'s dose', () => {
  const AT = '2025-06-10T08:00:00';
  // Common start of the undo tests: the owner gives the 08:00 dose and the member gets an undo
  // function for that slot. An undo is a dose posted with status "pending"; the caller adds the
  // base_ fields that name the record it means to clear. The answer to the first confirmation is
  // returned as well, since it holds the author id and stamp needed for that.
  async function givenByOwner() {
    const { owner, member, pet } = await household();
    const t = (await owner.request('POST', `/pets/${pet.id}/therapies`, { body: therapy })).body;
    const given = (await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: AT, status: 'given' } })).body;
    await later(121); // the "given" alert goes out first
    return { owner, member, t, given, undo: (body: Record<string, unknown>) => member.request('POST', `/therapies/${t.id}/doses`, { body: { at: AT, status: 'pending', ...body } }) };
  }
  // Looks at the table itself, so a refused undo that still deleted the row would be noticed. Each
  // test has its own therapy with one recorded slot, so the therapy id is enough; an empty list
  // means the slot was cleared.
  const recorded = async (therapyId: number) => server.app.sql.all<{ recorded_by: number }>('SELECT recorded_by FROM therapy_doses WHERE therapy_id = ?', [therapyId]);

  test('without the record it clears is refused, and the record stays', async () => {
    const { owner, t, undo } = await givenByOwner();
    const refused = await undo({});
    // 428 is the HTTP status for a missing precondition: clearing someone else's record requires
    // naming it. The answer carries the current record, so the client can show what it was about
    // to erase.
    expect(refused.status).toBe(428);
    expect(refused.body.detail).toMatchObject({ code: 'dose_record_required', current: { status: 'given', given_by_id: owner.id } });
    expect(await recorded(t.id)).toEqual([{ recorded_by: owner.id }]);
  });

  // Each case spoils one half of the pair and keeps the other right: the dose was recorded at
  // 06:00 UTC, so 05:59 is a wrong stamp with the right author, and adding 1000 makes a wrong
  // author with the right stamp. Both have to match. The cases are functions because the ids exist
  // only once the test has run its setup.
  test.each([
    ['another stamp', (given: any) => ({ base_given_by_id: given.given_by_id, base_recorded_at: '2025-06-10T05:59:00.000Z' })],
    ['another author', (given: any) => ({ base_given_by_id: given.given_by_id + 1000, base_recorded_at: given.recorded_at })],
  ])('naming a record with %s is refused with 409', async (_name, base) => {
    const { owner, t, given, undo } = await givenByOwner();
    const refused = await undo(base(given));
    // A record was named but is not the one in the slot, hence a conflict, as opposed to the 428
    // for naming none.
    expect(refused.status).toBe(409);
    expect(refused.body.detail.code).toBe('dose_changed');
    expect(await recorded(t.id)).toEqual([{ recorded_by: owner.id }]);
  });

  test('with the record it clears goes through and alerts its author alone', async () => {
    const { owner, member, t, given, undo } = await givenByOwner();
    // The member has already been told of the owner's therapy and dose, so the check at the end
    // compares with this count instead of expecting an empty list.
    const before = (await pushesOf(member)).length;
    const done = await undo({ base_given_by_id: given.given_by_id, base_recorded_at: given.recorded_at });
    expect(done.status, done.text).toBe(200);
    expect(done.body).toMatchObject({ status: 'pending', given_by: null });
    expect(await recorded(t.id)).toEqual([]);
    await later(121);
    // The full list can be compared because the owner did everything up to the undo and nobody is
    // alerted about their own actions; this text is the first push the owner gets.
    expect((await pushesOf(owner)).map((p) => p.body)).toEqual([`${member.nickname} ha annullato la tua registrazione di Antibiotico: controlla prima di darla di nuovo.`]);
    expect(await pushesOf(member)).toHaveLength(before);
  });

  test('a late undo queued before the dose was recorded again leaves the newer record', async () => {
    const { owner, t, given, undo } = await givenByOwner();
    // Cleared by its author, then given again: the slot now holds a newer record.
    await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: AT, status: 'pending', base_given_by_id: owner.id, base_recorded_at: given.recorded_at } });
    // The clock stood at 06:02:01 after the setup, so the new record is stamped 06:03:01 while the
    // late undo still names the one from 06:00:00.
    clock = new Date(clock.getTime() + 60_000);
    await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: AT, status: 'given' } });
    // Both records have the owner as author, so the stamp alone tells them apart. Matching on the
    // author only would let this undo erase a dose given after it was queued.
    expectStatus(await undo({ base_given_by_id: given.given_by_id, base_recorded_at: given.recorded_at }), 409);
    expect(await recorded(t.id)).toEqual([{ recorded_by: owner.id }]);
  });

  test('one\'s own record may still be undone without naming it, as older apps do; an empty slot stays empty', async () => {
    const { owner, t } = await givenByOwner();
    expect((await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: AT, status: 'pending' } })).status).toBe(200);
    expect(await recorded(t.id)).toEqual([]);
    // With nothing recorded there is nothing to compare: the made-up author and the unparsable
    // stamp are accepted, and repeating an undo is harmless instead of an error.
    expect((await owner.request('POST', `/therapies/${t.id}/doses`, { body: { at: AT, status: 'pending', base_given_by_id: 1, base_recorded_at: 'x' } })).status).toBe(200);
  });
});

/**
 * The response text is passed as the assertion message, so a wrong status shows the server's own
 * explanation in the test output.
 */
function expectStatus(res: { status: number; text: string }, status: number) {
  expect(res.status, res.text).toBe(status);
}

describe('family alerts', () => {
  test('an alert reaches the other member, not the one who acted, and only once it has had time to gather', async () => {
    const { owner, member, pet } = await household();
    await owner.request('POST', `/pets/${pet.id}/therapies`, { body: therapy });
    // A run at the very moment of the action finds the alert still gathering and sends nothing.
    await server.app.push.runOnce();
    expect(await pushesOf(member)).toEqual([]);

    await later(121);
    expect(await pushesOf(member)).toEqual([
      { user_id: member.id, title: 'Fido', body: `${owner.nickname} ha aggiunto la terapia Antibiotico.`, url: `/pet/${pet.id}?tab=therapies` },
    ]);
    expect(await pushesOf(owner)).toEqual([]);
    // Sent once: the queue is empty.
    await later(600);
    expect(await pushesOf(member)).toHaveLength(1);
  });

  test('a morning round of doses goes out as one alert', async () => {
    const { owner, member, pet } = await household();
    const drugs = ['Uno', 'Due', 'Tre'];
    // Six events get queued, a new therapy and a given dose for each drug in turn. They are
    // grouped by kind, not by drug, which leaves two alerts; with three items in a group the text
    // gives the number in place of the drug's name.
    for (const drug of drugs) {
      const t = (await member.request('POST', `/pets/${pet.id}/therapies`, { body: { ...therapy, drug } })).body;
      await member.request('POST', `/therapies/${t.id}/doses`, { body: { at: '2025-06-10T08:00:00', status: 'given' } });
    }
    await later(121);
    const bodies = (await pushesOf(owner)).map((p) => p.body);
    expect(bodies).toEqual([`${member.nickname} ha aggiunto 3 terapie.`, `${member.nickname} ha dato 3 dosi.`]);
  });

  // Each row holds a request and the text expected after the actor's nickname. The appointment
  // shows the date format: 2025-06-20T10:30:00 becomes "20/06 alle 10:30".
  test.each([
    ['a diary entry', (pet: number) => ['POST', `/pets/${pet}/diary`, { kind: 'symptom', title: 'Tosse', happened_at: '2025-06-10T07:00:00' }], 'ha scritto nel diario: Tosse.'],
    ['an appointment', (pet: number) => ['POST', `/pets/${pet}/appointments`, { starts_at: '2025-06-20T10:30:00', kind: 'vet' }], 'ha fissato un appuntamento: 20/06 alle 10:30.'],
    ['a vaccination', (pet: number) => ['POST', `/pets/${pet}/vaccinations`, { kind: 'dog_core', given_on: '2025-06-01' }], 'ha registrato un vaccino o trattamento.'],
  ] as const)('%s added by one member is told to the other', async (_what, call, text) => {
    const { owner, member, pet } = await household();
    // TypeScript infers the array built by each function as a list of mixed elements, so the cast
    // gives method, path and body their own types again.
    const [method, path, body] = call(pet.id) as [string, string, Record<string, unknown>];
    // Checked first so that a rejected request isn't mistaken for an alert that failed to arrive.
    expect((await owner.request(method, path, { body })).status).toBe(201);
    await later(121);
    expect((await pushesOf(member)).map((p) => p.body)).toEqual([`${owner.nickname} ${text}`]);
  });

  test('a member who turned family alerts off gets none', async () => {
    const { owner, member, pet } = await household({ memberAlerts: false });
    await owner.request('POST', `/pets/${pet.id}/therapies`, { body: therapy });
    await later(121);
    expect(await pushesOf(member)).toEqual([]);
  });
});

describe('push sending', () => {
  let fcm: Server;
  let endpoint: string;
  let answers: { status: number; body: unknown }[] = [];
  const received: { auth?: string; body: any }[] = [];

  beforeAll(async () => {
    fcm = createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
        const a = answers.shift() ?? { status: 200, body: { name: 'projects/p/messages/1' } };
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(JSON.stringify(a.body));
      });
    });
    // Port 0 lets the system pick a free port, so the endpoint can be built only after listening
    // has started.
    await new Promise<void>((resolve) => fcm.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(fcm.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => fcm.close(() => resolve())));

  test('FCM gets the token, the texts, the route and the family channel with a bearer token', async () => {
    const sender = createFcmSender({ projectId: 'rufo-test', accessToken: async () => 'oauth-1', endpoint, connections: 4 });
    expect(await sender.send('tok-1', { title: 'Fido', body: 'Anna ha dato Antibiotico.', url: '/' }, 1)).toBe('sent');
    // The last request is compared as a whole. The route travels under data, apart from the
    // visible title and body, and the access token is used only in the header.
    expect(received.at(-1)).toEqual({
      auth: 'Bearer oauth-1',
      body: {
        message: {
          token: 'tok-1',
          notification: { title: 'Fido', body: 'Anna ha dato Antibiotico.' },
          data: { url: '/' },
          android: { priority: 'high', notification: { channel_id: 'famiglia' } },
        },
      },
    });
  });

  // The distinction matters because "invalid" makes the server forget the phone. A 404 counts as
  // that only with the UNREGISTERED code, and a 400 only when the message blames the registration
  // token; otherwise they are "failed" and the token is kept. 429 and 503 are worth another try,
  // even with no body.
  test.each([
    [200, {}, 'sent'],
    [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }, 'invalid'],
    [400, { error: { status: 'INVALID_ARGUMENT', message: 'The registration token is not a valid FCM registration token' } }, 'invalid'],
    [400, { error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload' } }, 'failed'],
    [429, { error: { status: 'RESOURCE_EXHAUSTED' } }, 'retry'],
    [503, undefined, 'retry'],
    [404, { error: { status: 'NOT_FOUND', message: 'Requested entity was not found.' } }, 'failed'],
    [404, undefined, 'failed'],
  ] as const)('an FCM answer %i %j means %s', (status, body, outcome) => {
    expect(fcmOutcome(status, body as any)).toBe(outcome);
  });

  test('a failure that keeps passing is tried six times in all, then the alert is dropped', async () => {
    // A server of its own, because the test replaces the sender; household() is tied to the shared
    // one, so owner, member and phone are set up again by hand.
    const app = await startServer({ now: () => clock });
    const { app: fastify } = app;
    const owner = await signedInUser(app);
    const member = await signedInUser(app);
    const pet = await newPet(owner);
    await fastify.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, member.id, clock.toISOString()]);
    await member.request('POST', '/me/push-token', { body: { token: 'flaky', platform: 'android' } });
    let sends = 0;
    fastify.push.sender = { kind: 'fcm', send: async () => (sends++, 'retry') };
    await owner.request('POST', `/pets/${pet.id}/therapies`, { body: therapy });
    // Ten rounds of 20 minutes leave room for more than six tries, so a count of exactly six shows
    // that the sending stops by itself.
    for (let round = 0; round < 10; round++) {
      clock = new Date(clock.getTime() + 20 * 60_000);
      await fastify.push.runOnce();
    }
    expect(sends).toBe(6);
    expect(await fastify.sql.all('SELECT id FROM push_queue')).toEqual([]);
    // The token itself stays: the phone was never said to be gone.
    expect(await fastify.sql.all('SELECT token FROM push_tokens WHERE user_id = ?', [member.id])).toEqual([{ token: 'flaky' }]);
    await app.close();
  });

  test('a token the service rejects is forgotten; a passing failure is retried later with backoff', async () => {
    const app = await startServer({ now: () => clock });
    const { app: fastify } = app;
    const owner = await signedInUser(app);
    const member = await signedInUser(app);
    const pet = await newPet(owner);
    await fastify.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, member.id, clock.toISOString()]);
    await member.request('POST', '/me/push-token', { body: { token: 'dead', platform: 'android' } });
    await member.request('POST', '/me/push-token', { body: { token: 'alive', platform: 'android' } });
    // Kept in a map so that the answer for a token can be changed between two runs.
    const outcomes = new Map<string, PushOutcome>([['dead', 'invalid'], ['alive', 'retry']]);
    const calls: string[] = [];
    fastify.push.sender = {
      kind: 'fcm',
      send: async (token) => {
        calls.push(token);
        return outcomes.get(token) ?? 'sent';
      },
    };
    await owner.request('POST', `/pets/${pet.id}/therapies`, { body: therapy });
    clock = new Date(clock.getTime() + 121_000);
    await fastify.push.runOnce();
    // Both phones of the member are tried in one run, and the rejection of one doesn't keep the
    // other from its turn.
    expect(calls).toEqual(['alive', 'dead']);
    expect(await fastify.sql.all('SELECT token FROM push_tokens WHERE user_id = ?', [member.id])).toEqual([{ token: 'alive' }]);

    // Not before the backoff has passed; then once more, and done.
    outcomes.set('alive', 'sent');
    // Ten seconds after the failed try is too early. Thirty more, 40 in all, are enough, so the
    // first backoff lies between the two.
    clock = new Date(clock.getTime() + 10_000);
    await fastify.push.runOnce();
    expect(calls).toHaveLength(2);
    clock = new Date(clock.getTime() + 30_000);
    await fastify.push.runOnce();
    // Only the phone that failed in passing is tried again; a third call for "dead" would mean the
    // rejected token was still queued.
    expect(calls).toEqual(['alive', 'dead', 'alive']);
    expect(await fastify.sql.all('SELECT id FROM push_queue')).toEqual([]);
    await app.close();
  });

  test('texts for one alert and for a group', () => {
    expect(composeAlert('dose_given', { pet: 'Fido', actor: 'Marco', detail: 'Antibiotico', items: 1 })).toEqual({ title: 'Fido', body: 'Marco ha dato Antibiotico.' });
    // From two items on the detail is left out and the count takes its place.
    expect(composeAlert('dose_skipped', { pet: 'Fido', actor: 'Marco', detail: 'Antibiotico', items: 2 }).body).toBe('Marco ha saltato 2 dosi.');
    // A translated table replaces the Italian text.
    expect(composeAlert('dose_given', { pet: 'Fido', actor: 'Marco', detail: 'X', items: 1 }, { 'push.dose_given': '{actor} gave {detail}.' }).body).toBe('Marco gave X.');
  });
});
