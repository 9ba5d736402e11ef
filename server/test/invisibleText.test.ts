// Optional texts of only invisible characters (zero-width spaces and joiners, the word joiner, the
// byte-order mark, blank letters) say nothing: every route stores them as nothing.
import { beforeAll, describe, expect, test } from 'vitest';
import { signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { edit, localNow, newPet } from './petHelpers.js';

/**
 * A plain trim() would leave this string whole. It takes white space from the ends only, and
 * neither the zero-width space at the start nor the Hangul filler at the end counts as white space
 * in JavaScript.
 */
const INVISIBLE = '\u200b\u2060\ufeff \u200d\u3164';

let server: TestServer;
let ada: SignedInUser;
let petId: number;

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
  petId = (await newPet(ada)).id;
});

describe('optional texts of invisible characters', () => {
  // The second item of a row is a function because the table is built while the tests are being
  // collected, before beforeAll has set petId and server. The third item names the response fields
  // that must come back empty.
  test.each<[string, () => [string, string, Record<string, unknown>], string[]]>([
    ['a pet', () => ['PATCH', `/pets/${petId}`, { breed: INVISIBLE, coat: INVISIBLE, allergies: INVISIBLE, vet_name: INVISIBLE }], ['breed', 'coat', 'allergies', 'vet_name']],
    ['a therapy', () => ['POST', `/pets/${petId}/therapies`, { drug: 'Gocce', start_on: localNow(server).today, dose: INVISIBLE, reason: INVISIBLE, notes: INVISIBLE }], ['dose', 'reason', 'notes']],
    ['an appointment', () => ['POST', `/pets/${petId}/appointments`, { starts_at: `${localNow(server).today}T23:00:00`, kind: 'vet', reason: INVISIBLE, place: INVISIBLE }], ['reason', 'place']],
    ['a vaccination', () => ['POST', `/pets/${petId}/vaccinations`, { kind: 'dog_core', given_on: localNow(server).today, product: INVISIBLE, batch: INVISIBLE, notes: INVISIBLE }], ['product', 'batch', 'notes']],
    ['a diary entry', () => ['POST', `/pets/${petId}/diary`, { kind: 'symptom', title: 'Tosse', happened_at: localNow(server).now, text: INVISIBLE }], ['text']],
    ['an expense', () => ['POST', `/pets/${petId}/expenses`, { spent_on: localNow(server).today, amount_cents: 100, category: 'visit', description: INVISIBLE, vendor: INVISIBLE }], ['description', 'vendor']],
    ['the tag', () => ['PUT', `/pets/${petId}/tag`, { lost: false, phone: INVISIBLE, note: INVISIBLE }], ['phone', 'note']],
  ])('on %s are stored as nothing', async (_what, call, fields) => {
    // Called here, inside the running test, the function sees the signed-in user's pet and the
    // server's current day.
    const [method, path, body] = call();
    // Updates name the version they start from, as the app's editors do.
    const res = method === 'POST' ? await ada.request(method, path, { body }) : await edit(ada, method as 'PUT' | 'PATCH', path, body);
    expect(res.status, res.text).toBeLessThan(300);
    // toBeNull accepts neither undefined nor an empty string, so the answer must carry the field
    // with an explicit null. The field's name is the message shown on failure.
    for (const field of fields) expect(res.body[field], field).toBeNull();
  });

  test('a finder\'s message or contact of invisible characters is no message: refused', async () => {
    expect((await edit(ada, 'PUT', `/pets/${petId}/tag`, { lost: true })).status).toBe(200);
    // One field of each body is good and the other invisible, so a refusal can be put down to that
    // single field.
    for (const body of [{ message: INVISIBLE, contact: 'Ann 333' }, { message: 'Visto al parco', contact: INVISIBLE }]) {
      const res = await ada.request('POST', `/lost/${petId}/sightings`, { body });
      expect(res.status, res.text).toBe(422);
    }
  });
});
