/*
 * Runs the lost-pet search, the sighting reports and the public lost page against one real server,
 * shared by the tests and started before them. Two users split the roles: ada mostly owns the lost
 * pets, bob mostly searches and reports. A pet becomes lost by being created and then having its
 * tag switched to lost with a zone, after which the searches should list it. Since data stays on
 * the server between tests, each search test takes its own spot on the map. The last groups check
 * that a zone is reduced to a cell, and that look-ups without an account are limited.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { distanceKm, zoneCell } from '../src/domain/sharing.js';
import { expectError, signedInUser, startServer, testSettings, type SignedInUser, type TestServer } from './helpers.js';
import { newPet, edit } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

// A spot of its own for each test, so that the pets of one do not show in another's search.
let spot = 0;
/**
 * Moves one degree in both directions on every call, so the first spot is -59, -99 and the second
 * -58, -98. One degree of latitude is about 111 km, more than the widest search here (100 km).
 * Latitude would pass 90 after 150 calls.
 */
function place() {
  spot += 1;
  return { lat: -60 + spot, lon: -100 + spot };
}

/**
 * Creates the pet and then marks it lost through its tag, as two requests. With `at` null the zone
 * fields are left out, which gives a pet that is lost but has no place to be found by. `fields` is
 * spread last, so a test can override the default breed, coat and sex.
 */
async function lostPet(owner: SignedInUser, at: { lat: number; lon: number } | null, fields: Record<string, unknown> = {}) {
  const pet = await newPet(owner, { breed: 'Beagle', coat: 'tricolore', sex: 'f', ...fields });
  const zone = at ? { lost_lat: at.lat, lost_lon: at.lon, lost_area: 'Centro' } : {};
  const res = await edit(owner, 'PUT', `/pets/${pet.id}/tag`, { lost: true, phone: '333 1', note: 'Timida', ...zone });
  expect(res.status, res.text).toBe(200);
  return pet;
}

const search = (user: SignedInUser, at: { lat: number; lon: number }, km = 20) => user.request('GET', `/lost?lat=${at.lat}&lon=${at.lon}&km=${km}`);

describe('lost pets nearby', () => {
  test('within the radius, nearest first, with the distance and no owner', async () => {
    const here = place();
    // Vicina is created before Qui although it is farther away, so a list in order of creation
    // would fail the check below. 0.01 degrees of latitude is about 1.1 km; the 0.5 of Lontana is
    // about 56 km, outside the default 20 km and inside 100.
    const near = await lostPet(ada, { lat: here.lat + 0.01, lon: here.lon }, { name: 'Vicina' });
    const nearer = await lostPet(ada, here, { name: 'Qui' });
    await lostPet(ada, { lat: here.lat + 0.5, lon: here.lon }, { name: 'Lontana' });
    await lostPet(ada, null, { name: 'SenzaZona' });
    const found = await newPet(ada, { name: 'Trovata' });
    // This pet has a zone at the very centre of the search but is not lost, so only the lost flag
    // can keep it out of the list.
    await edit(ada, 'PUT', `/pets/${found.id}/tag`, { lost: false, lost_lat: here.lat, lost_lon: here.lon });

    const res = await search(bob, here);
    expect(res.body.map((p: any) => p.name)).toEqual(['Qui', 'Vicina']);
    for (const p of res.body) expect(Number.isInteger(p.distance_km)).toBe(true);
    expect(res.body[0]).toMatchObject({ pet_id: nearer.id, species: 'dog', breed: 'Beagle', coat: 'tricolore', sex: 'f', area: 'Centro', phone: '333 1', note: 'Timida', sightings: [] });
    expect(res.body[0].lost_since).toBeTruthy();
    // Searching the whole answer as text catches the owner's email or nickname at any depth,
    // sightings included.
    expect(JSON.stringify(res.body)).not.toContain(ada.email);
    expect(JSON.stringify(res.body)).not.toContain(ada.nickname);
    expect(Object.keys(res.body[0])).not.toContain('owner_id');
    // The wider radius brings in Lontana, which shows that distance alone kept it out before.
    // SenzaZona and Trovata stay out at any radius.
    expect((await search(bob, here, 100)).body.map((p: any) => p.name)).toEqual(['Qui', 'Vicina', 'Lontana']);
    expect(near.id).toBeGreaterThan(0);
  });

  // Each query breaks one rule: latitude past 90, longitude past 180, a radius of zero, a radius
  // too large, a missing latitude, and a latitude that is not a number.
  test.each([
    ['lat=91&lon=9'],
    ['lat=45&lon=181'],
    ['lat=45&lon=9&km=0'],
    ['lat=45&lon=9&km=500'],
    ['lon=9'],
    ['lat=abc&lon=9'],
  ])('a search with %s is refused', async (query) => {
    expectError(await bob.request('GET', `/lost?${query}`), 422, 'validation_error');
  });

  test('needs a signed-in user', async () => {
    expect((await server.request('GET', '/lost?lat=45&lon=9')).status).toBe(401);
  });
});

describe('sightings', () => {
  test('reach the owner as reports of the tag and show in the list, without the reporter', async () => {
    const here = place();
    const pet = await lostPet(ada, here);
    // The blanks around the message are deliberate: the owner must read it back as 'ok'.
    const sent = await bob.request('POST', `/lost/${pet.id}/sightings`, { body: { message: ' ok ', contact: 'Ann', seen_at: '2026-12-20T09:30:00', lat: here.lat, lon: here.lon } });
    expect(sent.status, sent.text).toBe(204);
    // Sent without a moment or a position; both are optional and come back as null.
    await bob.request('POST', `/lost/${pet.id}/sightings`, { body: { message: 'di nuovo', contact: 'Ann 333' } });

    const reports = (await ada.request('GET', `/pets/${pet.id}/tag`)).body.reports;
    // Newest first, so the second report is at index 0 and the one with a position at index 1. The
    // checks on the public list below rely on the same order.
    expect(reports.map((r: any) => [r.message, r.contact, r.seen_at, r.lat])).toEqual([
      ['di nuovo', 'Ann 333', null, null],
      ['ok', 'Ann', '2026-12-20T09:30:00', here.lat],
    ]);
    const listed = (await search(bob, here)).body[0];
    expect(listed.sightings).toHaveLength(2);
    // Bob gets the centre of the cell in place of the point he sent himself. `toEqual` also fails
    // on any extra field, so neither the message nor the contact can slip into a listed sighting.
    expect(listed.sightings[1]).toEqual({ at: '2026-12-20T09:30:00', reported_at: reports[1].created_at, ...zoneCell(here.lat, here.lon) });
    expect(listed.sightings[0]).toMatchObject({ lat: null, lon: null });
    expect(JSON.stringify(listed)).not.toContain('Ann');
    // The family alone sees where the finder was.
    expect((await search(ada, here)).body[0].sightings[1]).toMatchObject({ lat: here.lat, lon: here.lon });
  });

  test('for a pet no longer lost answer not_lost; for an unknown pet not_found', async () => {
    const pet = await lostPet(ada, place());
    await edit(ada, 'PUT', `/pets/${pet.id}/tag`, { lost: false });
    // The body is valid in both requests, so the refusal can only come from the state of the pet,
    // or from its absence.
    expectError(await bob.request('POST', `/lost/${pet.id}/sightings`, { body: { message: 'visto', contact: 'Ann' } }), 409, 'not_lost');
    expectError(await bob.request('POST', '/lost/999999/sightings', { body: { message: 'visto', contact: 'Ann' } }), 404, 'not_found');
  });

  // Lengths are measured after trimming: ' k ' has three characters but counts as one. 501 and 121
  // characters are refused as too long, and a contact of two is too short where 'Ann' passes
  // elsewhere. A latitude needs its longitude.
  test.each([
    ['a message of one character', { message: ' k ', contact: 'Ann' }],
    ['a message too long', { message: 'x'.repeat(501), contact: 'Ann' }],
    ['a contact too short', { message: 'ok', contact: 'An' }],
    ['a contact too long', { message: 'ok', contact: 'x'.repeat(121) }],
    ['a badly written moment', { message: 'ok', contact: 'Ann', seen_at: '20/12/2026' }],
    ['half a position', { message: 'ok', contact: 'Ann', lat: 45 }],
    ['a latitude out of range', { message: 'ok', contact: 'Ann', lat: -91, lon: 9 }],
  ])('%s is refused', async (_, body) => {
    // The pet is really lost, so neither not_lost nor not_found can hide the validation error.
    const pet = await lostPet(ada, place());
    expectError(await bob.request('POST', `/lost/${pet.id}/sightings`, { body }), 422, 'validation_error');
  });
});

describe('public lost pets page', () => {
  test('asks the browser for its position and lists the pets near it with their tag pages', async () => {
    const res = await fetch(`${server.url}/smarriti`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('Cerca vicino a me');
    expect(html).toContain('navigator.geolocation');
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'/);

    const here = place();
    // A name that would close a script element if written raw into a page. The JSON answer must
    // carry it unchanged.
    await lostPet(ada, here, { name: '</script><b>x' });
    const near = await (await fetch(`${server.url}/smarriti/vicini?lat=${here.lat}&lon=${here.lon}&km=20`)).json();
    expect(near).toHaveLength(1);
    expect(near[0]).toMatchObject({ name: '</script><b>x', area: 'Centro' });
    // The pet was lost at the very point searched from, yet the distance may be 1: the zone kept
    // is the centre of a cell, up to about 1.4 km away, half the diagonal of a 2 km square.
    expect(near[0].distance_km).toBeLessThanOrEqual(1);
    expect(near[0].url).toMatch(/\/t\/[a-z0-9]{12}$/);
    // The exact list of keys, so a field added to the public answer fails here until it is allowed
    // on purpose. Phone, note and pet id are not among them.
    expect(Object.keys(near[0]).sort()).toEqual(['area', 'distance_km', 'lost_since', 'name', 'photo_url', 'species', 'url']);
  });
});

describe('lost zones are cells of about 2 km', () => {
  // Two homes at opposite corners of one cell, more than 2 km apart.
  function cornersOfOneCell() {
    // Starting from the centre of a cell, 0.45 of a step each way stays just inside its edges; 0.5
    // would fall on the border, where rounding could pick the neighbour.
    const centre = zoneCell(44.3, 8.4);
    const latStep = 2 / 111.32;
    // A degree of longitude shrinks with the cosine of the latitude, so the step in degrees grows:
    // at 44.3 it is about 0.025, against 0.018 for latitude, both 2 km on the ground.
    const lonStep = latStep / Math.cos((centre.lat * Math.PI) / 180);
    return [
      { lat: centre.lat - 0.45 * latStep, lon: centre.lon - 0.45 * lonStep },
      { lat: centre.lat + 0.45 * latStep, lon: centre.lon + 0.45 * lonStep },
    ];
  }

  test('every answer of the public list is the same for two homes 2.5 km apart, so no probing gets within 1 km of both', async () => {
    const [a, b] = cornersOfOneCell();
    // Checks the premise first: the corners are 1.8 km apart each way, so about 2.55 km along the
    // diagonal.
    expect(distanceKm(a.lat, a.lon, b.lat, b.lon)).toBeGreaterThan(2.5);
    await lostPet(ada, a, { name: 'Angolo A' });
    await lostPet(bob, b, { name: 'Angolo B' });
    // Probes around the cell, as a trilateration attack would place them, each with every radius around the distance.
    const probes: { lat: number; lon: number; km: number }[] = [];
    // Seven by seven points around corner A, about 0.65 km apart and reaching some 2 km each way,
    // with four radii each: 196 searches.
    for (let i = -3; i <= 3; i++) for (let j = -3; j <= 3; j++) for (const km of [1, 2, 3, 4]) probes.push({ lat: a.lat + i * 0.006, lon: a.lon + j * 0.008, km });
    for (const probe of probes) {
      const near = (await (await fetch(`${server.url}/smarriti/vicini?lat=${probe.lat}&lon=${probe.lon}&km=${probe.km}`)).json()) as any[];
      const seen = (name: string) => near.find((p) => p.name === name);
      const [seenA, seenB] = [seen('Angolo A'), seen('Angolo B')];
      // Both homes or neither: a radius that caught only one would tell the two apart. The probe
      // is printed when this fails.
      expect(Boolean(seenA), JSON.stringify(probe)).toBe(Boolean(seenB));
      if (seenA) {
        expect(seenA.distance_km).toBe(seenB.distance_km);
        expect(Number.isInteger(seenA.distance_km)).toBe(true);
      }
    }
  });

  test('the zone kept is the cell, whatever point the phone sent', async () => {
    const [a] = cornersOfOneCell();
    const pet = await lostPet(ada, a);
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    expect({ lat: tag.lost_lat, lon: tag.lost_lon }).toEqual(zoneCell(a.lat, a.lon));
    // The corner lies about 1.27 km from the centre, so this fails if the point sent were stored
    // as it is.
    expect(distanceKm(a.lat, a.lon, tag.lost_lat, tag.lost_lon)).toBeGreaterThan(1);
  });

  test.each([
    [45.46427, 9.18951],
    [-33.9, 151.2],
    [89.99, 179.99],
    [-89.99, -179.99],
    [0, 0],
  ])('the cell of %f, %f holds the point, and its centre is its own cell', (lat, lon) => {
    const cell = zoneCell(lat, lon);
    // Snapping a zone that is already a cell centre must not move it, or a zone saved again would
    // drift.
    expect(zoneCell(cell.lat, cell.lon)).toEqual(cell);
    // Half a cell is 1 km, or 1/111.32 of a degree of latitude; the 1e-6 allows for rounding.
    // Longitude is not checked here.
    expect(Math.abs(cell.lat - lat)).toBeLessThanOrEqual(1 / 111.32 + 1e-6);
  });
});

describe('anonymous look-ups of the lost pets nearby', () => {
  test('answer 429 once an address has asked a bounded number of times', async () => {
    // Taken only for its limits: the spread keeps the others as the test settings have them while
    // `lostMax` drops to 3.
    const base = testSettings(server.settings.dataDir);
    // A server of its own, so the low limit does not touch the searches of the other tests.
    const limited = await startServer({ rateLimit: { ...base.rateLimit, lostMax: 3 } });
    const ask = () => fetch(`${limited.url}/smarriti/vicini?lat=45&lon=9&km=20`);
    for (let i = 0; i < 3; i++) expect((await ask()).status).toBe(200);
    const refused = await ask();
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as any).detail.code).toBe('too_many_requests');
  });
});
