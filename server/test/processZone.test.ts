// The server's own process zone says nothing about its users' wall times: under New York's rules
// (whose clocks jump on 12 March 2028, Rome's only on the 26th) a Rome appointment and a Rome day
// read exactly as they do under any other process zone.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

const saved = process.env.TZ;
// 05:30 in Rome on Sunday 12 March 2028, still 23:30 of the 11th in New York.
let clock = new Date('2028-03-12T04:30:00Z');
let server: TestServer;
let ada: SignedInUser;

beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  server = await startServer({ now: () => clock, accessTtlSeconds: 7 * 86_400 });
  ada = await signedInUser(server);
});
afterAll(() => {
  process.env.TZ = saved;
});

describe('under another process zone', () => {
  test('a Rome appointment at 02:30 on the day New York skips that hour keeps its time, in the agenda and in the feed', async () => {
    const pet = await newPet(ada, { name: 'Rufo' });
    clock = new Date('2028-03-11T12:00:00Z');
    const made = await ada.request('POST', `/pets/${pet.id}/appointments`, { body: { starts_at: '2028-03-12T02:30:00', kind: 'vet' }, headers: { 'x-time-zone': 'Europe/Rome' } });
    expect(made.status, made.text).toBe(201);
    const agenda = (await ada.request('GET', '/agenda?days=31&ahead=730', { headers: { 'x-time-zone': 'Europe/Rome' } })).body;
    expect(agenda.appointments.map((a: any) => a.at)).toEqual(['2028-03-12T02:30:00']);
    const feed = await fetch(server.url + new URL((await ada.request('GET', '/me/calendar')).body.url).pathname).then((r) => r.text());
    expect(feed).toContain('DTSTART;TZID=Europe/Rome:20280312T023000');
    expect(feed).toContain('DTEND;TZID=Europe/Rome:20280312T033000');
  });

  test('today is the user\'s day, not the process\'s', async () => {
    clock = new Date('2028-03-12T04:30:00Z');
    const pet = await newPet(ada, { name: 'Micia', species: 'cat' });
    const t = await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Gocce', start_on: '2028-03-12', times: ['09:00'] }, headers: { 'x-time-zone': 'Europe/Rome' } });
    expect(t.status, t.text).toBe(201);
    const doses = (await ada.request('GET', '/agenda?days=1', { headers: { 'x-time-zone': 'Europe/Rome' } })).body.doses.filter((d: any) => d.therapy_id === t.body.id);
    expect(doses.map((d: any) => [d.at, d.status])).toEqual([['2028-03-12T09:00:00', 'pending']]);
  });
});
