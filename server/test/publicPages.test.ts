// Every page people outside the app open, with markup in every text a user can write: nothing of it
// may reach a page as markup, whichever field carries it and whichever page shows it.
import { beforeAll, describe, expect, test } from 'vitest';
import { signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { localNow, newPet } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;
const pages = new Map<string, string>();

/** A text that is markup if left unescaped; each field its own, so a leak names its field. */
const mark = (field: string) => `<x-${field}>"'&`;
/**
 * The trace `mark` leaves once escaped: for `drug`, `&lt;x-drug&gt;`. The quotes and ampersand
 * after it are left out, because HTML has more than one valid way to escape a quote and the check
 * should not depend on which is used.
 */
const escaped = (field: string) => `&lt;x-${field}&gt;`;
/**
 * The API builds its links on the public address; the test server answers at its own, so the start
 * is swapped and the path and query are kept.
 */
const local = (url: string) => url.replace(server.settings.publicUrl, server.url);

/**
 * Fetches with no credentials, as someone outside the app would, and keeps the HTML under `name`
 * for the tests below. A page that does not answer 200 stops the setup with its name and link.
 */
async function open(name: string, url: string) {
  const res = await fetch(local(url));
  expect(res.status, `${name}: ${url}`).toBe(200);
  pages.set(name, await res.text());
}

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
  const { today, now } = localNow(server);
  // Counting from noon UTC keeps the sum clear of clock changes: 2025-06-10T12:00Z plus 86,400,000
  // ms is noon on the 11th, and the first ten characters are the day.
  const tomorrow = new Date(Date.parse(`${today}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const here = { lat: 44.4949, lon: 11.3426 };
  const pet = await newPet(ada, {
    name: mark('pet-name'),
    breed: mark('breed'),
    coat: mark('coat'),
    allergies: mark('allergies'),
    diet: mark('diet'),
    notes: mark('pet-notes'),
    vet_name: mark('pet-vet'),
    microchip: '380260000000009',
  });
  // A refused record fails here with its path and the server's answer. Otherwise its texts would
  // simply be absent from the pages, and the check for raw markup would pass without them.
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await ada.request('POST', path, { body });
    expect(res.status, `${path}: ${res.text}`).toBeLessThan(300);
    return res.body;
  };
  await post(`/pets/${pet.id}/vaccinations`, { kind: 'dog_rabies', given_on: today, product: mark('product'), batch: mark('batch'), vet_name: mark('vacc-vet'), notes: mark('vacc-notes') });
  await post(`/pets/${pet.id}/therapies`, {
    drug: mark('drug'),
    dose: mark('dose'),
    reason: mark('reason'),
    prescribed_by: mark('prescriber'),
    notes: mark('therapy-notes'),
    start_on: today,
    times: ['08:00'],
  });
  await post(`/pets/${pet.id}/diary`, { kind: 'symptom', title: mark('entry-title'), text: mark('entry-text'), happened_at: now });
  await post(`/pets/${pet.id}/diary`, { kind: 'note', text: mark('note-text'), happened_at: now });
  await post(`/pets/${pet.id}/expenses`, { category: 'visit', amount_cents: 4500, spent_on: today, description: mark('expense'), vendor: mark('vendor') });

  // The tag is read first because the update must carry its `updated_at` as the base.
  const tag = (await ada.request('GET', `/pets/${pet.id}/tag`)).body;
  const lost = await ada.request('PUT', `/pets/${pet.id}/tag`, {
    body: { lost: true, phone: '333 123 4567', note: mark('tag-note'), lost_lat: here.lat, lost_lon: here.lon, lost_area: mark('area'), base_updated_at: tag.updated_at },
  });
  expect(lost.status, lost.text).toBe(200);
  expect((await ada.request('PUT', '/social/profile', { body: { enabled: true, ...here } })).status).toBeLessThan(300);
  const meetup = await post('/social/meetups', { title: mark('meetup-title'), place: mark('meetup-place'), notes: mark('meetup-notes'), starts_at: `${tomorrow}T18:00:00`, visibility: 'friends' });

  // Pages are opened only after all the records exist: what is kept is the HTML of that moment,
  // and a text added later would go unchecked.
  await open('vet dossier', (await post(`/pets/${pet.id}/vet-shares`, { days: 7 })).url);
  await open('kennel page', (await post(`/pets/${pet.id}/kennel-shares`, { days: 7, date: today, purpose: 'travel_eu' })).url);
  await open('tag page', tag.url);
  await open('tag print page', tag.print_url);
  await open('meetup page', meetup.share_url);
  // The report covers one year, so it is asked for the year of `today`, the day the expense was
  // dated.
  await open('expense report', (await post(`/me/expenses/report?year=${today.slice(0, 4)}`, {})).url);
  await open('invite page', (await post(`/pets/${pet.id}/invites`, {})).link);
});

describe('public pages', () => {
  test.each(['vet dossier', 'kennel page', 'tag page', 'tag print page', 'meetup page', 'expense report', 'invite page'])('%s shows no text of a user as markup', (name) => {
    const html = pages.get(name)!;
    // The pattern catches the raw mark of any field, listed below or not, and the failure prints
    // the ones found, such as `<x-drug`. `match` gives null when there are none, hence the empty
    // list.
    expect(html.match(/<x-[a-z-]+/g) ?? []).toEqual([]);
    // Something of the user's reached the page, so the check above was not made on an empty page.
    expect(html).toMatch(/&lt;x-[a-z-]+&gt;/);
  });

  test.each<[string, string[]]>([
    ['vet dossier', ['pet-name', 'breed', 'allergies', 'product', 'batch', 'drug', 'dose', 'entry-title', 'entry-text', 'note-text']],
    ['tag page', ['pet-name', 'tag-note']],
    ['meetup page', ['meetup-title', 'meetup-place']],
    ['expense report', ['pet-name', 'expense']],
  ])('%s shows its texts escaped', (name, fields) => {
    const html = pages.get(name)!;
    // Escaped texts are demanded only of the fields listed for the page; the field passed as
    // message tells which one is absent.
    for (const field of fields) expect(html, field).toContain(escaped(field));
  });
});
