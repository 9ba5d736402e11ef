/*
 * Checks the links that open a pet's record page without signing in: how they are made, listed,
 * counted, switched off and expire, what the page shows, and which files it gives access to. Links
 * and records are made through the API as a signed-in user, then opened by requests without
 * credentials, so both sides of a link are seen. The tests share one server and its clock, which
 * some of them move forward and none put back, so the order of the tests decides what time it is.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { JPEG, localNow, MP4, newPet, upload } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // Long-lived sign-ins, as these tests move the clock by days.
  server = await startServer({ accessTtlSeconds: 90 * 86_400 });
  // The jumps of the clock below add up to 22 days and two seconds (1, 20 and 1 days), so these
  // sign-ins, good for 90 days, still hold in the last test.
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * Hands back the raw answer without checking it, because some callers expect a refusal. No
 * highlight is sent, so the link has no marked entries.
 */
const share = async (user: SignedInUser, petId: number, days = 7) => user.request('POST', `/pets/${petId}/vet-shares`, { body: { days } });
const open = (url: string) => fetch(url).then(async (r) => ({ status: r.status, html: await r.text(), headers: r.headers }));

describe('vet share links', () => {
  test('two links live side by side, count their openings, and one switched off stops at once', async () => {
    const pet = await newPet(ada);
    const first = await share(ada, pet.id);
    const second = await share(ada, pet.id, 30);
    expect(first.status).toBe(201);
    expect(first.body.url).toMatch(new RegExp(`^${server.settings.publicUrl}/v/[A-Za-z0-9_-]{32}$`));
    expect(first.body.url).not.toBe(second.body.url);
    // The clock is read after the link was made, so slightly less than seven days may be left; a
    // minute of slack covers that.
    expect(Date.parse(first.body.expires_at) - server.clock.now().getTime()).toBeGreaterThan(7 * 86_400_000 - 60_000);

    // The link carries the public address, which is swapped for the one where the test server
    // answers.
    expect((await open(first.body.url.replace(server.settings.publicUrl, server.url))).status).toBe(200);
    await open(first.body.url.replace(server.settings.publicUrl, server.url));
    const list = await ada.request('GET', `/pets/${pet.id}/vet-shares`);
    expect(list.body.map((s: any) => [s.id, s.views, s.url])).toEqual([
      [second.body.id, 0, second.body.url],
      [first.body.id, 2, first.body.url],
    ]);

    expect((await ada.request('DELETE', `/vet-shares/${first.body.id}`)).status).toBe(204);
    // A link switched off answers 404, unlike an expired one, which answers 410.
    expect((await open(first.body.url.replace(server.settings.publicUrl, server.url))).status).toBe(404);
    expect((await open(second.body.url.replace(server.settings.publicUrl, server.url))).status).toBe(200);
  });

  // 0 and 31 sit just outside the range: links of 1 and 30 days are made in other tests here.
  test.each([0, 31, 2.5, null])('days %s is refused', async (days) => {
    const pet = await newPet(ada);
    expectError(await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days } }), 422, 'validation_error');
  });

  test('nobody outside the family lists, makes or switches off links', async () => {
    const pet = await newPet(ada);
    const link = await share(ada, pet.id);
    expectError(await bob.request('GET', `/pets/${pet.id}/vet-shares`), 404, 'pet_not_found');
    expectError(await share(bob, pet.id), 404, 'pet_not_found');
    // The link's own path names no pet, so the refusal is not_found here and pet_not_found above.
    expectError(await bob.request('DELETE', `/vet-shares/${link.body.id}`), 404, 'not_found');
  });

  test('an expired link answers 410 and leaves the list', async () => {
    const pet = await newPet(ada);
    const link = await share(ada, pet.id, 1);
    server.clock.advance(86_400_000 + 1000);
    expect((await open(link.body.url.replace(server.settings.publicUrl, server.url))).status).toBe(410);
    expect((await ada.request('GET', `/pets/${pet.id}/vet-shares`)).body).toEqual([]);
    // A token of the right length that was never given out gets 404, so 410 is kept for links that
    // did exist.
    expect((await open(`${server.url}/v/${'a'.repeat(32)}`)).status).toBe(404);
  });
});

describe('dossier page', () => {
  test('shows the record with media valid as long as the link, escaped, private, without the owner', async () => {
    // The name and allergies hold angle brackets, quotes and an ampersand, to show below that the
    // page writes them as text and not as markup.
    const pet = await newPet(ada, { name: 'Luna<script>', breed: 'Meticcio', microchip: '380260000000001', vet_name: 'Dott. Verdi', allergies: '"pollo" & uova' });
    const { today, now } = localNow(server);
    await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: { kind: 'dog_rabies', given_on: today, product: 'Rabisin' } });
    await ada.request('POST', `/pets/${pet.id}/therapies`, { body: { drug: 'Amoxicillina', dose: '1 compressa', start_on: today, times: ['08:00', '20:00'] } });
    const entry = await ada.request('POST', `/pets/${pet.id}/diary`, { body: { kind: 'symptom', title: 'Tosse <i>secca</i>', happened_at: now } });
    expect((await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { entry_id: String(entry.body.id) })).status).toBeLessThan(300);
    expect((await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, MP4, { entry_id: String(entry.body.id) }, { name: 'v.mp4' })).status).toBeLessThan(300);

    const link = await share(ada, pet.id, 30);
    const page = await open(link.body.url.replace(server.settings.publicUrl, server.url));
    expect(page.status).toBe(200);
    for (const text of ['Luna&lt;script&gt;', 'Meticcio', '380260000000001', 'Dott. Verdi', '&quot;pollo&quot; &amp; uova', 'Rabisin', 'Amoxicillina', '1 compressa', '08:00, 20:00', 'Tosse &lt;i&gt;secca&lt;/i&gt;']) {
      expect(page.html).toContain(text);
    }
    expect(page.html).not.toContain('<script>alert');
    expect(page.html).not.toContain('Luna<script>');
    expect(page.html).not.toContain(ada.email);
    expect(page.html).not.toContain(ada.nickname);
    expect(page.html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*script-src 'nonce-/);

    // The src values are escaped for HTML, so &amp; is turned back into & before the address is
    // used. Two are expected: the picture and the video of the diary entry.
    const media = [...page.html.matchAll(/src="([^"]*\/files\/[^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    expect(media).toHaveLength(2);
    // Twenty days on, the 30-day link still has ten left, and its files must open for as long.
    server.clock.advance(20 * 86_400_000);
    const file = new URL(media[0]);
    expect((await server.app.inject({ method: 'GET', url: file.pathname })).statusCode).toBe(200);
  });
});

describe('files reached through a link', () => {
  // Gives a new pet a photo and a diary entry with a picture, opens its link and collects the two
  // file paths from the page. statuses() asks for both anew at each call; the 200s checked here
  // prove that a later 404 comes from what the test did in between.
  async function dossierFiles(days: number) {
    const pet = await newPet(ada);
    const photo = await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, JPEG);
    expect(photo.status, photo.text).toBeLessThan(300);
    const entry = await ada.request('POST', `/pets/${pet.id}/diary`, { body: { kind: 'symptom', title: 'Tosse', happened_at: localNow(server).now } });
    expect((await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, JPEG, { entry_id: String(entry.body.id) })).status).toBeLessThan(300);
    const link = await share(ada, pet.id, days);
    const page = await open(link.body.url.replace(server.settings.publicUrl, server.url));
    const files = [...page.html.matchAll(/src="([^"]*\/files\/[^"]+)"/g)].map((m) => new URL(m[1].replace(/&amp;/g, '&')).pathname);
    expect(files).toHaveLength(2);
    const statuses = async () => Promise.all(files.map(async (f) => (await server.app.inject({ method: 'GET', url: f })).statusCode));
    expect(await statuses()).toEqual([200, 200]);
    return { pet, link, files, statuses };
  }

  test('answer 404 once the link is switched off', async () => {
    const { link, statuses } = await dossierFiles(7);
    expect((await ada.request('DELETE', `/vet-shares/${link.body.id}`)).status).toBe(204);
    expect(await statuses()).toEqual([404, 404]);
  });

  test('answer 404 once the link has expired, a one-day link after one day', async () => {
    const { statuses } = await dossierFiles(1);
    server.clock.advance(86_400_000 + 1000);
    expect(await statuses()).toEqual([404, 404]);
  });

  test('a live link opens no file but its own pet\'s photos and media', async () => {
    const mine = await dossierFiles(7);
    const other = await dossierFiles(7);
    const foreign = other.files[0].split('/files/')[1];
    // Joins the start of one link's file path to the file part of the other's: from P/files/A and
    // Q/files/B it asks for P/files/B. Both links are live and both pets are ada's, so neither
    // expiry nor a different owner explains the 404.
    const res = await server.app.inject({ method: 'GET', url: `${mine.files[0].split('/files/')[0]}/files/${foreign}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('entries marked for the vet', () => {
  const symptoms = async (user: SignedInUser, petId: number, titles: string[]) => {
    const { now } = localNow(server);
    const ids: number[] = [];
    // Posted one after another, so the ids come back in the order of the titles, as the tests
    // expect when they unpack them.
    for (const title of titles) ids.push((await user.request('POST', `/pets/${petId}/diary`, { body: { kind: 'symptom', title, happened_at: now } })).body.id);
    return ids;
  };

  test('the page lists the marked entries on top and marks them in the diary; the same entries reuse the live link', async () => {
    const pet = await newPet(ada, { name: 'Fido' });
    const [a, b, c] = await symptoms(ada, pet.id, ['Vomito <b>', 'Tosse', 'Diarrea']);
    const [other] = await symptoms(ada, pet.id, ['Zoppia']);
    const link = await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7, highlight: [c, a, b] } });
    expect(link.status).toBe(201);
    // Sent as c, a, b and returned as a, b, c, so the order in the request does not matter.
    expect(link.body.highlight).toEqual([a, b, c]);

    const again = await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7, highlight: [a, b, c] } });
    // 200 instead of 201, with the same id, tells that the live link was reused and no new one
    // made.
    expect([again.status, again.body.id]).toEqual([200, link.body.id]);
    // A request without marks does not match the link marked a, b, c, so it gets a link of its
    // own, and the list below holds two.
    const plain = await share(ada, pet.id);
    expect(plain.body.highlight).toEqual([]);
    expect((await ada.request('GET', `/pets/${pet.id}/vet-shares`)).body.map((s: any) => s.highlight)).toEqual([[], [a, b, c]]);

    // The page ignores anything the address may add; only what the link stored is marked.
    const page = await open(`${link.body.url.replace(server.settings.publicUrl, server.url)}?highlight=${other}`);
    // Cuts the page from the marked section to the first diary entry. The copies on top have ids
    // starting with top-, so they do not end the cut early.
    const top = page.html.slice(page.html.indexOf('id="highlighted"'), page.html.indexOf('id="entry-'));
    for (const id of [a, b, c]) expect(top).toContain(`id="top-${id}"`);
    expect(top).not.toContain(`top-${other}`);
    expect(top).toContain('Vomito &lt;b&gt;');
    for (const id of [a, b, c]) expect(page.html).toMatch(new RegExp(`class="entry marked" id="entry-${id}"`));
    expect(page.html).toMatch(new RegExp(`class="entry" id="entry-${other}"`));

    const unmarked = await open(plain.body.url.replace(server.settings.publicUrl, server.url));
    expect(unmarked.html).not.toContain('id="highlighted"');
    expect(unmarked.html).not.toContain('entry marked');
  });

  test('entries of another pet, of someone else, or that do not exist are refused and nothing is made', async () => {
    const pet = await newPet(ada);
    const sister = await newPet(ada);
    const [mine] = await symptoms(ada, pet.id, ['Tosse']);
    const [sisters] = await symptoms(ada, sister.id, ['Tosse']);
    const bobs = await newPet(bob);
    const [foreign] = await symptoms(bob, bobs.id, ['Tosse']);
    // Each list also holds a valid entry, so a single bad id is enough to refuse the whole
    // request.
    for (const highlight of [[mine, sisters], [mine, foreign], [mine, 999_999]]) {
      expectError(await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7, highlight } }), 422, 'validation_error');
    }
    for (const highlight of [[mine, mine], [0], ['1']]) {
      expectError(await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7, highlight } }), 422, 'validation_error');
    }
    // After six refusals the list is still empty, so none of them left a link behind.
    expect((await ada.request('GET', `/pets/${pet.id}/vet-shares`)).body).toEqual([]);
  });

  test('a deleted entry leaves the marks, and the link keeps working', async () => {
    const pet = await newPet(ada);
    const [a, b] = await symptoms(ada, pet.id, ['Tosse', 'Vomito']);
    const link = await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7, highlight: [a, b] } });
    expect((await ada.request('DELETE', `/diary/${a}`)).status).toBe(204);
    // The deleted id drops out of the stored marks and b stays, without the link being made again.
    expect((await ada.request('GET', `/pets/${pet.id}/vet-shares`)).body[0].highlight).toEqual([b]);
    const page = await open(link.body.url.replace(server.settings.publicUrl, server.url));
    expect(page.status).toBe(200);
    expect(page.html).toContain(`id="top-${b}"`);
  });
});
