// The agenda one instance keeps built, against the agenda another instance on the same database
// builds afresh every time: over two simulated days (a change of clocks included) and after
// writes of every kind, made on either instance.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { REFRESH_GRACE_MS } from '../src/auth/sessions.js';
import { AgendaCache, agendaKey, agendaTag, type BuiltAgenda, keptSpan, matchingTag } from '../src/pets/agendaCache.js';
import { signedInUser, startServer, type SignedInUser, type TestServer, limits } from './helpers.js';

// 07:00 in Rome on the Saturday before its clocks go forward (02:00 → 03:00 on Sunday 30 March).
const START = Date.parse('2025-03-29T06:00:00Z');
/**
 * 10:00 in Rome on Monday, 50 hours after START. Both ends are left out of the walk: edges() keeps
 * the instants strictly between them.
 */
const END = Date.parse('2025-03-31T08:00:00Z');
/**
 * Replaced with a new Date at each step, not changed in place. startServer gets a function that
 * reads this variable, so an assignment here moves the server's time without a restart.
 */
let clock = new Date(START);
const ROME = 'Europe/Rome';
const ZONES = [ROME, 'America/New_York'];
// Doses at 02:30 fall in the hour Rome skips on Sunday.
const TIMES = ['02:30', '08:00', '20:00', '23:30'];

let keeping: TestServer;
let afresh: FastifyInstance;
let afreshUrl: string;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // Tokens that outlast the simulated days.
  keeping = await startServer({ now: () => clock, accessTtlSeconds: 7 * 86_400 });
  // The same settings as the first instance, with no bytes for kept agendas. That makes it the
  // reference: what it answers comes from the data as it stands at that moment, and its writes
  // reach the other instance through what the two share, not through a call in the process.
  afresh = await buildApp({ ...keeping.settings, agendaCacheBytes: 0 });
  // Port 0 lets the system pick a free one, so the address can be read once listen has resolved
  // and not before. Most requests here are injected; the socket serves the plain fetch in the
  // refresh token case further down.
  await afresh.listen({ host: '127.0.0.1', port: 0 });
  afreshUrl = `http://127.0.0.1:${(afresh.server.address() as { port: number }).port}`;
  ada = await signedInUser(keeping);
  bob = await signedInUser(keeping);
});

// This instance was built here with buildApp and not by startServer, so it is closed here too;
// otherwise its open socket would outlive the tests.
afterAll(async () => {
  await afresh.close();
});

type Where = 'keeping' | 'afresh';

// Through each instance's own request injection rather than sockets: the same routes, hooks and
// encodings, without the event loop of a loaded machine in between, so the walk stays fast.
async function send(where: Where, method: string, path: string, headers: Record<string, string>, body?: string) {
  // The cast satisfies the type of inject, which wants a literal method name; the real method is
  // passed through as it is.
  const res = await (where === 'keeping' ? keeping.app : afresh).inject({ method: method as 'GET', url: path, headers, payload: body });
  const encoding = res.headers['content-encoding'];
  const raw = res.rawPayload;
  // Injection hands over the bytes as they were sent, where fetch would have unpacked them.
  // Unpacking by the reply's own content-encoding lets texts be compared whatever encoding was
  // chosen, while the header itself stays in place to be checked.
  const text = (encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw).toString('utf8');
  const all = new Headers();
  for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) all.set(name, String(value));
  return { status: res.statusCode, text, headers: all };
}

/**
 * Refusals of a GET are returned, since callers check for 304, 401 and 403. A write that does not
 * succeed throws instead: left unnoticed, it would change nothing, and the comparison after it
 * would pass without having tested that kind of write.
 */
async function call(where: Where, user: SignedInUser, method: string, path: string, options: { body?: unknown; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { authorization: `Bearer ${user.access_token}`, accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await send(where, method, path, headers, options.body === undefined ? undefined : JSON.stringify(options.body));
  if (method !== 'GET' && res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  // Empty replies, such as a 304, have nothing to parse, so their body is undefined; refused()
  // reads it with ?. for that reason.
  return { ...res, body: res.text ? JSON.parse(res.text) : undefined };
}

/** An update of a record on the version it has now, as an editor sends it. */
async function edit(where: Where, user: SignedInUser, method: 'PUT' | 'PATCH', path: string, body: Record<string, unknown>) {
  // Read just before the write and from the same instance, so the base version is current even
  // when an earlier step changed the record through the other instance.
  const base = (await call(where, user, 'GET', path)).body.updated_at;
  return call(where, user, method, path, { body: { ...body, base_updated_at: base } });
}

// Request, zone and accepted encodings.
const VIEWS: [string, string | undefined, string][] = [
  ['/agenda?days=7', undefined, 'gzip, br'],
  ['/agenda?days=31&ahead=730', undefined, 'gzip'],
  ['/agenda?days=2', 'America/New_York', 'identity'],
];
/**
 * The last tag and text each user got for a path, carried from one moment to the next. The zone is
 * not part of the key, which works because the three paths in VIEWS differ. The session tests
 * store their tags here as well, under the same form of key.
 */
const sent = new Map<string, { tag: string; text: string }>();
/**
 * Filled once the invite is accepted, and cut down to one user when the other deletes the account,
 * because a deleted user's requests could no longer be compared as agendas.
 */
let members: SignedInUser[] = [];
// The calendar feed of each user, made of the month view's agenda in Rome time.
const feeds = new Map<number, string>();
// Each event's stamp is the moment the feed was written.
const unstamped = (text: string) => text.replace(/^DTSTAMP:.*\r\n/gm, '');

async function sameFeed(label: string, user: SignedInUser) {
  // Asked for once per user and then reused. The pathname alone is kept because the same path is
  // sent to both instances, whatever host the address names.
  if (!feeds.has(user.id)) feeds.set(user.id, new URL((await call('keeping', user, 'GET', '/me/calendar')).body.url).pathname);
  const path = feeds.get(user.id)!;
  // No headers at all: the feed is read without a bearer token, so the path by itself has to lead
  // to the user's agenda.
  const [truth, kept] = [await send('afresh', 'GET', path, {}), await send('keeping', 'GET', path, {})];
  expect(kept.status, `${label}: ${user.nickname} feed`).toBe(truth.status);
  expect(unstamped(kept.text), `${label}: ${user.nickname} feed`).toBe(unstamped(truth.text));
}

/** Every user and view: the kept reply is the fresh one, and an earlier tag still answers 304 only while it is. */
async function sameEverywhere(label: string) {
  for (const user of members) {
    // First, so that the month view also reads an agenda the feed kept.
    await sameFeed(label, user);
    for (const [path, zone, encodings] of VIEWS) {
      const headers: Record<string, string> = { 'accept-encoding': encodings, ...(zone ? { 'x-time-zone': zone } : {}) };
      const view = `${label}: ${user.nickname} ${path} ${zone ?? ''}`;
      const truth = await call('afresh', user, 'GET', path, { headers });
      const before = sent.get(`${user.id} ${path}`);
      if (before) {
        const again = await call('keeping', user, 'GET', path, { headers: { ...headers, 'if-none-match': before.tag } });
        // A 304 carries no text to compare. It is right if the agenda built now still equals the
        // text that came with the old tag, so that saved text is checked against the fresh one
        // instead.
        if (again.status === 304) expect(truth.text, `${view} answered 304 to an agenda that changed`).toBe(before.text);
        else expect(again.text, view).toBe(truth.text);
      }
      // Asked again without a tag, so a full reply is compared even when the request before it was
      // answered 304.
      const kept = await call('keeping', user, 'GET', path, { headers });
      expect(kept.text, view).toBe(truth.text);
      // Built or kept, the reply must be described alike. A kept agenda sent with another encoding
      // or without its vary header would mislead a client or a proxy even if the unpacked text
      // matched.
      for (const name of ['content-type', 'content-encoding', 'vary']) expect(kept.headers.get(name), `${view} ${name}`).toBe(truth.headers.get(name));
      const tag = kept.headers.get('etag')!;
      // The clock has not moved since the tag was given, so it has to be good at once. Without
      // this check, tags that match nothing would still pass everything above, merely costing a
      // full reply each time.
      expect((await call('keeping', user, 'GET', path, { headers: { ...headers, 'if-none-match': tag } })).status, view).toBe(304);
      sent.set(`${user.id} ${path}`, { tag, text: kept.text });
    }
  }
}

/** The moments around which an agenda may change by the clock alone: each dose 4 hours on, each midnight, the change of clocks. */
function edges(): number[] {
  // The set starts with the instant Rome's clocks change, and it merges instants that coincide:
  // the 20:00 dose plus 4 hours is midnight, which is also added as the end of the day.
  const out = new Set<number>([Date.parse('2025-03-30T01:00:00Z')]);
  for (const zone of ZONES) {
    // Begins a day early because a late dose reaches into the next day. In New York, 23:30 on 28
    // March is 03:30 UTC on the 29th; 4 hours on is 07:30 UTC, after START at 06:00. Adding days
    // rather than 24 hours keeps each step on a local midnight across the change of clocks.
    for (let day = DateTime.fromMillis(START, { zone }).startOf('day').minus({ days: 1 }); day.toMillis() < END; day = day.plus({ days: 1 })) {
      out.add(day.plus({ days: 1 }).startOf('day').toMillis());
      // The dose at 02:30 on 30 March does not exist in Rome. Luxon moves it to 03:30 summer time,
      // 01:30 UTC, and the 4 hours are then counted in real time, giving 05:30 UTC.
      for (const time of TIMES) out.add(DateTime.fromISO(`${day.toISODate()}T${time}:00`, { zone }).plus({ hours: 4 }).toMillis());
    }
  }
  // The comparison function is needed: sort without one would compare the numbers as text.
  return [...out].filter((t) => t > START && t < END).sort((a, b) => a - b);
}

/**
 * Reads the clock when called. The writes below call it inside their functions, so "today" is the
 * simulated day on which the write runs and not the day on which the list was made.
 */
const romeDay = (shift = 0) => DateTime.fromJSDate(clock, { zone: ROME }).plus({ days: shift }).toISODate()!;

describe('the agenda kept built', () => {
  test('equals the agenda built afresh by another instance, at every moment the clock changes it and after every kind of write', async () => {
    // Ids of records made by one write and used by later ones. The list therefore has to run in
    // order: a therapy is added before it is changed, stopped and deleted.
    const ids: Record<string, number> = {};
    const rufo = (await call('keeping', ada, 'POST', '/pets', { body: { name: 'Rufo', species: 'dog', birth_date: '2020-05-01' } })).body.id;
    const { code } = (await call('keeping', ada, 'POST', `/pets/${rufo}/invites`)).body;
    await call('keeping', bob, 'POST', `/invites/${code}/accept`);
    members = [ada, bob];
    const daily = (drug: string, times: string[]) => ({ drug, dose: '1 compressa', start_on: romeDay(-3), end_on: null, every_days: 1, times });
    // Made on the instance that keeps nothing, as most of the writes below are. The keeping
    // instance does not handle these requests itself, so it can go on serving an outdated agenda
    // unless it notices the change in the shared data.
    const therapy = (await call('afresh', ada, 'POST', `/pets/${rufo}/therapies`, { body: daily('Antibiotico', TIMES) })).body.id;
    await call('afresh', ada, 'POST', `/pets/${rufo}/vaccinations`, { body: { kind: 'dog_core', given_on: '2024-04-10' } });
    await call('afresh', ada, 'POST', `/pets/${rufo}/appointments`, { body: { starts_at: `${romeDay(1)}T10:00:00`, kind: 'vet' } });

    // Writes of every kind, one after each few moments, on either instance.
    const writes: [string, () => Promise<unknown>][] = [
      ['a dose given by another member', () => call('afresh', bob, 'POST', `/therapies/${therapy}/doses`, { body: { at: `${romeDay()}T08:00:00`, status: 'given' } })],
      ['a dose of yesterday skipped', () => call('keeping', ada, 'POST', `/therapies/${therapy}/doses`, { body: { at: `${romeDay(-1)}T20:00:00`, status: 'skipped' } })],
      ['a dose undone', () => call('afresh', ada, 'POST', `/therapies/${therapy}/doses`, { body: { at: `${romeDay(-1)}T20:00:00`, status: 'pending' } })],
      ['a therapy added', async () => (ids.therapy = (await call('afresh', ada, 'POST', `/pets/${rufo}/therapies`, { body: daily('Gocce', ['12:00']) })).body.id)],
      ['a therapy changed', () => edit('afresh', ada, 'PUT', `/therapies/${ids.therapy}`, daily('Gocce', ['09:00', '21:00']))],
      ['a therapy stopped', () => call('afresh', ada, 'POST', `/therapies/${ids.therapy}/stop`)],
      ['a therapy deleted', () => call('afresh', ada, 'DELETE', `/therapies/${ids.therapy}`)],
      ['an appointment added', async () => (ids.appointment = (await call('afresh', bob, 'POST', `/pets/${rufo}/appointments`, { body: { starts_at: `${romeDay()}T18:00:00`, kind: 'grooming' } })).body.id)],
      ['an appointment done', () => edit('afresh', bob, 'PUT', `/appointments/${ids.appointment}`, { starts_at: `${romeDay()}T18:00:00`, kind: 'grooming', done: true })],
      ['an appointment deleted', () => call('afresh', bob, 'DELETE', `/appointments/${ids.appointment}`)],
      ['a vaccination recorded', async () => (ids.vaccination = (await call('afresh', ada, 'POST', `/pets/${rufo}/vaccinations`, { body: { kind: 'dog_lepto', given_on: '2024-03-01' } })).body.id)],
      ['a vaccination changed', () => edit('afresh', ada, 'PUT', `/vaccinations/${ids.vaccination}`, { kind: 'dog_lepto', given_on: '2025-03-01' })],
      ['a vaccination deleted', () => call('afresh', ada, 'DELETE', `/vaccinations/${ids.vaccination}`)],
      ['the health plan changed', () => call('afresh', ada, 'PUT', `/pets/${rufo}/health/plan`, { body: { kinds: ['dog_core', 'dog_heartworm'] } })],
      ['a supply added', async () => (ids.supply = (await call('afresh', ada, 'POST', `/pets/${rufo}/supplies`, { body: { name: 'Crocchette', kind: 'food', package_qty: 2, unit: 'kg', dose_qty: 300, dose_unit: 'g', started_on: romeDay(-5), remind_days: 3 } })).body.id)],
      ['a supply changed', () => edit('afresh', ada, 'PUT', `/supplies/${ids.supply}`, { name: 'Crocchette', kind: 'food', package_qty: 3, unit: 'kg', dose_qty: 300, dose_unit: 'g', started_on: romeDay(-5), remind_days: 3 })],
      ['a supply restocked', () => call('afresh', ada, 'POST', `/supplies/${ids.supply}/restock`)],
      ['a supply deleted', () => call('afresh', ada, 'DELETE', `/supplies/${ids.supply}`)],
      ['the pet renamed', () => edit('afresh', ada, 'PATCH', `/pets/${rufo}`, { name: 'Rufus' })],
      ['a pet added', async () => (ids.pet = (await call('afresh', ada, 'POST', '/pets', { body: { name: 'Micia', species: 'cat' } })).body.id)],
      ['a therapy of the new pet', () => call('keeping', ada, 'POST', `/pets/${ids.pet}/therapies`, { body: daily('Pasta', ['07:00']) })],
      ['a member joins the new pet', async () => call('afresh', bob, 'POST', `/invites/${(await call('afresh', ada, 'POST', `/pets/${ids.pet}/invites`)).body.code}/accept`)],
      ['the member leaves it', () => call('afresh', bob, 'POST', `/pets/${ids.pet}/leave`)],
      ['the new pet died', () => edit('afresh', ada, 'PATCH', `/pets/${ids.pet}`, { deceased_on: romeDay(-1) })],
      ['the new pet deleted', () => call('afresh', ada, 'DELETE', `/pets/${ids.pet}`)],
      ['a dose of today given by the member', () => call('keeping', bob, 'POST', `/therapies/${therapy}/doses`, { body: { at: `${romeDay()}T23:30:00`, status: 'given' } })],
      ['the member who gave it renamed', () => call('afresh', bob, 'PATCH', '/me', { body: { nickname: `${bob.nickname}_b` } })],
      [
        'the member who gave it deleted',
        async () => {
          await call('afresh', bob, 'DELETE', '/me');
          // Done right after the deletion and before the comparison that follows it, which would
          // otherwise send requests with the deleted user's token.
          members = [ada];
        },
      ],
    ];

    // Each edge is tried twice, one millisecond before and exactly on it. An agenda kept a moment
    // too long fails at the second, and one that changes too early fails at the first.
    const moments = edges().flatMap((t) => [t - 1, t]);
    // Spreads the writes over the walk. With 36 moments and 28 writes, 36 / 29 rounds down to 1,
    // so a write follows each moment until the list is empty. The lower bound of 1 matters if
    // there are more writes than moments: a step of 0 would make the remainder NaN and no write
    // would run.
    const step = Math.max(1, Math.floor(moments.length / (writes.length + 1)));
    await sameEverywhere('at the start');
    for (const [i, t] of moments.entries()) {
      clock = new Date(t);
      // Compared first with nothing but the clock changed, then again after the write. A
      // difference can thus be put down to the passing of time or to the named write.
      await sameEverywhere(`at ${clock.toISOString()}`);
      if (i % step === step - 1 && writes.length > 0) {
        // Taken off the front, so what remains in the list afterwards is exactly what has not run
        // yet.
        const [name, write] = writes.shift()!;
        await write();
        await sameEverywhere(`after ${name} at ${clock.toISOString()}`);
      }
    }
    // Writes that found no moment of their own still run here, at the last simulated time. Adding
    // to the list therefore cannot silently leave some untested.
    for (const [name, write] of writes) {
      await write();
      await sameEverywhere(`after ${name}`);
    }
  });
});

describe('the session of a kept agenda', () => {
  const today = '/agenda?days=7';
  // Needs an earlier kept() for the same user, since it reads the tag stored there. Status and
  // code are compared as a pair, so a failure shows both.
  const refused = async (user: SignedInUser, status: number, code: string) => {
    for (const where of ['keeping', 'afresh'] as const) {
      const plain = await call(where, user, 'GET', today);
      expect([plain.status, plain.body?.detail?.code], `${where}`).toEqual([status, code]);
    }
    // Neither the kept reply nor the answer that it is unchanged.
    const tagged = await call('keeping', user, 'GET', today, { headers: { 'if-none-match': sent.get(`${user.id} ${today}`)!.tag } });
    expect([tagged.status, tagged.body?.detail?.code]).toEqual([status, code]);
  };
  // Fetches the agenda once so that the keeping instance has it ready, and stores its tag for
  // refused(). It runs before the session ends: the point is that having an agenda at hand does
  // not get round the check of the session.
  const kept = async (user: SignedInUser) => {
    const res = await call('keeping', user, 'GET', today);
    expect(res.status).toBe(200);
    sent.set(`${user.id} ${today}`, { tag: res.headers.get('etag')!, text: res.text });
  };

  test.each([
    ['signed out on the other instance', (u: SignedInUser) => call('afresh', u, 'POST', '/auth/logout', { body: { refresh_token: u.refresh_token } })],
    [
      'ended by its refresh token used twice',
      async (u: SignedInUser) => {
        // The first use renews the token and the clock then passes the grace, so the second use of
        // the same token ends the session. The access token lives seven simulated days, so its
        // refusal afterwards is not a matter of expiry.
        for (let i = 0; i < 2; i++) {
          await fetch(`${afreshUrl}/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: u.refresh_token }) });
          // Past the grace a lost reply gets, so that the second use is a replay.
          clock = new Date(clock.getTime() + REFRESH_GRACE_MS + 1000);
        }
      },
    ],
  ])('%s: its tokens are refused at once, by the instance that keeps its agenda too', async (_name, end) => {
    const user = await signedInUser(keeping);
    await call('keeping', user, 'POST', '/pets', { body: { name: 'Fido', species: 'dog' } });
    await kept(user);
    await end(user);
    await refused(user, 401, 'invalid_token');
  });

  test('a blocked account is refused at once', async () => {
    const user = await signedInUser(keeping);
    await kept(user);
    // Written straight to the table, so no route tells the instance about it. The refusal has to
    // come from reading the account again on the next request.
    await keeping.app.sql.run('UPDATE users SET blocked_at = ? WHERE id = ?', [clock.toISOString(), user.id]);
    await refused(user, 403, 'account_blocked');
  });
});

describe('the tag of a kept agenda', () => {
  const key = agendaKey(7, '3:abc,', ROME, '2025-03-29', 7, 30);
  // Noon in Rome on that day. The cases use until - 1 as the last millisecond at which the tag
  // holds and until as the first at which it does not.
  const until = Date.parse('2025-03-29T11:00:00Z');
  const tag = agendaTag(key, until);
  test.each([
    ['the tag itself, before its span ends', tag, key, until - 1, tag],
    ['the tag weak, among others', `"x", W/${tag}`, key, until - 1, tag],
    ['the tag once its span has ended', tag, key, until, null],
    ['the tag of another version of the pets', tag, agendaKey(7, '3:abd,', ROME, '2025-03-29', 7, 30), until - 1, null],
    ['the tag of another user', tag, agendaKey(8, '3:abc,', ROME, '2025-03-29', 7, 30), until - 1, null],
    ['a tag with its end moved later', tag.replace(until.toString(36), (until + 3_600_000).toString(36)), key, until, null],
    ['a tag of the body', '"2jmj7l5rSw0yVb/vlWAYkK/YBwk="', key, until - 1, null],
  ])('%s', (_name, header, current, now, expected) => {
    // A match gives back the bare tag even when the header lists several or marks it weak;
    // anything else gives null. In the case with the end moved an hour on, the time is still
    // before that later end, so it must be refused for not being the tag that belongs to the key.
    expect(matchingTag(header, current, now)).toBe(expected);
  });
});

describe('writes that change nothing', () => {
  test('leave the agenda version as it was: a dose recorded twice, an undo of a dose never recorded', async () => {
    const pet = (await ada.request('POST', '/pets', { body: { name: 'Quieto', species: 'cat' } })).body;
    const day = DateTime.fromMillis(clock.getTime(), { zone: ROME }).toISODate()!;
    const t = (await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Gocce', start_on: day, every_days: 1, times: ['23:30'] } })).body;
    // Read from the table itself, since comparing agendas would not show a version that moved
    // without need. Such a move would make kept agendas useless although nothing in them had
    // changed.
    const version = async () => (await keeping.app.sql.get<{ version: string }>('SELECT version FROM agenda_versions WHERE pet_id = ?', [pet.id]))?.version;
    const at = `${day}T23:30:00`;
    expect((await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at, status: 'given' } })).body.already_recorded).toBe(false);
    const afterGiven = await version();
    expect((await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at, status: 'given' } })).body.already_recorded).toBe(true);
    expect(await version()).toBe(afterGiven);
    expect((await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at, status: 'pending' } })).status).toBe(200);
    const afterUndo = await version();
    // The undo of a recorded dose is a real change and must move the version. This also shows that
    // the equalities around it are not the result of a version that stays put whatever happens.
    expect(afterUndo).not.toBe(afterGiven);
    expect((await ada.request('POST', `/therapies/${t.id}/doses`, { body: { at, status: 'pending' } })).status).toBe(200);
    expect(await version()).toBe(afterUndo);
  });
});

describe('what the cache keeps and how fast it builds', () => {
  const built = (nowMs: number): BuiltAgenda => ({ body: Buffer.from('{}'), tag: '"x"', builtAtMs: nowMs, untilMs: nowMs + 60_000, encoded: new Map() });
  // Long enough for other pending calls to get their turn, so builds that are allowed to overlap
  // really do.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  test('spans other than the app’s own are built each time, never kept', async () => {
    const cache = new AgendaCache(1024 * 1024);
    let builds = 0;
    const build = async () => (builds++, built(1000));
    // The last argument says whether the result may be kept. For 7 and 30 days it may, so the
    // first call builds and the next two find it; for 8 and 30 each of the three builds, which
    // brings the count from 1 to 4.
    for (let i = 0; i < 3; i++) await cache.get('a|7|30', 1000, build, 1, keptSpan(7, 30));
    expect(builds).toBe(1);
    for (let i = 0; i < 3; i++) await cache.get('a|8|30', 1000, build, 1, keptSpan(8, 30));
    expect(builds).toBe(4);
    expect([keptSpan(7, 30), keptSpan(31, 730), keptSpan(7, 31), keptSpan(1, 0)]).toEqual([true, true, false, false]);
  });

  test('one account builds one agenda at a time, whatever it asks for; another account is not held by it', async () => {
    const cache = new AgendaCache(1024 * 1024);
    const running = new Map<number, number>();
    const most = new Map<number, number>();
    const order: string[] = [];
    // Counts the builds in progress per account and remembers the highest count. The wait in the
    // middle leaves a build open for a while, so a second one started for the same account would
    // raise that maximum to 2.
    const build = (account: number, name: string) => async () => {
      running.set(account, (running.get(account) ?? 0) + 1);
      most.set(account, Math.max(most.get(account) ?? 0, running.get(account)!));
      order.push(`start ${name}`);
      await tick();
      order.push(`end ${name}`);
      running.set(account, running.get(account)! - 1);
      return built(1000);
    };
    // Four different keys, so the account's calls cannot share one build and have to queue. The
    // other account's call comes last in the list, yet must start before the first build ends; a
    // single queue for everybody would fail that.
    await Promise.all([
      ...[1, 2, 3, 4].map((i) => cache.get(`one|${i}`, 1000, build(1, `one-${i}`), 1, false)),
      cache.get('two|1', 1000, build(2, 'two-1'), 2, false),
    ]);
    expect(most.get(1)).toBe(1);
    expect(order.indexOf('start two-1')).toBeLessThan(order.indexOf('end one-1'));
  });

  test('requests for one key while it is being built share the build', async () => {
    const cache = new AgendaCache(1024 * 1024);
    let builds = 0;
    const build = async () => {
      builds++;
      await tick();
      return built(1000);
    };
    // Not to be kept, so the three calls can get by with one build solely by joining the one in
    // progress.
    await Promise.all([1, 2, 3].map(() => cache.get('k', 1000, build, 1, false)));
    expect(builds).toBe(1);
  });

  test('an account over its share of builds is answered 429; agendas already kept still answer', async () => {
    const limited = await startServer({ now: () => clock, rateLimit: limits({ agendaBuildsMax: 2 }) });
    const carl = await signedInUser(limited);
    // The first of the two builds allowed. The same request again is answered from the kept agenda
    // and uses up nothing, so the span of 5 and 3 days can take the second build, and the one
    // after it is over the limit.
    expect((await carl.request('GET', '/agenda?days=7')).status).toBe(200);
    expect((await carl.request('GET', '/agenda?days=7')).status).toBe(200);
    expect((await carl.request('GET', '/agenda?days=5&ahead=3')).status).toBe(200);
    const refused = await carl.request('GET', '/agenda?days=5&ahead=4');
    expect([refused.status, refused.body.detail.code]).toEqual([429, 'too_many_requests']);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Being over the limit stops new builds, not answers: the week view built at the start is
    // still served.
    expect((await carl.request('GET', '/agenda?days=7')).status).toBe(200);
  });
});
