/*
 * Exercises a pet's tag over HTTP from both sides: the signed-in owner's JSON requests, and the
 * web page, QR image and print sheet that anybody holding the link can open. Most tests create a
 * pet, read its tag to learn the links, then fetch those links without a token and read the result
 * back through the owner. `beforeAll` starts one server and two accounts that these tests share,
 * so each test makes its own pet to keep its data apart. The message limit runs on a separate
 * server, and the distance checks call the geometry functions directly, with no server involved.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { boundingBox, distanceKm, nearest, zoneCell } from '../src/domain/sharing.js';
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { createRequire } from 'node:module';
import { REPORTS_PER_ADDRESS } from '../src/pets/tags.js';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet, edit } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // Tokens last 90 × 86 400 = 7 776 000 seconds, far longer than the steps by which the tests move
  // the server clock, so `ada` and `bob` stay signed in to the end.
  server = await startServer({ accessTtlSeconds: 90 * 86_400 });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * The tag's links start with the configured public address, where nothing need be listening; this
 * swaps in the address the test server really has. A link already on `server.url` passes through
 * unchanged.
 */
const local = (url: string) => url.replace(server.settings.publicUrl, server.url);
/**
 * A response body can be read only once, so it is turned into text here and handed on with status
 * and headers for several checks.
 */
const page = (url: string, init?: RequestInit) => fetch(local(url), init).then(async (r) => ({ status: r.status, html: await r.text(), headers: r.headers }));
/**
 * Encodes the fields the way a browser submits a plain HTML form, since the tag page takes finder
 * messages in that shape and not as JSON.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const MILAN = { lat: 45.4642, lon: 9.19 };

describe('the owner side of the tag', () => {
  test('starts found, with its links, and keeps what the owner saves, trimmed', async () => {
    const pet = await newPet(ada);
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    expect(tag).toMatchObject({ lost: false, lost_lat: null, phone: null, note: null, reports: [] });
    expect(tag.url).toMatch(new RegExp(`^${server.settings.publicUrl}/t/[a-z0-9]{12}$`));
    expect(tag.qr_url).toBe(`${tag.url}/qr.svg`);
    expect(tag.print_url).toBe(`${tag.url}/stampa`);

    const saved = await edit(ada, 'PUT', `/pets/${pet.id}/tag`, { lost: true, phone: ' 333 123 ', note: '  ', ...{ lost_lat: MILAN.lat, lost_lon: MILAN.lon, lost_area: 'Brera, Milano' } });
    // The exact point sent is not what comes back: the tag holds the coordinates of the zone cell
    // around it, so the expected values are computed with the same function.
    const cell = zoneCell(MILAN.lat, MILAN.lon);
    expect(saved.body).toMatchObject({ lost: true, phone: '333 123', note: null, lost_lat: cell.lat, lost_lon: cell.lon, lost_area: 'Brera, Milano' });
    expect(saved.body.lost_since).toBeTruthy();
    // Without a new zone the stored one stays; switching off keeps it for next time.
    const off = await edit(ada, 'PUT', `/pets/${pet.id}/tag`, { lost: false, phone: '333 123' });
    expect(off.body).toMatchObject({ lost: false, lost_since: null, lost_lat: cell.lat, lost_area: 'Brera, Milano', phone: '333 123' });
  });

  test('a change based on an older version is refused with the current one', async () => {
    const pet = await newPet(ada);
    const first = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    await ada.request('PUT', `/pets/${pet.id}/tag`, { body: { lost: false, note: 'nuova', base_updated_at: first.updated_at } });
    server.clock.advance(1000);
    // Sends the same `base_updated_at` as the write before it, which has changed the tag since.
    // The 409 carries the current tag, so the note in it is 'nuova' and 'vecchia' was not stored.
    const stale = await ada.request('PUT', `/pets/${pet.id}/tag`, { body: { lost: false, note: 'vecchia', base_updated_at: first.updated_at } });
    const detail = expectError(stale, 409, 'conflict');
    expect(detail.current.note).toBe('nuova');
  });

  test.each([
    ['a phone too long', { lost: false, phone: '1'.repeat(31) }],
    ['a note too long', { lost: false, note: 'x'.repeat(301) }],
    ['a latitude out of range', { lost: true, lost_lat: 91, lost_lon: 9 }],
    ['a longitude out of range', { lost: true, lost_lat: 45, lost_lon: -181 }],
    ['half a position', { lost: true, lost_lat: 45 }],
    ['an area without a position', { lost: true, lost_area: 'Milano' }],
    ['no lost value', { phone: '333' }],
  ])('%s is refused', async (_, body) => {
    const pet = await newPet(ada);
    expectError(await ada.request('PUT', `/pets/${pet.id}/tag`, { body }), 422, 'validation_error');
  });

  test('a new code stops the old page and QR at once', async () => {
    const pet = await newPet(ada);
    const before = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    expect((await ada.request('POST', `/pets/${pet.id}/tag/reset`)).status).toBe(204);
    const after = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    expect([after.url, after.qr_url, after.print_url]).not.toContain(before.url);
    expect((await page(before.url)).status).toBe(404);
    expect((await page(before.qr_url)).status).toBe(404);
    expect((await page(before.print_url)).status).toBe(404);
    expect((await page(after.url)).status).toBe(200);
  });

  test('nobody outside the family reads, changes or renews a tag', async () => {
    const pet = await newPet(ada);
    // Bob is signed in, so the refusal is not about his token. He gets `pet_not_found` for a pet
    // that exists, which keeps its existence from him.
    expectError(await bob.request('GET', `/pets/${pet.id}/tag`), 404, 'pet_not_found');
    expectError(await bob.request('PUT', `/pets/${pet.id}/tag`, { body: { lost: true } }), 404, 'pet_not_found');
    expectError(await bob.request('POST', `/pets/${pet.id}/tag/reset`), 404, 'pet_not_found');
  });
});

describe('the public side of the tag', () => {
  test('shows the pet, the lost banner, phone and note, escaped, and nothing of the owner', async () => {
    // The name carries `&`, `<` and `>` so that the escaped form can be looked for below. The
    // second pet exists only to prove that the owner's other animals stay off the page.
    const pet = await newPet(ada, { name: 'Tom & <Jerry>' });
    await newPet(ada, { name: 'AltroAnimale' });
    await edit(ada, 'PUT', `/pets/${pet.id}/tag`, { lost: true, phone: '+39 333 1234567', note: '<img src=x onerror=alert(1)>' });
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    const res = await page(tag.url);
    expect(res.status).toBe(200);
    expect(res.html).toContain('Tom &amp; &lt;Jerry&gt;');
    expect(res.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.html).toContain('href="tel:+393331234567"');
    expect(res.html).toContain('Mi sono perso!');
    // The raw `<Jerry>` sits in this list as well: finding the escaped name once would not rule
    // out an unescaped copy elsewhere, such as in the title.
    for (const secret of [ada.email, ada.nickname, 'AltroAnimale', '<Jerry>']) expect(res.html).not.toContain(secret);
    expect(res.html).toContain('noindex');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");

    const found = await edit(ada, 'PUT', `/pets/${pet.id}/tag`, { lost: false });
    expect(found.status).toBe(200);
    // Same address as before: switching between lost and found changes the content of the page,
    // not the code in its link.
    const calm = await page(tag.url);
    expect(calm.html).not.toContain('Mi sono perso!');
    expect(calm.html).not.toContain('tel:');
  });

  test('the QR is an SVG of the page address; the print sheet holds it', async () => {
    const pet = await newPet(ada, { name: 'Stampa' });
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    const qr = await page(tag.qr_url);
    expect(qr.headers.get('content-type')).toContain('image/svg+xml');
    expect(qr.html).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    const sheet = await page(tag.print_url);
    expect(sheet.html).toContain('Medaglietta di Stampa');
    expect(sheet.html).toContain('data:image/svg+xml;base64,');
  });

  test('a finder message, with or without a position, reaches the tag as a report', async () => {
    const pet = await newPet(ada);
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    const sent = await page(tag.url, form({ message: '  È qui con me al parco ', contact: 'Ugo 333 000', lat: '45.1', lon: '9.2' }));
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('Grazie!');
    await page(tag.url, form({ message: 'Visto in via Roma', contact: 'ugo@example.com', lat: '', lon: '' }));
    const reports = (await ada.request('GET', `/pets/${pet.id}/tag`)).body.reports;
    // Newest first, the reverse of the order of sending. The message arrives trimmed, empty `lat`
    // and `lon` fields become null rather than 0, and `seen_at` is null because neither form sent
    // one.
    expect(reports.map((r: any) => [r.message, r.contact, r.lat, r.lon, r.seen_at])).toEqual([
      ['Visto in via Roma', 'ugo@example.com', null, null, null],
      ['È qui con me al parco', 'Ugo 333 000', 45.1, 9.2, null],
    ]);
    // Everyone who looks after the pet is told by e-mail.
    const mails = (await server.mail(ada.email)).filter((m) => m.subject === 'Qualcuno ha visto Rufo!');
    // Ada's mailbox is shared by the tests of this file, hence the filter on the subject. Mails
    // are expected in the order of sending, the opposite of the reports above.
    expect(mails.map((m) => m.text)).toEqual([expect.stringContaining('«È qui con me al parco»'), expect.stringContaining('«Visto in via Roma»')]);
    expect(mails[0].text).toContain('I suoi contatti: Ugo 333 000');
    expect(mails[0].text).toContain('Dove si trovava: 45.1, 9.2');
    expect(mails[1].text).not.toContain('Dove si trovava');
  });

  // The short contact `' U '` has three characters as typed but one once trimmed, so it fails the
  // range of 3 to 120: lengths count after trimming.
  test.each([
    ['a message too short', { message: 'k', contact: 'Ugo 333' }, 'da 2 a 500'],
    ['a message too long', { message: 'x'.repeat(501), contact: 'Ugo 333' }, 'da 2 a 500'],
    ['a contact too short', { message: 'Visto', contact: ' U ' }, 'da 3 a 120'],
    ['a position out of range', { message: 'Visto', contact: 'Ugo', lat: '95', lon: '9' }, 'posizione'],
    ['half a position', { message: 'Visto', contact: 'Ugo', lat: '45', lon: '' }, 'posizione'],
  ])('%s is refused on the page, which keeps what was typed', async (_, fields, error) => {
    const pet = await newPet(ada);
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    const res = await page(tag.url, form(fields));
    expect(res.status).toBe(422);
    expect(res.html).toContain(error);
    // The contact must come back exactly as typed, so `' U '` keeps its spaces here. The replace
    // mirrors how a double quote has to be written inside an HTML attribute.
    expect(res.html).toContain(`value="${fields.contact.replace(/"/g, '&quot;')}"`);
    expect((await ada.request('GET', `/pets/${pet.id}/tag`)).body.reports).toEqual([]);
  });

  test('unknown codes answer 404', async () => {
    // Twelve lowercase letters have the shape of a real code, so it is the lookup that fails and
    // not the format. The POST is otherwise valid, leaving the code as its one reason for refusal.
    expect((await page(`${server.url}/t/zzzzzzzzzzzz`)).status).toBe(404);
    expect((await page(`${server.url}/t/zzzzzzzzzzzz`, form({ message: 'ciao', contact: 'Ugo' }))).status).toBe(404);
  });
});

describe('finder messages per address', () => {
  test(`stop after ${REPORTS_PER_ADDRESS} an hour, and start again later`, async () => {
    // A server of its own: messages sent by the other tests come from the same address and would
    // use up the allowance, and moving the shared clock by an hour would reach the other tests.
    const own = await startServer({ accessTtlSeconds: 90 * 86_400 });
    const owner = await signedInUser(own);
    const pet = await newPet(owner);
    const tag = (await owner.request('GET', `/pets/${pet.id}/tag`)).body;
    // `local` is bound to the shared server, so the address is swapped by hand here.
    const url = tag.url.replace(own.settings.publicUrl, own.url);
    for (let i = 0; i < REPORTS_PER_ADDRESS; i++) expect((await fetch(url, form({ message: `msg ${i}`, contact: 'Ugo' }))).status).toBe(200);
    const refused = await fetch(url, form({ message: 'ancora', contact: 'Ugo' }));
    expect(refused.status).toBe(429);
    expect(await refused.text()).toContain('troppe segnalazioni');
    // 61 × 60 000 = 3 660 000 ms, one minute more than the hour that the limit covers.
    own.clock.advance(61 * 60_000);
    expect((await fetch(url, form({ message: 'dopo', contact: 'Ugo' }))).status).toBe(200);
  });
});

describe('distances', () => {
  test('between two known places', () => {
    // Milan Duomo to Turin Porta Nuova: about 126 km.
    expect(distanceKm(45.4642, 9.19, 45.0622, 7.6786)).toBeGreaterThan(124);
    expect(distanceKm(45.4642, 9.19, 45.0622, 7.6786)).toBeLessThan(128);
    expect(distanceKm(45, 9, 45, 9)).toBe(0);
  });

  test('nearest first by the centre of their zone cells, within the radius, in whole km', () => {
    const items = [
      { id: 'far', lat: 45.9, lon: 9.19 },
      { id: 'near', lat: 45.4652, lon: 9.19 },
      { id: 'here', lat: 45.4642, lon: 9.19 },
      { id: 'mid', lat: 45.55, lon: 9.19 },
    ];
    // "here" and "near" share a cell: nothing tells them apart.
    expect(nearest(items, 45.4642, 9.19, 20).map((x) => [x.id, x.distance_km])).toEqual([
      ['near', 1],
      ['here', 1],
      ['mid', 9],
    ]);
  });

  test('the first filter holds every point in range, also across the date line', () => {
    const box = boundingBox(45.4642, 9.19, 20);
    // One degree of latitude is about 111.2 km, so 20 km is about 0.18°. A degree of longitude
    // shrinks with the cosine of the latitude, about 0.70 here, which gives 0.18 / 0.70 ≈ 0.256°.
    expect(box.minLat).toBeLessThan(45.4642 - 0.179);
    expect(box.maxLon).toBeGreaterThan(9.19 + 0.25);
    // At the equator 20 km is again 0.18°, and 179.95 + 0.18 passes 180. The box then opens to all
    // longitudes, since one range from minimum to maximum cannot hold both sides of the line.
    expect(boundingBox(0, 179.95, 20)).toMatchObject({ minLon: -180, maxLon: 180 });
  });
});

// The decoder is a CommonJS module whose typings describe an ES default export.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

describe('the QR image', () => {
  test('has the standard quiet zone of 4 white modules all round and decodes to the tag page', async () => {
    const pet = await newPet(ada);
    const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
    const svg = await (await fetch(tag.qr_url.replace(server.settings.publicUrl, server.url))).text();
    // Builds the same code independently to learn its width in modules. Text and correction level
    // must match those of the served image, as both decide the size.
    const modules = QRCode.create(tag.url, { errorCorrectionLevel: 'M' }).modules.size;
    // The `\1` requires height to equal width. If the pattern does not match, `Number(undefined)`
    // is NaN and the next check fails.
    const side = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
    expect(side).toBe(modules + 8);

    const scale = 8;
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: side * scale } }).render();
    const { width, height } = image;
    const pixels = new Uint8ClampedArray(image.pixels);
    // Every pixel of the outer band 4 modules wide is white.
    const band = 4 * scale - 1;
    let dark = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Skips the inside. With 8 pixels per module the band is 32 wide, and `band` is 31, so
        // pixels 0 to 30 are looked at on each side, leaving out the one next to the code.
        if (x >= band && x < width - band && y >= band && y < height - band) continue;
        // Pixels are four bytes each, red first, so this reads the red value. A transparent pixel
        // has red 0 and would count as dark, so the margin must really be painted white.
        if (pixels[(y * width + x) * 4] < 128) dark += 1;
      }
    }
    expect(dark).toBe(0);
    // The decoder returns null when it finds no code; `?.` turns that into undefined, which fails
    // the comparison instead of throwing.
    expect(jsQR(pixels, width, height)?.data).toBe(tag.url);
  });
});
