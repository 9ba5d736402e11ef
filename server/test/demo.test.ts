/*
 * Builds the demo household on a running test server and reads it back over HTTP as its owner
 * would. The main suite runs once for each of three moments: `beforeAll` fixes the clock and
 * starts a fresh server, which the tests of that round share. Tests that look at the household
 * create it themselves first, so they do not lean on one another. The rule for the demo password
 * is checked at the end, without a server.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { createDemoHousehold, DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, demoPassword, petPicture, simplePdf } from '../src/demo.js';
import { detectFile } from '../src/files/detect.js';
import { clockOf } from '../src/pets/common.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let clock: Date;

async function signIn(password: string) {
  const res = await server.request('POST', '/auth/login', { body: { email: DEMO_EMAIL, password } });
  // A refused sign-in stops the test here with the reply text, instead of failing later on a
  // missing token.
  expect(res.status, res.text).toBe(200);
  return (method: string, p: string) => server.request(method, p, { token: res.body.access_token });
}

// The household is laid out around the day it is made: tried on a fixed clock, at moments that once
// tripped it (the first days of a year, before the morning weighing time, late on a summer evening).
describe.each(['2027-01-02T05:30:00Z', '2026-07-15T21:45:00Z', '2026-03-29T01:30:00Z'])('demo household made at %s', (moment) => {
  beforeAll(async () => {
    // The server reads this variable each time it asks for the time, so within a round the clock
    // stands still.
    clock = new Date(moment);
    server = await startServer({ now: () => clock });
  });

  test('the pictures and the PDF drawn in code are real files', async () => {
    // `detectFile` is given only the bytes, so the drawn file itself must be recognisable, with no
    // name or declared type to help.
    expect(await detectFile(petPicture([1, 2, 3], [4, 5, 6], 16))).toMatchObject({ mime: 'image/png' });
    expect(await detectFile(simplePdf(['Ciao']))).toMatchObject({ mime: 'application/pdf' });
  });

  test('a verified account whose app is full at once', async () => {
    await createDemoHousehold(server.app, 'demo-password-1');
    const as = await signIn('demo-password-1');
    const me = (await as('GET', '/me')).body;
    expect(me).toMatchObject({ email: DEMO_EMAIL, email_verified: true, mascot: 'dog' });

    const pets = (await as('GET', '/pets')).body;
    expect(pets.map((p: any) => p.name)).toEqual(['Rufo', 'Micia', 'Nocciola', 'Pepe']);
    // The link is built on the public address, which is swapped for the one the test server
    // listens on. No token is sent, so the photo must open by its link alone.
    const photo = await fetch(pets[0].photo_url.replace(server.settings.publicUrl, server.url));
    expect(photo.headers.get('content-type')).toBe('image/png');

    const agenda = (await as('GET', '/agenda?days=7')).body;
    expect(agenda.doses.length).toBeGreaterThan(5);
    expect(agenda.appointments.length).toBeGreaterThanOrEqual(3);
    expect(agenda.dues.length).toBeGreaterThan(0);
    expect(agenda.supplies.some((s: any) => s.status !== 'ok')).toBe(true);

    const diary = (await as('GET', `/pets/${pets[0].id}/diary`)).body;
    expect(diary.some((e: any) => e.attachments.length === 2)).toBe(true);
    expect((await as('GET', `/pets/${pets[0].id}`)).body.weight_g).toBe(30200);
    // Made at any hour, even before the morning weighing time, no weighing lies ahead of now.
    const today = clockOf(server.app).today;
    const weighings = diary.filter((e: any) => e.kind === 'weight');
    expect(weighings.length).toBeGreaterThan(0);
    // Dates in ISO form sort as text, so `<` compares days. It is strict: a weighing dated today
    // fails as well.
    for (const e of weighings) expect(e.happened_at.slice(0, 10) < today).toBe(true);
    expect((await as('GET', `/pets/${pets[0].id}/documents`)).body).toHaveLength(1);
    expect((await as('GET', `/pets/${pets[0].id}/attachments?purpose=booklet`)).body).toHaveLength(1);
    const year = (await as('GET', '/me/expenses/summary')).body;
    // 18,330 cents is 183.30. The figures are exact at all three moments, so they must hold even
    // on the second day of a year.
    expect(year).toMatchObject({ total_cents: 18_330, untraceable_visits: 1, missing_receipts: 2 });
    expect(year.expenses.filter((e: any) => e.receipt)).toHaveLength(1);
  });

  test('starting again rebuilds it without leaving old files behind', async () => {
    await createDemoHousehold(server.app, 'demo-password-1');
    // The file count after the first build is the yardstick: files left over from the replaced
    // household would make the second count higher.
    const before = (await server.app.files.list()).length;
    await createDemoHousehold(server.app, 'demo-password-2');
    expect((await server.app.files.list()).length).toBe(before);
    const as = await signIn('demo-password-2');
    expect((await as('GET', '/pets')).body).toHaveLength(4);
    // The two builds use different passwords, so this shows that the old one stopped working with
    // the rebuild.
    expect((await server.request('POST', '/auth/login', { body: { email: DEMO_EMAIL, password: 'demo-password-1' } })).status).toBe(401);
  });
});

test('the demo password is a setting; production has no default', () => {
  expect(demoPassword({})).toEqual({ password: DEFAULT_DEMO_PASSWORD, isDefault: true });
  // The 13 characters here are accepted, while the five of `corta` below are refused even outside
  // production.
  expect(demoPassword({ RUFOCARE_DEMO_PASSWORD: 'segreta-lunga' })).toEqual({ password: 'segreta-lunga', isDefault: false });
  expect(() => demoPassword({}, 'production')).toThrow();
  expect(() => demoPassword({ RUFOCARE_DEMO_PASSWORD: 'corta' })).toThrow();
});
