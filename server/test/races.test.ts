// Writes that meet: one request stopped at its write while another runs whole, on either engine.
// What only a race reaches: the version checked again inside the write, and unique keys two
// inserts claim at once.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, type Res, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { interleave } from './holds.js';
import { newPet, PDF, upload } from './petHelpers.js';

/**
 * One server and one owner serve the whole file. Each test makes its own pets, and its own further
 * accounts where it needs them, so the rows one race fights over are not touched by another. In
 * each race the first request given to interleave comes back as late and the second as early.
 */
let server: TestServer;
let ada: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
});

/**
 * Picks the statement at which the late request is held: the start of an UPDATE on the table,
 * whatever the letter case or leading white space. Anything the request reads before that
 * statement is already old when it goes on.
 */
const writeOf = (table: string) => new RegExp(`^\\s*UPDATE ${table} SET`, 'i');
/**
 * The word boundary keeps a table name from matching a longer one: insertInto('pet') would not
 * match an insert into pet_tags, because the underscore counts as a word character.
 */
const insertInto = (table: string) => new RegExp(`^\\s*INSERT INTO ${table}\\b`, 'i');

/**
 * Fails at the setup step, with the response text as the message, rather than later on a record
 * that has no id.
 */
async function created(res: Res) {
  expect(res.status, res.text).toBe(201);
  return res.body;
}

/**
 * One row per kind of record that carries a version. The test below needs only these members: it
 * creates a record, builds two update bodies from it, and reads the changed field back from the
 * conflict answer.
 */
interface Versioned {
  name: string;
  table: string;
  /** A record on a new pet, with the path and method of its updates. */
  create(): Promise<{ record: any; path: string }>;
  /**
   * The pet is changed with PATCH and may send one field; the PUT kinds build their body from the
   * record as it was read.
   */
  method: 'PUT' | 'PATCH';
  /** A full update body that sets one field to `value`. */
  change(record: any, value: string): Record<string, unknown>;
  /**
   * Has to name the field that change fills with its value, because the test looks there for the
   * text of the save that won.
   */
  field: string;
}

/**
 * Returns a function instead of starting the work. The table below is built while the file loads,
 * before beforeAll has signed ada in, so she may only be used once a test calls create.
 */
const onPet = (path: (pet: number) => string, body: Record<string, unknown>, updates: (id: number) => string) => async () => {
  const pet = await newPet(ada);
  const record = await created(await ada.request('POST', path(pet.id), { body }));
  return { record, path: updates(record.id) };
};

/**
 * test.each needs its rows when the tests are collected, so the table holds plain values and
 * functions, and no row touches the server at that point.
 */
const VERSIONED: Versioned[] = [
  {
    name: 'pet',
    table: 'pets',
    // The pet is itself the versioned record, so what newPet returns serves as the record and
    // nothing else is created.
    create: async () => {
      const pet = await newPet(ada);
      return { record: pet, path: `/pets/${pet.id}` };
    },
    method: 'PATCH',
    change: (_r, v) => ({ breed: v }),
    field: 'breed',
  },
  {
    name: 'therapy',
    table: 'therapies',
    create: onPet((p) => `/pets/${p}/therapies`, { drug: 'Antibiotico', start_on: '2030-06-01', times: ['08:00'] }, (id) => `/therapies/${id}`),
    method: 'PUT',
    // Both saves repeat the fields of the same earlier read and differ only in the dose, so the
    // version is what sets them against each other.
    change: (r, v) => ({ drug: r.drug, start_on: r.start_on, times: r.times, dose: v }),
    field: 'dose',
  },
  {
    name: 'vaccination',
    table: 'vaccinations',
    create: onPet((p) => `/pets/${p}/vaccinations`, { kind: 'dog_core', given_on: '2024-06-01' }, (id) => `/vaccinations/${id}`),
    method: 'PUT',
    change: (r, v) => ({ kind: r.kind, given_on: r.given_on, batch: v }),
    field: 'batch',
  },
  {
    name: 'appointment',
    table: 'appointments',
    create: onPet((p) => `/pets/${p}/appointments`, { starts_at: '2030-06-10T10:00:00', kind: 'vet' }, (id) => `/appointments/${id}`),
    method: 'PUT',
    change: (r, v) => ({ starts_at: r.starts_at, kind: r.kind, place: v }),
    field: 'place',
  },
  {
    name: 'diary entry',
    table: 'diary_entries',
    create: onPet((p) => `/pets/${p}/diary`, { kind: 'note', title: 'Nota', happened_at: '2024-06-01T10:00:00' }, (id) => `/diary/${id}`),
    method: 'PUT',
    change: (r, v) => ({ kind: r.kind, happened_at: r.happened_at, title: v }),
    field: 'title',
  },
  {
    name: 'supply',
    table: 'supplies',
    create: onPet((p) => `/pets/${p}/supplies`, { name: 'Crocchette', kind: 'food', package_qty: 2, unit: 'kg', dose_qty: 150, dose_unit: 'g' }, (id) => `/supplies/${id}`),
    method: 'PUT',
    // The name is the changed field here and is not copied from the record. The opening day is
    // sent back as the server returned it, since create does not give one.
    change: (r, v) => ({ name: v, kind: r.kind, package_qty: r.package_qty, unit: r.unit, dose_qty: r.dose_qty, dose_unit: r.dose_unit, started_on: r.started_on }),
    field: 'name',
  },
  {
    name: 'expense',
    table: 'expenses',
    create: onPet((p) => `/pets/${p}/expenses`, { spent_on: '2026-03-10', amount_cents: 4500, category: 'visit' }, (id) => `/expenses/${id}`),
    method: 'PUT',
    change: (r, v) => ({ spent_on: r.spent_on, amount_cents: r.amount_cents, category: r.category, description: v }),
    field: 'description',
  },
  {
    name: 'document',
    table: 'attachments',
    // A document is made by uploading a file under the pet's attachments but is changed under
    // /documents, with the same id.
    create: async () => {
      const pet = await newPet(ada);
      const record = await created(await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'document', title: 'Analisi' }, { name: 'a.pdf' }));
      return { record, path: `/documents/${record.id}` };
    },
    method: 'PUT',
    change: (_r, v) => ({ title: v }),
    field: 'title',
  },
  {
    name: 'tag',
    table: 'pet_tags',
    // The tag is read with GET and not created by a POST, so there is no 201 to check, and its
    // path hangs on the pet's id instead of an id of its own.
    create: async () => {
      const pet = await newPet(ada);
      const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
      return { record: tag, path: `/pets/${pet.id}/tag` };
    },
    method: 'PUT',
    change: (_r, v) => ({ lost: false, note: v }),
    field: 'note',
  },
];

describe('two saves from the same version', () => {
  test.each(VERSIONED)('$name: the one whose write lands second answers 409 and the first stays', async (kind) => {
    const { record, path } = await kind.create();
    // Both saves send the version of the one read made above. Run one after the other without a
    // race, the second would already fail the earlier check and the check inside the write would
    // not be reached.
    const save = (value: string) => ada.request(kind.method, path, { body: { ...kind.change(record, value), base_updated_at: record.updated_at } });
    // The late one has read the record (and passed the check before the write) when the other saves.
    const [late, early] = await interleave(server, writeOf(kind.table), () => save('tardi'), () => save('prima'));
    expect(early.status, early.text).toBe(200);
    // The refusal carries the record as it now stands. Its value is 'prima' and its version is the
    // one the winning save returned, so a client can show the newer state and save again from it.
    const detail = expectError(late, 409, 'conflict');
    expect(detail.current[kind.field]).toBe('prima');
    expect(detail.current.updated_at).toBe(early.body.updated_at);
  });
});

describe('inserts that claim the same key at once', () => {
  // Sent without an account. Everything but the nickname and the address is the same and valid, so
  // a refusal can only come from one of those two.
  const registration = (nickname: string, email: string) => server.request('POST', '/auth/register', { body: { nickname, email, password: 'correct horse battery', accept_terms: true } });
  let n = 0;
  // The process id keeps names apart between test processes and the counter within this one:
  // process 1000 gives racers1, then racers2.
  const fresh = () => `race${process.pid.toString(36)}${++n}`;

  // Nickname and e-mail address of each of the two, made of two fresh names.
  test.each([
    ['the same e-mail', (a: string, b: string) => [[a, a], [b, a]], 'email_taken'],
    ['the same nickname', (a: string, b: string) => [[a, a], [a, b]], 'nickname_taken'],
  ] as const)('two registrations with %s: one account, the other told why', async (_name, pair, code) => {
    // With fresh names a and b, the e-mail case gives a with address a and b with address a, so
    // only the address clashes. The nickname case gives a with address a and a with address b.
    // Each pair thus has one possible error code.
    const [[n1, e1], [n2, e2]] = pair(fresh(), fresh());
    // The late registration is held at its insert, past any look at whether the name is free, so
    // the refusal has to come from the insert itself and still name the right field.
    const [late, early] = await interleave(server, insertInto('users'), () => registration(n1, `${e1}@example.com`), () => registration(n2, `${e2}@example.com`));
    expect(early.status, early.text).toBe(201);
    expectError(late, 409, code);
  });

  test('two members taking the same nickname at once: one gets it, the other is told it is taken', async () => {
    const [bob, cleo] = [await signedInUser(server), await signedInUser(server)];
    const wanted = fresh();
    // Returns a function so that interleave decides when each request starts.
    const rename = (u: SignedInUser) => () => u.request('PATCH', '/me', { body: { nickname: wanted } });
    const [late, early] = await interleave(server, writeOf('users'), rename(bob), rename(cleo));
    expect(early.status, early.text).toBe(200);
    expectError(late, 409, 'nickname_taken');
    // Cleo's request is the one that ran whole, so the name must be hers after Bob's has been
    // refused.
    expect((await cleo.request('GET', '/me')).body.nickname).toBe(wanted);
  });

  test('the same phone registered by two accounts at once belongs to one of them', async () => {
    const [bob, cleo] = [await signedInUser(server), await signedInUser(server)];
    const token = `ExponentPushToken[${fresh()}]`;
    const register = (u: SignedInUser) => () => u.request('POST', '/me/push-token', { body: { token, platform: 'android' } });
    const [late, early] = await interleave(server, insertInto('push_tokens'), register(bob), register(cleo));
    // Neither phone registration is refused. A token that is already there changes hands instead
    // of raising a conflict.
    expect([late.status, early.status], late.text + early.text).toEqual([204, 204]);
    const owners = await server.app.sql.all<{ user_id: number }>('SELECT user_id FROM push_tokens WHERE token = ?', [token]);
    // Bob's insert lands last, so the single row is his. The exact comparison also rules out a
    // second row for the same token.
    expect(owners).toEqual([{ user_id: bob.id }]);
  });

  describe('friend requests', () => {
    // Friend requests here are made between people whose social profile is switched on, so both
    // sides enable theirs first, at the same spot.
    const joined = async () => {
      const u = await signedInUser(server);
      expect((await u.request('PUT', '/social/profile', { body: { enabled: true, lat: 10, lon: 10 } })).status).toBe(200);
      return u;
    };
    // Cuts the three lists down to ids, so one comparison shows both where a person appears and
    // that they appear nowhere else.
    const relations = async (u: SignedInUser) => {
      const f = (await u.request('GET', '/social/friends')).body;
      return { received: f.received.map((p: any) => p.id), friends: f.friends.map((p: any) => p.id), sent: f.sent.map((p: any) => p.id) };
    };

    test('sent twice at once: one request, both answered as sent', async () => {
      const [bob, cleo] = [await joined(), await joined()];
      const ask = () => bob.request('POST', `/social/friends/${cleo.id}`);
      // The same request is passed twice. The held one finds the row already there when it inserts
      // and must treat that as done, not as an error.
      const [late, early] = await interleave(server, insertInto('friendships'), ask, ask);
      expect([late.status, early.status], late.text + early.text).toEqual([204, 204]);
      expect(await relations(bob)).toEqual({ received: [], friends: [], sent: [cleo.id] });
    });

    test('two people asking each other at once become friends', async () => {
      const [bob, cleo] = [await joined(), await joined()];
      const [late, early] = await interleave(
        server,
        insertInto('friendships'),
        () => bob.request('POST', `/social/friends/${cleo.id}`),
        () => cleo.request('POST', `/social/friends/${bob.id}`),
      );
      expect([late.status, early.status], late.text + early.text).toEqual([204, 204]);
      // Bob's insert lands after Cleo's request to him is stored, so his asking works as an
      // acceptance. Both are checked, since a request left over in sent or received would show on
      // one side or the other.
      expect(await relations(bob)).toEqual({ received: [], friends: [cleo.id], sent: [] });
      expect(await relations(cleo)).toEqual({ received: [], friends: [bob.id], sent: [] });
    });
  });

  describe('invites', () => {
    const invite = async (petId: number) => (await created(await ada.request('POST', `/pets/${petId}/invites`))).code as string;
    const petsOf = async (u: SignedInUser) => (await u.request('GET', '/pets')).body.map((p: any) => p.id);
    // Accepting a code marks the invite with an UPDATE. Holding the late request there means that
    // it has found the code unused before the other one takes it.
    const claim = /^\s*UPDATE pet_invites SET/i;

    test('one code accepted twice at once by the same person: one membership, the second answered as a repeat is', async () => {
      const pet = await newPet(ada);
      const code = await invite(pet.id);
      const bob = await signedInUser(server);
      const accept = () => bob.request('POST', `/invites/${code}/accept`);
      const [late, early] = await interleave(server, claim, accept, accept);
      expect(early.status, early.text).toBe(200);
      // A third, unhurried attempt sets the measure. The late request must get the same status and
      // code as this one, so the test does not fix what a repeat answers.
      const repeat = await accept();
      expect([late.status, late.body?.detail?.code]).toEqual([repeat.status, repeat.body?.detail?.code]);
      expect(await petsOf(bob)).toEqual([pet.id]);
    });

    test('two codes of one pet accepted at once by the same person: one membership', async () => {
      const pet = await newPet(ada);
      // Two codes mean two invite rows, so each claim can succeed on its own. What meets here is
      // the membership, and the second one has to be accepted without adding a row.
      const [first, second] = [await invite(pet.id), await invite(pet.id)];
      const bob = await signedInUser(server);
      const [late, early] = await interleave(
        server,
        claim,
        () => bob.request('POST', `/invites/${first}/accept`),
        () => bob.request('POST', `/invites/${second}/accept`),
      );
      expect([late.status, early.status], late.text + early.text).toEqual([200, 200]);
      expect(await petsOf(bob)).toEqual([pet.id]);
      const members = (await ada.request('GET', `/pets/${pet.id}`)).body.members;
      // Counts Bob whether a member is listed with his id under user_id or under id.
      expect(members.filter((m: any) => m.user_id === bob.id || m.id === bob.id)).toHaveLength(1);
    });

    test('one code raced for by two people: one gets in, the other gets what a used code gets', async () => {
      const pet = await newPet(ada);
      const code = await invite(pet.id);
      const [bob, cleo] = [await signedInUser(server), await signedInUser(server)];
      const [late, early] = await interleave(
        server,
        claim,
        () => bob.request('POST', `/invites/${code}/accept`),
        () => cleo.request('POST', `/invites/${code}/accept`),
      );
      expect(early.status, early.text).toBe(200);
      // A newcomer trying the spent code afterwards shows what a used code answers, and Bob's late
      // request must get the same.
      const used = await (await signedInUser(server)).request('POST', `/invites/${code}/accept`);
      expect([late.status, late.body?.detail?.code]).toEqual([used.status, used.body?.detail?.code]);
      // Losing the claim must also leave no membership behind, not just answer with an error.
      expect(await petsOf(bob)).toEqual([]);
    });
  });
});
