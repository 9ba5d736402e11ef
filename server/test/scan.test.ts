// Reading photographed pages on the server: the allowance, the limits, the pluggable reader and a real recognition.
import { beforeAll, describe, expect, test } from 'vitest';
import type { RecognisedPage } from '../../contract/reader/index.js';
import { BOOKLET_FIXTURES, PRESCRIPTION_FIXTURES } from '../../contract/reader/reader.fixtures.js';
import { SCAN_MAX_PAGE_BYTES, SCAN_MAX_PAGES } from '../src/routes/scan.js';
import type { PageReader } from '../src/scan/reader.js';
import { expectError, signedInUser, startServer, type Res, type SignedInUser, type TestServer } from './helpers.js';
import { BOOKLET_PAGE, pageImage } from './pageImage.mjs';
import { JPEG, newPet, PDF, PNG } from './petHelpers.js';

/** Stands in for the recogniser: it "reads" the queued texts, one list per page, and counts its calls. */
class FakeReader implements PageReader {
  /**
   * Indexed by `calls`, so a test that queues new pages must also set `calls` back to 0; with
   * `calls` left at 1, a list of one page would be read as empty.
   */
  pages: string[][] = [];
  calls = 0;
  delayMs = 0;
  failing = false;
  async read(): Promise<RecognisedPage> {
    // The count goes up before the delay and the crash, so a reading that fails or runs late still
    // counts as a call. Past the end of the queue a page simply has no texts.
    const texts = this.pages[this.calls++] ?? [];
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failing) throw new Error('recogniser crashed');
    return { texts };
  }
  async close() {}
}

/**
 * Posts the pages as a multipart form to `/scan/booklet` or `/scan/prescription`. Every file is
 * labelled image/jpeg and .jpg, PNG and PDF bytes too, so the PDF refused below can only be told
 * by its contents. No content-type header is set, because fetch has to write the one with the
 * form's boundary itself.
 */
async function scan(server: TestServer, user: SignedInUser, doc: 'booklet' | 'prescription', files: Buffer[], fields: Record<string, string> = {}, field = 'files'): Promise<Res> {
  const form = new FormData();
  files.forEach((f, i) => form.append(field, new Blob([new Uint8Array(f)], { type: 'image/jpeg' }), `pagina-${i + 1}.jpg`));
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${server.url}/scan/${doc}`, { method: 'POST', headers: { authorization: `Bearer ${user.access_token}` }, body: form });
  const text = await res.text();
  // JSON.parse throws on an empty string, so a reply without content gets an undefined body
  // instead.
  return { status: res.status, body: text ? JSON.parse(text) : undefined, text, headers: res.headers };
}

describe('with a stand-in reader', () => {
  let server: TestServer;
  // One reader serves the whole group, and `delayMs` and `failing` stay as a test leaves them: a
  // test that changes them has to put them back before the next one runs.
  const reader = new FakeReader();
  const read = (pages: string[][]) => {
    reader.pages = pages;
    reader.calls = 0;
  };

  beforeAll(async () => {
    // The tests below count on these numbers: three readings fill the allowance, and two pages of
    // 200 ms overrun the 300 ms. The daily limit of 100 failures stays far out of reach.
    server = await startServer({ scan: { enabled: true, monthlyLimit: 3, timeoutMs: 300, dailyFailures: 100 } }, { scanReader: reader });
  });

  test('every document of the table reads as the app reads it', async () => {
    const user = await signedInUser(server);
    for (const f of BOOKLET_FIXTURES) {
      // The allowance is 3 readings a month, so the user's count is wiped before each fixture;
      // without this a fourth one would be refused.
      await server.app.sql.run('DELETE FROM scan_usage WHERE user_id = ?', [user.id]);
      // Each text of the fixture becomes one page with a single recognised text, and the form
      // carries one image per text to match.
      read(f.texts.map((t) => [t]));
      const res = await scan(server, user, 'booklet', f.texts.map(() => JPEG), f.species ? { species: f.species } : {});
      expect(res.status, `${f.name}: ${res.text}`).toBe(200);
      // The reply is made on the server's today; the fixtures' years are all well inside it.
      expect(res.body, f.name).toEqual(f.reading);
    }
    for (const f of PRESCRIPTION_FIXTURES) {
      await server.app.sql.run('DELETE FROM scan_usage WHERE user_id = ?', [user.id]);
      read(f.texts.map((t) => [t]));
      const res = await scan(server, user, 'prescription', f.texts.map(() => PNG));
      expect(res.body, f.name).toEqual(f.reading);
    }
  });

  test('the allowance is spent by successful readings only, per user, and then refused', async () => {
    const [ada, bob] = [await signedInUser(server), await signedInUser(server)];
    expect((await ada.request('GET', '/scan/quota')).body).toMatchObject({ limit: 3, used: 0, remaining: 3 });
    // The reader succeeds here but finds only blanks and punctuation: the answer is 422, and the
    // quota read further down still shows nothing used.
    read([['   ', '.:']]);
    expectError(await scan(server, ada, 'booklet', [JPEG]), 422, 'scan_unreadable');
    reader.failing = true;
    read([['Rabisin 01/01/2024']]);
    expectError(await scan(server, ada, 'booklet', [JPEG]), 502, 'scan_failed');
    reader.failing = false;
    expectError(await scan(server, ada, 'booklet', []), 422, 'no_pages');
    expect((await ada.request('GET', '/scan/quota')).body).toMatchObject({ used: 0, remaining: 3 });
    for (let i = 0; i < 3; i++) {
      read([['Nobivac KC 01/02/2024']]);
      expect((await scan(server, ada, 'booklet', [JPEG], { species: 'dog' })).status).toBe(200);
    }
    expect((await ada.request('GET', '/scan/quota')).body).toMatchObject({ used: 3, remaining: 0 });
    read([['Nobivac KC 01/02/2024']]);
    // Booklets and prescriptions draw on the same allowance: three booklets have used it up, so a
    // prescription is refused too.
    expect(expectError(await scan(server, ada, 'prescription', [JPEG]), 403, 'scan_quota')).toMatchObject({ limit: 3 });
    // `read` has just set the count to 0, so 0 here means the refusal came before the recogniser
    // was reached.
    expect(reader.calls).toBe(0);
    expect((await bob.request('GET', '/scan/quota')).body).toMatchObject({ used: 0, remaining: 3 });
  });

  // Each row gives the files, the form field they are sent under, the expected status and code,
  // and what the error must also contain; an empty object asks for nothing more. The oversized
  // page is the JPEG followed by SCAN_MAX_PAGE_BYTES zeros, so it passes the limit by exactly the
  // length of the JPEG.
  test.each([
    ['no file at all', [] as Buffer[], 'files', 422, 'no_pages', {}],
    ['pages under another name', [JPEG], 'file', 422, 'no_pages', {}],
    ['one page too many', Array(SCAN_MAX_PAGES + 1).fill(JPEG), 'files', 413, 'too_many_pages', { max: SCAN_MAX_PAGES }],
    ['far too many pages', Array(SCAN_MAX_PAGES + 3).fill(JPEG), 'files', 413, 'too_many_pages', { max: SCAN_MAX_PAGES }],
    ['a page over the size', [Buffer.concat([JPEG, Buffer.alloc(SCAN_MAX_PAGE_BYTES)])], 'files', 413, 'image_too_large', {}],
    ['a PDF', [PDF], 'files', 415, 'unsupported_file', {}],
  ])('%s is refused before any reading', async (_, files, field, status, code, extra) => {
    const user = await signedInUser(server);
    read([['Rabisin 01/01/2024']]);
    expect(expectError(await scan(server, user, 'booklet', files, {}, field), status, code)).toMatchObject(extra);
    expect(reader.calls).toBe(0);
  });

  test('pages are read one after the other, an empty page is named, and the pet gives the species', async () => {
    const user = await signedInUser(server);
    const cat = await newPet(user, { name: 'Micia', species: 'cat' });
    // The form carries no species, so the cat kinds come from the pet's record. The second list is
    // empty: the warning counts pages from 1, hence "Pagina 2", and the third page is still read.
    read([['Purevax RCP 10/10/2024'], [], ['Purevax FeLV 10/10/2024']]);
    const res = await scan(server, user, 'booklet', [JPEG, PNG, JPEG], { pet_id: String(cat.id) });
    expect(res.body.vaccinations.map((v: { kind: string }) => v.kind)).toEqual(['cat_core', 'cat_felv']);
    expect(res.body.warnings).toEqual(['Pagina 2: non ho letto niente.']);
    expect(reader.calls).toBe(3);
  });

  test('a pet of somebody else is not found, and nothing is read for it', async () => {
    const [ada, eve] = [await signedInUser(server), await signedInUser(server)];
    const pet = await newPet(ada);
    read([['Rabisin 01/01/2024']]);
    // The answer is 404 and not 403, so Eve does not learn that the pet exists.
    expectError(await scan(server, eve, 'booklet', [JPEG], { pet_id: String(pet.id) }), 404, 'pet_not_found');
    expect(reader.calls).toBe(0);
  });

  test('a reading past its time ends with scan_failed and is not counted', async () => {
    const user = await signedInUser(server);
    // Two pages of 200 ms make 400 ms against a limit of 300 ms. Either page alone would fit, so
    // the limit has to cover the whole reading and not each page.
    reader.delayMs = 200;
    read([['Rabisin 01/01/2024'], ['Rabisin 01/01/2025']]);
    expectError(await scan(server, user, 'booklet', [JPEG, JPEG]), 504, 'scan_failed');
    reader.delayMs = 0;
    expect((await user.request('GET', '/scan/quota')).body.used).toBe(0);
  });

  test('one reading at a time per user', async () => {
    const user = await signedInUser(server);
    reader.delayMs = 100;
    read([['Rabisin 01/01/2024']]);
    // The second request leaves 30 ms after the first, whose page takes 100 ms, so the two
    // overlap. Sent at the same moment, either of them could be the one refused.
    const [first, second] = await Promise.all([scan(server, user, 'booklet', [JPEG]), new Promise((r) => setTimeout(r, 30)).then(() => scan(server, user, 'booklet', [JPEG]))]);
    reader.delayMs = 0;
    expect(first.status).toBe(200);
    expectError(second, 429, 'scan_limit');
  });

  test('signed-out callers are refused', async () => {
    expect((await server.request('GET', '/scan/quota')).status).toBe(401);
  });
});

describe('sharing the recogniser', () => {
  /** Reads a page in `delayMs`, noting when each reading began. */
  class SlowReader implements PageReader {
    starts: number[] = [];
    constructor(private readonly delayMs: number) {}
    async read(): Promise<RecognisedPage> {
      // Noted before the wait, so the list holds a page as soon as its reading begins, finished or
      // not.
      this.starts.push(Date.now());
      await new Promise((r) => setTimeout(r, this.delayMs));
      return { texts: ['Rabisin 01/01/2024'] };
    }
    async close() {}
  }

  test('accounts take turns page by page: one page of another account waits for at most one page of a long reading', async () => {
    const reader = new SlowReader(60);
    const server = await startServer({ scan: { enabled: true, monthlyLimit: 20, timeoutMs: 5000, dailyFailures: 10 } }, { scanReader: reader });
    const [ada, bob] = [await signedInUser(server), await signedInUser(server)];
    // Left running without await, so that Bob's request arrives in the middle of it. The time of
    // the reply is stored with it for the comparison at the end.
    const long = scan(server, ada, 'booklet', Array(6).fill(JPEG)).then((res) => ({ res, at: Date.now() }));
    // At 90 ms Ada's second page should be under way (60 to 120 ms). Bob's page then runs from
    // about 120 to 180 ms, and her other four end near 420 ms.
    await new Promise((r) => setTimeout(r, 90));
    const asked = Date.now();
    const short = await scan(server, bob, 'booklet', [PNG]);
    const answered = Date.now();
    const { res, at } = await long;
    expect([short.status, res.status]).toEqual([200, 200]);
    expect(reader.starts).toHaveLength(7);
    // Bob's page is read at the next turn: at most the page running and his own, well before Ada's six end.
    expect(answered - asked).toBeLessThan(3 * 60 + 100);
    expect(answered).toBeLessThan(at);
  });

  test('failed readings are limited by day: past the limit nothing is read until the next day', async () => {
    const reader = new FakeReader();
    // The access token lives three days because the clock is moved one day ahead below; Ada's
    // token must still be valid then, or she would be refused for another reason.
    const server = await startServer({ accessTtlSeconds: 3 * 86_400, scan: { enabled: true, monthlyLimit: 20, timeoutMs: 1000, dailyFailures: 2 } }, { scanReader: reader });
    const ada = await signedInUser(server);
    for (let i = 0; i < 2; i++) {
      reader.pages = [['.:']];
      reader.calls = 0;
      expectError(await scan(server, ada, 'booklet', [JPEG]), 422, 'scan_unreadable');
    }
    reader.pages = [['Rabisin 01/01/2024']];
    reader.calls = 0;
    expect(expectError(await scan(server, ada, 'booklet', [JPEG]), 429, 'scan_limit').retry_after).toBeGreaterThan(0);
    expect(reader.calls).toBe(0);
    // The limit counts per account: another user gets a reading while Ada is refused.
    expect((await scan(server, await signedInUser(server), 'booklet', [JPEG])).status).toBe(200);
    server.clock.advance(86_400_000);
    // The other user's reading moved the index to 1. Without this reset the reader would find no
    // page there, and Ada's scan would come back without texts.
    reader.calls = 0;
    expect((await scan(server, ada, 'booklet', [JPEG])).status).toBe(200);
  });

  test('the connection stays open for the whole reading, past the usual silence limit', async () => {
    // The page takes 1000 ms, more than three times the 300 ms connection timeout but well inside
    // the 3000 ms given to the reading.
    const server = await startServer({ connectionTimeoutMs: 300, scan: { enabled: true, monthlyLimit: 20, timeoutMs: 3000, dailyFailures: 10 } }, { scanReader: new SlowReader(1000) });
    const ada = await signedInUser(server);
    expect((await scan(server, ada, 'booklet', [JPEG])).status).toBe(200);
  });
});

test('switched off, every reading answers scan_unavailable', async () => {
  const server = await startServer({ scan: { enabled: false, monthlyLimit: 20, timeoutMs: 1000, dailyFailures: 100 } });
  const user = await signedInUser(server);
  expectError(await scan(server, user, 'booklet', [JPEG]), 503, 'scan_unavailable');
  expectError(await scan(server, user, 'prescription', [JPEG]), 503, 'scan_unavailable');
  // The quota can still be asked for, and the two refused scans have not lowered it.
  expect((await user.request('GET', '/scan/quota')).body).toMatchObject({ limit: 20, remaining: 20 });
});

test('a printed booklet page is recognised on the server and becomes a pet with its vaccinations', async () => {
  // No `scanReader` is passed, so the server's own recogniser works on the drawn page. That is why
  // this test has 60 seconds instead of the usual time.
  const server = await startServer();
  const user = await signedInUser(server);
  const res = await scan(server, user, 'booklet', [pageImage(BOOKLET_PAGE)]);
  expect(res.status, res.text).toBe(200);
  const reading = res.body;
  expect(reading.pet).toMatchObject({ name: 'Briciola', species: 'dog', breed: 'Beagle', sex: 'f', birth_date: '2022-03-14', microchip: '380260001234567' });
  // `toEqual` treats a missing field like an undefined one, so the last two rows say that no due
  // date and no batch were read for them.
  expect(reading.vaccinations).toEqual([
    { kind: 'dog_core', product: 'Nobivac', given_on: '2022-05-10', next_due_on: '2023-05-10', batch: 'A4471B' },
    { kind: 'dog_rabies', product: 'Rabisin', given_on: '2022-06-20' },
    { kind: 'dog_lepto', product: 'Nobivac L4', given_on: '2022-06-20' },
  ]);

  const pet = await newPet(user, reading.pet);
  // The rows go back just as the scan returned them, with only `source` added, which shows that
  // the reading already has the shape the vaccinations route accepts.
  const saved = await user.request('POST', `/pets/${pet.id}/vaccinations`, { body: reading.vaccinations.map((v: object) => ({ ...v, source: 'scan' })) });
  expect(saved.status, saved.text).toBe(201);
  const list = await user.request('GET', `/pets/${pet.id}/vaccinations`);
  // A batch the scan left out is listed as null once saved. `arrayContaining` leaves the order of
  // the list open.
  expect(list.body.map((v: { kind: string; batch: string | null }) => [v.kind, v.batch])).toEqual(
    expect.arrayContaining([
      ['dog_core', 'A4471B'],
      ['dog_rabies', null],
      ['dog_lepto', null],
    ]),
  );
  // One reading was made, and saving the pet and its vaccinations costs nothing more.
  expect((await user.request('GET', '/scan/quota')).body.used).toBe(1);
}, 60_000);
