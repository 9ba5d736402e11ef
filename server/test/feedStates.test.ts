// The calendar feed as a calendar program reads it: which doses it holds as they are given,
// skipped, undone or missed, and what the address of a blocked account answers.
import ICAL from 'ical.js';
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

// 13:00 in Rome.
let clock = new Date('2025-06-10T11:00:00Z');
let server: TestServer;

beforeAll(async () => {
  // Users sign in at the clock of 9 June, 05:00 UTC, and still use their session at 11:00 the next
  // day, 30 hours later. The long access lifetime keeps those requests from failing for an expired
  // token.
  server = await startServer({ now: () => clock, accessTtlSeconds: 7 * 86_400 });
});

async function feedOf(user: SignedInUser): Promise<string> {
  // The server gives a full address; only its path is kept, because fetchFeed puts the test
  // server's own address in front.
  return new URL((await user.request('GET', '/me/calendar')).body.url).pathname;
}

/**
 * A plain fetch with no sign-in, as a calendar program would do it: the address alone opens the
 * feed. The content type is returned too, so that two answers can be compared in full.
 */
async function fetchFeed(path: string) {
  const res = await fetch(server.url + path);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The planned moments of the feed's dose events. */
async function doseEvents(path: string): Promise<string[]> {
  const feed = await fetchFeed(path);
  expect(feed.status, feed.text).toBe(200);
  const calendar = new ICAL.Component(ICAL.parse(feed.text));
  // Dose events are recognised by their summary, pet name and drug. Their start prints as local
  // time without an offset, the same form in which the API names a dose, so the two compare as
  // text. Duplicates are kept on purpose for the test that looks for them.
  return calendar
    .getAllSubcomponents('vevent')
    .map((v) => new ICAL.Event(v))
    .filter((e) => e.summary === 'Rufo: Antibiotico')
    .map((e) => e.startDate.toString())
    .sort();
}

/** A therapy entered the morning before, so that its doses since then count as planned. */
async function withTherapy(times: string[]) {
  const now = clock;
  // 07:00 in Rome, an hour before the earliest dose used here. Entered at the later clock, the
  // doses of the day before would not count as planned and so could not be missed.
  clock = new Date('2025-06-09T05:00:00Z');
  try {
    const user = await signedInUser(server);
    const pet = await newPet(user, { name: 'Rufo' });
    const res = await user.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Antibiotico', start_on: '2025-06-09', end_on: '2025-06-11', every_days: 1, times } });
    expect(res.status, res.text).toBe(201);
    return { user, therapy: res.body.id as number };
  } finally {
    // Restored even when a check above throws, since the clock is shared by all tests of the file.
    clock = now;
  }
}

const record = async (user: SignedInUser, therapy: number, at: string, status: string) => {
  const res = await user.request('POST', `/therapies/${therapy}/doses`, { body: { at, status } });
  expect(res.status, res.text).toBeLessThan(300);
};

describe('the doses of the feed', () => {
  // Each dose's fate, the status the app's agenda gives it, and whether the feed holds it.
  const FATES: [string, string, 'given' | 'skipped' | null, string, boolean][] = [
    ['left unrecorded yesterday', '2025-06-09T20:00:00', null, 'missed', false],
    ['left unrecorded five hours ago', '2025-06-10T08:00:00', null, 'missed', false],
    ['given on time', '2025-06-10T10:00:00', 'given', 'given', false],
    ['skipped ahead of this afternoon', '2025-06-10T14:00:00', 'skipped', 'skipped', false],
    ['still to come this evening', '2025-06-10T20:00:00', null, 'pending', true],
    ['still to come tomorrow', '2025-06-11T08:00:00', null, 'pending', true],
  ];

  test('hold only the doses still to give, each once', async () => {
    const { user, therapy } = await withTherapy(['08:00', '10:00', '14:00', '20:00']);
    for (const [, at, status] of FATES) if (status) await record(user, therapy, at, status);
    // The window reaches back and ahead far enough to hold yesterday's missed dose as well as
    // tomorrow's.
    const agenda = (await user.request('GET', '/agenda?days=31&ahead=730')).body.doses;
    // A dose absent from the agenda gives undefined, which fails the comparison under the name of
    // its case. At 13:00 the 08:00 dose is five hours old and past the four-hour limit, hence
    // missed.
    const statusAt = (at: string) => agenda.find((d: any) => d.at === at)?.status;
    // The fixture is what it says.
    expect(FATES.map(([name, at]) => [name, statusAt(at)])).toEqual(FATES.map(([name, , , status]) => [name, status]));
    const held = await doseEvents(await feedOf(user));
    expect(FATES.map(([name, at]) => [name, held.includes(at)])).toEqual(FATES.map(([name, , , , shown]) => [name, shown]));
    // Rebuilding the list from a set drops repeats, so equality means that no dose appears twice.
    expect(held).toEqual([...new Set(held)]);
  });

  test('follow each change of a dose at the same address: recorded, undone, and left until missed', async () => {
    clock = new Date('2025-06-10T11:00:00Z');
    const { user, therapy } = await withTherapy(['20:00']);
    // Fetched once and reused for every step: a subscribed calendar keeps its address, so each
    // change must show up there and not in a stale copy.
    const path = await feedOf(user);
    const tonight = '2025-06-10T20:00:00';
    expect(await doseEvents(path)).toContain(tonight);

    // "pending" undoes the record before it, so the dose must leave the feed and come back, once
    // for a given dose and once for a skipped one.
    for (const [status, shown] of [['given', false], ['pending', true], ['skipped', false], ['pending', true]] as const) {
      await record(user, therapy, tonight, status);
      expect(await doseEvents(path), `after ${status}`).toEqual(shown ? expect.arrayContaining([tonight]) : expect.not.arrayContaining([tonight]));
    }
    // 20:00 in Rome is 18:00 UTC; four hours later it counts as missed.
    clock = new Date('2025-06-10T21:59:59Z');
    expect(await doseEvents(path)).toContain(tonight);
    clock = new Date('2025-06-10T22:00:00Z');
    // Exactly four hours after 20:00 the dose is already gone, while one second earlier it was
    // still held: the limit itself counts as missed.
    expect(await doseEvents(path)).not.toContain(tonight);
    clock = new Date('2025-06-10T11:00:00Z');
  });
});

describe('the feed of a blocked account', () => {
  test('answers as an address that never existed, also where its feed was kept built', async () => {
    const { user } = await withTherapy(['20:00']);
    const path = await feedOf(user);
    // This fetch has to come before the block, so that a feed already built exists and could be
    // served by mistake.
    expect((await fetchFeed(path)).status).toBe(200);
    await server.app.sql.run('UPDATE users SET blocked_at = ? WHERE id = ?', [clock.toISOString(), user.id]);

    const blocked = await fetchFeed(path);
    // Two addresses that open nothing: the real account with another last part, and an account
    // number that no user here has.
    const forged = await fetchFeed(path.replace(/\/[^/]+\.ics$/, `/${'A'.repeat(32)}.ics`));
    const nobody = await fetchFeed(path.replace(/\/calendar\/\d+\//, '/calendar/999999/'));
    expect(blocked.status).toBe(404);
    // Status, content type and text are all compared, so the answer doesn't reveal that the
    // account exists and is blocked.
    expect(blocked).toEqual(forged);
    expect(blocked).toEqual(nobody);
    expect(blocked.text).not.toContain('Antibiotico');

    // The signed-in user, unlike the holder of the address, is told the reason.
    expectError(await user.request('GET', '/me/calendar'), 403, 'account_blocked');
    expectError(await user.request('POST', '/me/calendar/reset'), 403, 'account_blocked');
  });

  test('serves again, at the same address, once the block is lifted', async () => {
    const { user } = await withTherapy(['20:00']);
    const path = await feedOf(user);
    await server.app.sql.run('UPDATE users SET blocked_at = ? WHERE id = ?', [clock.toISOString(), user.id]);
    expect((await fetchFeed(path)).status).toBe(404);
    await server.app.sql.run('UPDATE users SET blocked_at = NULL WHERE id = ?', [user.id]);
    // The path from before the block works again, so blocking leaves the address itself unchanged.
    expect(await doseEvents(path)).toContain('2025-06-10T20:00:00');
  });
});
