// Links to a pet's readiness for a kennel or a trip, and the printable page behind them.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { addDays, localNow, newPet } from './petHelpers.js';

/**
 * All tests share this server and its clock, which the expiry test moves on by a day. Days that
 * must relate to the present are therefore counted from the server's `today`, while fixed dates
 * serve where only their form matters.
 */
let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // Long-lived sign-ins, as these tests move the clock by days.
  server = await startServer({ accessTtlSeconds: 90 * 86_400 });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * Leaves everything but the kind and the day given empty, so a requirement's state on the page can
 * rest on nothing else in the record.
 */
const vax = (kind: string, given_on: string) => ({ kind, product: null, given_on, next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' });
/**
 * `days` comes before the spread, so a test can replace the default of 7, as the expiry test does
 * with 1. The status isn't checked here because refusals are tested through it too.
 */
const share = (user: SignedInUser, petId: number, body: Record<string, unknown>) => user.request('POST', `/pets/${petId}/kennel-shares`, { body: { days: 7, ...body } });
/**
 * Links are built on the configured public URL, which need not be where the test server listens,
 * so that part is swapped before fetching.
 */
const local = (url: string) => url.replace(server.settings.publicUrl, server.url);
/**
 * Sends no token: whoever holds the link can read the page.
 */
const open = (url: string) => fetch(local(url)).then(async (r) => ({ status: r.status, html: await r.text(), headers: r.headers }));
/** The state badge of one requirement on the page. */
const stateOf = (html: string, requirement: string) => new RegExp(`id="req-${requirement}".*?class="state [a-z]+">([^<]+)<`, 's').exec(html)?.[1];

describe('kennel links', () => {
  test('a link is listed with its day and purpose, counts openings, and stops at once when switched off', async () => {
    const pet = await newPet(ada);
    const { today } = localNow(server);
    const link = await share(ada, pet.id, { date: addDays(today, 10), purpose: 'boarding' });
    expect(link.status).toBe(201);
    expect(link.body).toMatchObject({ date: addDays(today, 10), purpose: 'boarding', views: 0 });
    expect(link.body.url).toMatch(new RegExp(`^${server.settings.publicUrl}/k/[A-Za-z0-9_-]{32}$`));

    // This one opening is what turns the count from 0 at creation into 1 in the list below.
    expect((await open(link.body.url)).status).toBe(200);
    const listed = await ada.request('GET', `/pets/${pet.id}/kennel-shares`);
    expect(listed.body.map((s: any) => [s.id, s.views, s.purpose])).toEqual([[link.body.id, 1, 'boarding']]);
    // Kennel links and vet links live apart: neither lists, opens or switches off the other.
    expect((await ada.request('GET', `/pets/${pet.id}/vet-shares`)).body).toEqual([]);
    expectError(await ada.request('DELETE', `/vet-shares/${link.body.id}`), 404, 'not_found');
    // Swapping the path keeps a valid token but asks for the other kind of link, which shows that
    // a token counts only for the kind it was made for.
    expect((await open(link.body.url.replace('/k/', '/v/'))).status).toBe(404);
    const vet = await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7 } });
    expect((await open(vet.body.url.replace('/v/', '/k/'))).status).toBe(404);
    expectError(await ada.request('DELETE', `/kennel-shares/${vet.body.id}`), 404, 'not_found');

    expect((await ada.request('DELETE', `/kennel-shares/${link.body.id}`)).status).toBe(204);
    expect((await open(link.body.url)).status).toBe(404);
    expect((await ada.request('GET', `/pets/${pet.id}/kennel-shares`)).body).toEqual([]);
    // The vet link was never switched off, so it must outlive both the refused delete and the
    // removal of the kennel link.
    expect((await open(vet.body.url)).status).toBe(200);
  });

  // Each row breaks one rule and is otherwise valid: too few or too many days, a day that doesn't
  // exist, a wrong date format, an unknown purpose, a missing date. 2027-02-30 has the right
  // shape, so a check of the pattern alone would let it through.
  test.each([
    [{ days: 0, date: '2027-01-10', purpose: 'boarding' }],
    [{ days: 31, date: '2027-01-10', purpose: 'boarding' }],
    [{ days: 7, date: '2027-02-30', purpose: 'boarding' }],
    [{ days: 7, date: '10/01/2027', purpose: 'boarding' }],
    [{ days: 7, date: '2027-01-10', purpose: 'moon' }],
    [{ days: 7, purpose: 'boarding' }],
  ])('%j is refused', async (body) => {
    const pet = await newPet(ada);
    expectError(await ada.request('POST', `/pets/${pet.id}/kennel-shares`, { body }), 422, 'validation_error');
  });

  test('nobody outside the family lists, makes or switches off links', async () => {
    const pet = await newPet(ada);
    const link = await share(ada, pet.id, { date: '2027-01-10', purpose: 'boarding' });
    expectError(await bob.request('GET', `/pets/${pet.id}/kennel-shares`), 404, 'pet_not_found');
    expectError(await share(bob, pet.id, { date: '2027-01-10', purpose: 'boarding' }), 404, 'pet_not_found');
    expectError(await bob.request('DELETE', `/kennel-shares/${link.body.id}`), 404, 'not_found');
    // Shows that the refused delete had no effect, which the 404 alone wouldn't prove.
    expect((await open(link.body.url)).status).toBe(200);
  });

  test('an expired link answers 410 and leaves the list', async () => {
    const pet = await newPet(ada);
    const link = await share(ada, pet.id, { days: 1, date: '2027-01-10', purpose: 'travel_eu' });
    // The link was made for 1 day, so 24 hours and a second put it just past its end.
    server.clock.advance(86_400_000 + 1000);
    expect((await open(link.body.url)).status).toBe(410);
    expect((await ada.request('GET', `/pets/${pet.id}/kennel-shares`)).body).toEqual([]);
    // A token of the right length that was never issued answers 404, so 410 really means that the
    // link once existed.
    expect((await open(`${server.url}/k/${'a'.repeat(32)}`)).status).toBe(404);
  });
});

describe('kennel page', () => {
  test('shows the pet and each requirement as of the day it is opened, escaped, private, without the owner', async () => {
    // The name carries tags and quotes to test escaping. The vet and the allergies are filled in
    // only so that the page can be checked for leaving them out.
    const pet = await newPet(ada, { name: 'Fido <b>"bau"</b>', microchip: '380260000000001', birth_date: '2020-01-01', vet_name: 'Dott. Verdi', allergies: 'pollo' });
    const { today } = localNow(server);
    const date = addDays(today, 20);
    // Given 30 days ago and needed in 20, the dose will be 50 days old on the day of the stay,
    // which still counts. No kennel cough vaccination is recorded yet, so that requirement starts
    // as missing.
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax('dog_core', addDays(today, -30)) });
    const link = await share(ada, pet.id, { date, purpose: 'boarding' });

    const before = await open(link.body.url);
    expect(before.status).toBe(200);
    expect(before.html).toContain('Fido &lt;b&gt;&quot;bau&quot;&lt;/b&gt;');
    expect(before.html).not.toContain('<b>"bau"');
    for (const text of ['Cane', '380260000000001', 'Pensione', 'Vaccini di base', 'Tosse dei canili', 'Manca ancora qualcosa per quella data.', 'Nessuna legge fissa']) {
      expect(before.html).toContain(text);
    }
    expect(stateOf(before.html, 'core')).toBe('In regola');
    expect(stateOf(before.html, 'kennel_cough')).toBe('Manca');
    // Someone holding the link learns about the pet's readiness, not who owns it, which vet it
    // sees or what it is allergic to.
    for (const secret of [ada.email, ada.nickname, 'Dott. Verdi', 'pollo']) expect(before.html).not.toContain(secret);
    expect(before.html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(before.headers.get('content-security-policy')).toMatch(/default-src 'none'.*script-src 'nonce-/);

    // A vaccination recorded after the link was made shows on the next opening.
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax('dog_kennel_cough', today) });
    const after = await open(link.body.url);
    expect(stateOf(after.html, 'kennel_cough')).toBe('In regola');
    expect(after.html).toContain('Tutto in regola per quella data.');
  });

  test('travel: the rabies wait and the tapeworm window, with the rules they come from', async () => {
    const pet = await newPet(ada, { microchip: '380260000000002', birth_date: '2020-01-01' });
    const { today } = localNow(server);
    const date = addDays(today, 10);
    // The dose is recorded, but given today it is only 10 days old at departure. The page
    // therefore says "Manca" all the same and adds from which day the dose counts.
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax('dog_rabies', today) });
    const link = await share(ada, pet.id, { date, purpose: 'travel_tapeworm' });
    const page = await open(link.body.url);
    expect(stateOf(page.html, 'microchip')).toBe('In regola');
    expect(stateOf(page.html, 'rabies')).toBe('Manca');
    expect(page.html).toContain('Vale solo dal');
    // Unlike rabies this is still to do, not missing: the treatment belongs in a window close to
    // the trip, and departure is 10 days off.
    expect(stateOf(page.html, 'tapeworm')).toBe('Da fare');
    expect(page.html).toContain('576/2013');
    expect(page.html).toContain('2018/772');
  });
});
