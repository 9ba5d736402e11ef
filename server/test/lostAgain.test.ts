// Lost pets over their life: one that died is never shown as lost, and one lost a second time
// shows its new loss only, wherever a lost pet shows.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

/**
 * The time the server sees, shared by the whole file and not reset between tests. The test that
 * expects the 20th counts on it still being 3 May when it starts, so a test placed before it must
 * not move the clock.
 */
let clock = new Date('2026-05-03T08:00:00Z');
let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // The server calls `now` whenever it needs the time, so replacing `clock` moves it at once.
  // Access tokens last 90 days because the tests skip 19 in all, and both users sign in only once.
  server = await startServer({ now: () => clock, accessTtlSeconds: 90 * 86_400 });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

const days = (n: number) => (clock = new Date(clock.getTime() + n * 86_400_000));

// A spot of its own for each pet, far from every other, so that searches see one pet at most.
let spot = 0;
/**
 * `++spot` runs before the longitude is worked out, so both use the new number: 42, 18 first, then
 * 44, 16. Two degrees of latitude are about 222 km, well past the 50 km searched in `shown`.
 */
const place = () => ({ lat: 40 + 2 * ++spot, lon: 20 - 2 * spot });
type Place = ReturnType<typeof place>;

/**
 * Reads the tag just before writing, because the edit has to name the version it is based on.
 * Tests can therefore change the tag several times without passing versions around. Returns the
 * tag as saved.
 */
async function setTag(petId: number, body: Record<string, unknown>) {
  const current = (await ada.request('GET', `/pets/${petId}/tag`)).body;
  const res = await ada.request('PUT', `/pets/${petId}/tag`, { body: { ...body, base_updated_at: current.updated_at } });
  expect(res.status, res.text).toBe(200);
  return res.body;
}
const loseAt = (petId: number, at: Place, area: string) => setTag(petId, { lost: true, lost_lat: at.lat, lost_lon: at.lon, lost_area: area, note: 'Timida' });

/**
 * Records the death on the pet itself, not on its tag: this request does not switch the lost flag
 * off.
 */
async function die(pet: { id: number }, on: string) {
  const current = (await ada.request('GET', `/pets/${pet.id}`)).body;
  const res = await ada.request('PATCH', `/pets/${pet.id}`, { body: { deceased_on: on, base_updated_at: current.updated_at } });
  expect(res.status, res.text).toBe(200);
}

/**
 * Returns the response unchecked, since some tests expect it to be accepted and others refused.
 */
const sighting = (petId: number, message: string) => bob.request('POST', `/lost/${petId}/sightings`, { body: { message, contact: 'Ann 333' } });

/** What each place that lists lost pets shows of the pet at `at`: nothing, or its area, loss and sightings. */
async function shown(pet: { id: number; tagUrl: string }, at: Place) {
  const q = `lat=${at.lat}&lon=${at.lon}&km=50`;
  // The app list is matched by pet id, but the public one carries no id, so there the tag address
  // identifies the pet.
  const app = (await bob.request('GET', `/lost?${q}`)).body.find((p: any) => p.pet_id === pet.id);
  const web = (await (await fetch(`${server.url}/smarriti/vicini?${q}`)).json()).find((p: any) => p.url === pet.tagUrl);
  // Tag addresses are built on the public URL of the settings; the test server listens elsewhere,
  // so that part is swapped before fetching.
  const html = await (await fetch(pet.tagUrl.replace(server.settings.publicUrl, server.url))).text();
  // `page` is null only when the page lacks the lost banner. A banner without a date gives an
  // empty string, so the two cases stay apart.
  return {
    app: app ? { area: app.area, since: app.lost_since, sightings: app.sightings.map((s: any) => s.reported_at) } : null,
    web: web ? { area: web.area, since: web.lost_since } : null,
    page: html.includes('Mi sono perso!') ? (/Smarrito dal ([^<]+)</.exec(html)?.[1] ?? '') : null,
  };
}

/**
 * Despite its name, the pet is not lost yet when this returns; `loseAt` does that. The tag address
 * is read now because `shown` needs it.
 */
async function lostPet(name: string) {
  const pet = await newPet(ada, { name, birth_date: '2015-01-01' });
  const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
  return { id: pet.id as number, tagUrl: tag.url as string };
}

describe('a pet that died', () => {
  // The number is the day of death counted from the clock: 0 is 3 May 2026, -3 is 30 April, before
  // the loss itself.
  test.each([
    ['lost, then recorded as dead on that day', 'lost first', 0],
    ['lost, then recorded as dead some days back', 'lost first', -3],
    ['dead, then switched to lost', 'died first', 0],
  ] as const)('%s: listed nowhere as lost, and refuses sightings', async (_name, order, back) => {
    const pet = await lostPet('Stella');
    const here = place();
    const day = new Date(clock.getTime() + back * 86_400_000).toISOString().slice(0, 10);
    // In the 'died first' case `loseAt` must still succeed, since `setTag` expects 200: the switch
    // is accepted, but the pet must not show as lost.
    if (order === 'died first') await die(pet, day);
    await loseAt(pet.id, here, 'Centro');
    if (order === 'lost first') {
      // Proves the pet was listed before it died, so the nulls below come from the death and not
      // from a wrong place or id.
      expect((await shown(pet, here)).app).not.toBeNull();
      await die(pet, day);
    }
    expect(await shown(pet, here)).toEqual({ app: null, web: null, page: null });
    expectError(await sighting(pet.id, 'visto al parco'), 409, 'not_lost');
  });
});

describe('a pet lost a second time', () => {
  test('shows the new loss only: its area, its day and its sightings; the family keeps every report', async () => {
    const pet = await lostPet('Bricco');
    const [first, second] = [place(), place()];

    await loseAt(pet.id, first, 'Centro');
    expect((await sighting(pet.id, 'visto al mercato')).status).toBe(204);
    const before = await shown(pet, first);
    expect(before.app).toMatchObject({ area: 'Centro' });
    expect(before.app!.sightings).toHaveLength(1);

    // The clock goes from 3 to 5 May, and the later 15 days bring it to 20 May, the day the tag
    // page must show.
    days(2);
    await setTag(pet.id, { lost: false, note: 'Timida' });
    expect(await shown(pet, first)).toEqual({ app: null, web: null, page: null });

    days(15);
    const again = await loseAt(pet.id, second, 'Stazione');
    expect(again.lost_since > before.app!.since).toBe(true);
    expect((await sighting(pet.id, 'visto in stazione')).status).toBe(204);

    const now = await shown(pet, second);
    // The clock has not moved since the second sighting, so its report time is exactly `clock`.
    // The sighting of the first loss must be missing.
    expect(now.app).toEqual({ area: 'Stazione', since: again.lost_since, sightings: [clock.toISOString()] });
    expect(now.web).toEqual({ area: 'Stazione', since: again.lost_since });
    expect(now.page).toBeTruthy();
    expect(now.page).not.toBe(before.page);
    expect(now.page).toContain('20 ');
    // The old zone no longer lists it.
    expect((await shown(pet, first)).app).toBeNull();

    // The family's history keeps both losses' reports, newest first.
    const reports = (await ada.request('GET', `/pets/${pet.id}/tag`)).body.reports;
    // The owner's tag keeps reports across losses; the limit to the current loss applies only to
    // what others see.
    expect(reports.map((r: any) => r.message)).toEqual(['visto in stazione', 'visto al mercato']);
  });

  // The pet is lost twice in the same place, so the area cannot separate the losses: only the time
  // of the report can.
  test('a report sent between the two losses belongs to neither', async () => {
    const pet = await lostPet('Nebbia');
    const here = place();
    await loseAt(pet.id, here, 'Centro');
    days(1);
    await setTag(pet.id, { lost: false });
    // A finder's message through the tag page arrives while the pet is at home.
    const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ message: 'gira qui', contact: 'Ann 333' }).toString() };
    // The tag page accepts a message even when the pet is not lost, unlike the sightings address,
    // which answers 409.
    expect((await fetch(pet.tagUrl.replace(server.settings.publicUrl, server.url), form)).status).toBe(200);
    days(1);
    await loseAt(pet.id, here, 'Centro');
    // Empty rather than null: the pet is listed again, without the report sent in between.
    expect((await shown(pet, here)).app!.sightings).toEqual([]);
  });
});
