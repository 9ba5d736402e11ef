// The calendar subscription: a private iCalendar address, parsed back as a calendar program would.
import ICAL from 'ical.js';
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer, limits } from './helpers.js';
import { newPet } from './petHelpers.js';
import type { AgendaReply } from '../src/domain/agenda.js';
import { agendaIcs, MAX_FEED_EVENTS } from '../src/pets/icsFeed.js';

/**
 * Fixed, so that the dates below keep their distance from today and the feed cannot change merely
 * because time passes.
 */
const clock = new Date('2025-06-10T12:00:00Z');
let server: TestServer;
let ada: SignedInUser;

// One account and pet serve the tests that use the shared server. Those tests run in order and
// leave changes behind: a reset replaces the feed address, so each test asks for the current one.
beforeAll(async () => {
  server = await startServer({ now: () => clock });
  ada = await signedInUser(server);
  const rufo = await newPet(ada, { name: 'Rufo', birth_date: '2020-01-10' });
  await ada.request('POST', `/pets/${rufo.id}/appointments`, { body: { starts_at: '2025-06-20T10:30:00', kind: 'vet', reason: 'Controllo', place: 'Clinica Verdi' } });
  // Winter time: the same wall-clock hour, another offset from UTC.
  await ada.request('POST', `/pets/${rufo.id}/appointments`, { body: { starts_at: '2025-12-02T09:00:00', kind: 'vaccine' } });
  // Becomes due three years later, on 2025-06-25, shortly after the fixed clock.
  await ada.request('POST', `/pets/${rufo.id}/vaccinations`, { body: { kind: 'dog_core', given_on: '2022-06-25' } });
  await ada.request('POST', `/pets/${rufo.id}/therapies`, { body: { drug: 'Antibiotico', dose: '1 compressa', start_on: '2025-06-11', end_on: '2025-06-12', every_days: 1, times: ['08:00'] } });
});

/**
 * Keeps only the path, so that the feed is read from the test server whatever host the link names.
 */
const feedPath = (url: string) => new URL(url).pathname;

/**
 * Sends no token: a calendar program cannot sign in, so the private address alone must open the
 * feed.
 */
async function feed(url: string) {
  const res = await fetch(server.url + feedPath(url));
  return { res, text: await res.text() };
}

function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  // Registers the feed's own time zone with ical.js, so that its local times can be converted to
  // UTC. The registry is shared by the whole library, not tied to this calendar.
  if (zone) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return {
    zone: zone?.getFirstPropertyValue('tzid'),
    events: calendar.getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      return { summary: e.summary, start: e.startDate, location: e.location };
    }),
  };
}

describe('calendar subscription', () => {
  test('the feed parses back with the appointments in Rome time, the due date as a whole day and the doses', async () => {
    const links = (await ada.request('GET', '/me/calendar')).body;
    // Only the path is compared for Google, which leaves the scheme and host in that link open;
    // the Outlook link must hold the address unchanged.
    expect(links.google).toContain(encodeURIComponent(feedPath(links.url)));
    expect(links.outlook).toContain(encodeURIComponent(links.url));
    const { res, text } = await feed(links.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
    const parsed = events(text);
    expect(parsed.zone).toBe('Europe/Rome');
    const find = (summary: string) => parsed.events.find((e) => e.summary === summary)!;

    const visit = find('Rufo: Visita · Controllo');
    expect(visit.location).toBe('Clinica Verdi');
    expect(visit.start.toString()).toBe('2025-06-20T10:30:00');
    // Rome is two hours ahead of UTC in June, so 10:30 is 08:30Z. The December visit on the next
    // line is one hour ahead, so 09:00 is 08:00Z; a fixed offset would fail one of the two.
    expect(visit.start.toJSDate().toISOString()).toBe('2025-06-20T08:30:00.000Z');
    expect(find('Rufo: Vaccino').start.toJSDate().toISOString()).toBe('2025-12-02T08:00:00.000Z');

    const due = find('Rufo: Polivalente (cimurro, epatite, parvovirosi)');
    // A due date has no hour. As a timed event it could slip to the neighbouring day in another
    // zone.
    expect(due.start.isDate).toBe(true);
    expect(due.start.toString()).toBe('2025-06-25');

    const doses = parsed.events.filter((e) => e.summary === 'Rufo: Antibiotico').map((e) => e.start.toString());
    expect(doses).toEqual(['2025-06-11T08:00:00', '2025-06-12T08:00:00']);
  });

  test('a new address retires the old one; a made-up one is not found', async () => {
    const old = (await ada.request('GET', '/me/calendar')).body.url;
    const fresh = (await ada.request('POST', '/me/calendar/reset')).body.url;
    expect(fresh).not.toBe(old);
    expect((await ada.request('GET', '/me/calendar')).body.url).toBe(fresh);
    expect((await feed(fresh)).res.status).toBe(200);
    expect((await feed(old)).res.status).toBe(404);
    // Swaps only the last path segment for 32 letters, so the address keeps its form and fails
    // because it is unknown.
    const forged = feedPath(fresh).replace(/\/[^/]+\.ics$/, `/${'A'.repeat(32)}.ics`);
    expectError(await server.request('GET', forged), 404, 'not_found');
    // Reading the links needs a sign-in, unlike reading the feed they lead to.
    expectError(await server.request('GET', '/me/calendar'), 401, 'invalid_token');
  });
});

describe('the feed kept with its agenda', () => {
  test('polls read the same text until a write changes the agenda', async () => {
    const url = (await ada.request('GET', '/me/calendar')).body.url;
    const first = (await feed(url)).text;
    // Compares the whole text. With the clock standing still, only a write should be able to
    // change it.
    expect((await feed(url)).text).toBe(first);
    const pet = (await ada.request('GET', '/pets')).body[0];
    await ada.request('POST', `/pets/${pet.id}/appointments`, { body: { starts_at: '2025-07-01T09:00:00', kind: 'grooming' } });
    const after = (await feed(url)).text;
    expect(after).not.toBe(first);
    expect(events(after).events.map((e) => e.start.toString())).toContain('2025-07-01T09:00:00');
  });

  test('each feed address, and each address it is read from, gets its share', async () => {
    const limited = await startServer({ rateLimit: limits({ feedMax: 2, feedAddressMax: 4 }) });
    const bob = await signedInUser(limited);
    const carl = await signedInUser(limited);
    // Both paths are fetched before the loop, so that the loop sends nothing but feed polls and
    // the counts stay exact.
    const path = async (user: SignedInUser) => feedPath((await user.request('GET', '/me/calendar')).body.url);
    const [bobs, carls] = [await path(bob), await path(carl)];
    const statuses = [];
    for (const p of [bobs, bobs, bobs, carls, carls]) statuses.push((await limited.request('GET', p)).status);
    // Bob's third poll is over his feed's share (still counted for the address); Carl's second is over the address's.
    expect(statuses).toEqual([200, 200, 429, 200, 429]);
  });
});

describe('the feed text', () => {
  const agenda = (over: Partial<AgendaReply>): AgendaReply => ({ doses_truncated: false, doses: [], appointments: [], dues: [], supplies: [], ...over });
  // Spreads doses over 10 to 29 June and all hours while keeping each date valid: 25 gives
  // 2025-06-15T01:00:00. The number in the drug name keeps the doses apart.
  const dose = (i: number) => ({ therapy_id: 1, at: `2025-06-${String(10 + (i % 20)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00`, status: 'pending', pet_id: 1, pet_name: 'Rufo', drug: `Farmaco ${i}`, dose: null, given_by: null, given_at: null });

  test('long texts with accents and emoji are folded within 75 octets and read back whole', () => {
    // Accented letters take 2 octets, the smiley 3 and the dog 4, so folding by characters would
    // overrun the limit. The comma, semicolon and line break also need escaping in iCalendar text.
    const reason = 'Controllo à la città, ☺ 🐶; "tutto" bene\nsecondo rigo '.repeat(4);
    const text = agendaIcs(agenda({ appointments: [{ id: 1, pet_id: 1, pet_name: 'Rufo', at: '2025-06-20T10:30:00', kind: 'vet', reason, place: 'Via Roma, 1; Milano', done: false, reminder_minutes: 60 }] }), {}, Date.now());
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    const parsed = events(text).events[0];
    // The empty second argument supplies no label for the kind, so the summary shows the raw vet
    // where the full server wrote Visita.
    expect(parsed.summary).toBe(`Rufo: vet · ${reason}`);
    expect(parsed.location).toBe('Via Roma, 1; Milano');
  });

  test(`holds at most ${MAX_FEED_EVENTS} events`, () => {
    // 500 doses over the cap, so the feed has to leave events out.
    const text = agendaIcs(agenda({ doses: Array.from({ length: MAX_FEED_EVENTS + 500 }, (_, i) => dose(i)) as AgendaReply['doses'] }), {}, Date.now());
    expect(events(text).events).toHaveLength(MAX_FEED_EVENTS);
  });
});
