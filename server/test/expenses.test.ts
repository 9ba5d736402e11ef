// Expenses with their receipts, the yearly summary and its printable report.
import { beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { yearSummary } from '../src/expenses/records.js';
import { DEFAULT_DEDUCTION_RULE, estimatedDeduction, formatEur, yearTotals, type SummedExpense } from '../src/domain/expenses.js';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { JPEG, newPet, PDF, upload, edit } from './petHelpers.js';

// These tests call the arithmetic directly, with no server. Every amount is a whole number of
// cents, and the rule used in the table takes 19 % of what lies between a franchise of 12_911 and
// a cap of 55_000.
describe('the yearly arithmetic', () => {
  // Gives a deductible visit, paid traceably and with its receipt, so a row names only what makes
  // its case different. `over` is spread last and therefore wins over the defaults.
  const e = (amount_cents: number, over: Partial<SummedExpense> = {}): SummedExpense => ({
    amount_cents,
    category: 'visit',
    deductible: true,
    traceable: true,
    has_receipt: true,
    ...over,
  });

  // Each estimate is rounded to a whole cent at the end: one cent above the franchise gives 0.19
  // of a cent, hence 0, while 30_000 − 12_911 = 17_089 gives 3_246.91, hence 3_247.
  // `deductible_cents` still includes a visit paid in cash; `counted_cents` leaves it out, and the
  // estimate starts from the latter.
  test.each<[string, SummedExpense[], Partial<ReturnType<typeof yearTotals>>]>([
    ['nothing spent', [], { total_cents: 0, deductible_cents: 0, estimated_deduction_cents: 0 }],
    ['below the franchise', [e(10_000)], { deductible_cents: 10_000, estimated_deduction_cents: 0 }],
    ['exactly the franchise', [e(12_911)], { estimated_deduction_cents: 0 }],
    ['one cent above the franchise', [e(12_912)], { estimated_deduction_cents: 0 }],
    // (300,00 − 129,11) × 19 % = 32,4691 €
    ['above the franchise', [e(20_000), e(10_000, { category: 'drugs' })], { deductible_cents: 30_000, estimated_deduction_cents: 3_247 }],
    // (550 − 129,11) × 19 % = 79,9691 €: the most a year can give
    ['exactly the cap', [e(55_000)], { estimated_deduction_cents: 7_997 }],
    ['above the cap', [e(90_000), e(40_000, { category: 'surgery' })], { total_cents: 130_000, estimated_deduction_cents: 7_997 }],
    ['not deductible', [e(80_000, { category: 'food', deductible: false })], { total_cents: 80_000, deductible_cents: 0, estimated_deduction_cents: 0 }],
    [
      'a visit paid in cash is left out and counted',
      [e(30_000), e(25_000, { traceable: false })],
      { deductible_cents: 55_000, counted_cents: 30_000, untraceable_visits: 1, estimated_deduction_cents: 3_247 },
    ],
    ['medicines paid in cash still count', [e(30_000, { category: 'drugs', traceable: false })], { counted_cents: 30_000, untraceable_visits: 0, estimated_deduction_cents: 3_247 }],
    ['cash for something not deductible is no warning', [e(5_000, { category: 'food', deductible: false, traceable: false })], { untraceable_visits: 0 }],
    [
      'missing receipts are counted, and still in the estimate',
      [e(30_000, { has_receipt: false }), e(1_000, { category: 'grooming', deductible: false, has_receipt: false })],
      { missing_receipts: 1, counted_cents: 30_000, estimated_deduction_cents: 3_247 },
    ],
  ])('%s', (_name, expenses, want) => {
    // A partial match: fields a row does not list are not checked, so a new total needs rows of
    // its own.
    expect(yearTotals(expenses, DEFAULT_DEDUCTION_RULE)).toMatchObject(want);
  });

  test('the rule follows its settings', () => {
    // With no franchise and a cap far above the amount, the whole 100_000 counts: 20 % of it is
    // 20_000.
    expect(estimatedDeduction(100_000, { rate: 0.2, franchiseCents: 0, capCents: 1_000_000 })).toBe(20_000);
    // The cap applies before the franchise is taken off: 100_000 is cut to 60_000, less 50_000
    // leaves 10_000, and 19 % of that is 1_900. The other order would leave 50_000, under the cap,
    // and give 9_500.
    expect(estimatedDeduction(100_000, { rate: 0.19, franchiseCents: 50_000, capCents: 60_000 })).toBe(1_900);
  });

  // The input is cents, not euros: 5 has to be padded to "0,05", and the dots must repeat every
  // three digits, as in one million.
  test.each([
    [123456, '1.234,56 €'],
    [5, '0,05 €'],
    [0, '0,00 €'],
    [100_000_000, '1.000.000,00 €'],
  ])('formatEur(%p)', (cents, want) => expect(formatEur(cents)).toBe(want));
});

/**
 * The server's clock stands still at this instant. The dates in the tests are chosen around it:
 * the 20th of March is in the future, 2026 is the current year, and the expiry tests count their
 * hours from here.
 */
const clock = new Date('2026-03-15T10:00:00Z');
let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // One server and database serve all the tests below, and nothing is cleared between them. Tests
  // therefore make their own pets, and those that check a user's totals sign in a new user, since
  // expenses of `ada` pile up.
  server = await startServer({ now: () => clock });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * The smallest valid body. An override of `undefined` makes the field disappear when the body is
 * turned into JSON, which is how the case with no amount is made.
 */
const expense = (over: Record<string, unknown> = {}) => ({ spent_on: '2026-03-01', amount_cents: 4500, category: 'visit', ...over });

/**
 * A receipt is uploaded on its own first, and the id returned here then goes into an expense as
 * `attachment_id`. The server's answer is passed as the assertion's message, so a refused upload
 * shows its reason.
 */
async function receipt(user: SignedInUser, petId: number, file = JPEG): Promise<number> {
  const res = await upload(server, user, 'POST', `/pets/${petId}/attachments`, file, { purpose: 'receipt' });
  expect(res.status, res.text).toBe(201);
  return res.body.id;
}

/**
 * Reads the row straight from the database, past the API's access checks. Undefined means the
 * attachment row is gone, so a test that later looks for the stored file must ask for its name
 * before the deletion.
 */
const fileOf = async (attachmentId: number) => (await server.app.sql.get<{ file: string }>('SELECT file FROM attachments WHERE id = ?', [attachmentId]))?.file;

describe('expenses of a pet', () => {
  test('created with its receipt and defaults, listed by year newest first, read alone', async () => {
    const pet = await newPet(ada);
    const rid = await receipt(ada, pet.id, PDF);
    // The padded description must come back trimmed and the blank vendor as null. `traceable` and
    // `deductible` are left out so that the defaults show.
    const visit = await ada.request('POST', `/pets/${pet.id}/expenses`, {
      body: expense({ description: '  Controllo  ', vendor: ' ', attachment_id: rid }),
    });
    expect(visit.status, visit.text).toBe(201);
    expect(visit.body).toMatchObject({
      pet_id: pet.id,
      spent_on: '2026-03-01',
      amount_cents: 4500,
      category: 'visit',
      description: 'Controllo',
      vendor: null,
      traceable: true,
      deductible: true,
      receipt: { id: rid, kind: 'document' },
    });
    expect(visit.body.receipt.url).toMatch(/\/files\/[a-f0-9]{32}\.pdf\?e=\d+&s=/);
    const food = await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ spent_on: '2026-03-10', category: 'food' }) });
    // The default for `deductible` follows the category: true for the visit above, false for food.
    expect(food.body).toMatchObject({ deductible: false, receipt: null });
    // The last day of 2025 checks the edge of the year filter: it must be missing from 2026 and be
    // the one expense of 2025. It also sets `deductible` against the default of a visit.
    await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ spent_on: '2025-12-31', deductible: false }) });

    const year = await ada.request('GET', `/pets/${pet.id}/expenses?year=2026`);
    // Newest day first: food on the 10th comes before the visit on the 1st, although the visit was
    // created earlier.
    expect(year.body.map((x: any) => x.id)).toEqual([food.body.id, visit.body.id]);
    expect((await ada.request('GET', `/pets/${pet.id}/expenses?year=2025`)).body).toHaveLength(1);
    expect((await ada.request('GET', `/pets/${pet.id}/expenses`)).body).toHaveLength(3);
    // Full equality covers the signed receipt address too, so creating and reading must produce
    // the same one.
    expect((await ada.request('GET', `/expenses/${visit.body.id}`)).body).toEqual(visit.body);
  });

  test('every member of the pet reads and writes them; nobody else learns they exist', async () => {
    const pet = await newPet(ada);
    const made = (await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense() })).body;
    // A stranger gets 404 on every route, never a "forbidden", which would confirm that the pet or
    // the expense exists.
    expectError(await bob.request('GET', `/pets/${pet.id}/expenses`), 404, 'pet_not_found');
    expectError(await bob.request('GET', `/expenses/${made.id}`), 404, 'not_found');
    expectError(await bob.request('PUT', `/expenses/${made.id}`, { body: expense() }), 404, 'not_found');
    expectError(await bob.request('DELETE', `/expenses/${made.id}`), 404, 'not_found');

    // Membership is written directly into the table, without going through any invitation. From
    // here the same user who was refused above may edit the record and add another.
    await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, bob.id, clock.toISOString()]);
    const changed = await edit(bob, 'PUT', `/expenses/${made.id}`, expense({ amount_cents: 6000 }));
    expect(changed.body.amount_cents).toBe(6000);
    expect((await bob.request('POST', `/pets/${pet.id}/expenses`, { body: expense() })).status).toBe(201);
  });

  // Each row spoils one field of a valid body, so the 422 can only come from that field. The rows
  // are built while the tests are being collected, before `beforeAll` runs, so they can use
  // `expense` but not `server` or `ada`.
  test.each([
    ['no amount', expense({ amount_cents: undefined })],
    ['an amount of zero', expense({ amount_cents: 0 })],
    ['a negative amount', expense({ amount_cents: -100 })],
    ['an amount with fractions of a cent', expense({ amount_cents: 12.5 })],
    ['an amount above the maximum', expense({ amount_cents: 10_000_000 })],
    ['an unknown category', expense({ category: 'toys' })],
    ['a day that does not exist', expense({ spent_on: '2026-02-30' })],
    ['a day in the future', expense({ spent_on: '2026-03-20' })],
    ['a description too long', expense({ description: 'd'.repeat(201) })],
    ['a vendor too long', expense({ vendor: 'v'.repeat(161) })],
  ])('refuses %s', async (_name, body) => {
    const pet = await newPet(ada);
    expectError(await ada.request('POST', `/pets/${pet.id}/expenses`, { body }), 422, 'validation_error');
  });

  // The clock says 10:00 UTC on the 15th; Kiritimati is 14 hours ahead, so the 16th is just
  // beginning there. The 17th is then one day past the local date and is accepted, while without
  // the header the same body is refused.
  test("the day is judged in the phone's zone: already the 16th at Kiritimati, so the 17th is not ahead there", async () => {
    const pet = await newPet(ada);
    const body = expense({ spent_on: '2026-03-17' });
    expectError(await ada.request('POST', `/pets/${pet.id}/expenses`, { body }), 422, 'validation_error');
    const ahead = await ada.request('POST', `/pets/${pet.id}/expenses`, { body, headers: { 'x-time-zone': 'Pacific/Kiritimati' } });
    expect(ahead.status).toBe(201);
  });

  test('a receipt must be a receipt of the same pet, held by one expense only', async () => {
    const pet = await newPet(ada);
    const other = await newPet(ada);
    // This receipt belongs to another pet of the same owner: having access to both pets is not
    // enough, the attachment must be of the pet in the address.
    const foreign = await receipt(ada, other.id);
    const doc = await upload(server, ada, 'POST', `/pets/${pet.id}/attachments`, PDF, { purpose: 'document', title: 'Esami' });
    expectError(await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ attachment_id: foreign }) }), 422, 'validation_error');
    // Right pet, wrong purpose: an attachment uploaded as a document cannot stand as a receipt.
    expectError(await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ attachment_id: doc.body.id }) }), 422, 'validation_error');
    const rid = await receipt(ada, pet.id);
    expect((await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ attachment_id: rid }) })).status).toBe(201);
    // The receipt was valid one line earlier; now an expense holds it, and a second one may not.
    // Sharing it would let the deletion of one expense take away the other's file.
    expectError(await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ attachment_id: rid }) }), 422, 'validation_error');
  });

  test('a receipt replaced, cleared or deleted with its expense goes with its file', async () => {
    const pet = await newPet(ada);
    const first = await receipt(ada, pet.id);
    const made = (await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ attachment_id: first }) })).body;
    // The name has to be read now: once the receipt is replaced its row is gone, and nothing would
    // be left to look up in the file store.
    const firstFile = (await fileOf(first))!;
    const second = await receipt(ada, pet.id);
    const replaced = await edit(ada, 'PUT', `/expenses/${made.id}`, expense({ attachment_id: second }));
    expect(replaced.body.receipt.id).toBe(second);
    expect(await fileOf(first)).toBeUndefined();
    // Null from `sizeOf` means there is no such file. Checking the row alone would miss a file
    // left behind on the store.
    expect(await server.app.files.sizeOf(firstFile)).toBeNull();

    // Sending the id the expense already holds must keep the receipt: it is neither refused as
    // taken nor deleted as replaced.
    const kept = await edit(ada, 'PUT', `/expenses/${made.id}`, expense({ attachment_id: second, amount_cents: 5000 }));
    expect(kept.body.receipt.id).toBe(second);
    // An explicit null lets the receipt go, and its row is deleted with it instead of staying
    // around unattached.
    const cleared = await edit(ada, 'PUT', `/expenses/${made.id}`, expense({ attachment_id: null }));
    expect(cleared.body.receipt).toBeNull();
    expect(await fileOf(second)).toBeUndefined();

    const third = await receipt(ada, pet.id);
    await edit(ada, 'PUT', `/expenses/${made.id}`, expense({ attachment_id: third }));
    expect((await ada.request('DELETE', `/expenses/${made.id}`)).status).toBe(204);
    expect(await fileOf(third)).toBeUndefined();
    expectError(await ada.request('GET', `/expenses/${made.id}`), 404, 'not_found');
  });

  test('an update based on an older version is refused with the current record', async () => {
    const pet = await newPet(ada);
    const made = (await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense() })).body;
    // `base_updated_at` names the version the edit started from. It matches here, so the write
    // goes through and the record gets a new `updated_at`, even though the server's clock has not
    // moved between the two writes.
    const first = await ada.request('PUT', `/expenses/${made.id}`, { body: expense({ amount_cents: 5000, base_updated_at: made.updated_at }) });
    expect(first.status, first.text).toBe(200);
    expect(first.body.updated_at).not.toBe(made.updated_at);
    // The same base again, now one version behind. The answer carries the stored record, with 5000
    // and the newer `updated_at`, so a client can show it or retry from it; the read at the end
    // proves 9900 was not written.
    const stale = await ada.request('PUT', `/expenses/${made.id}`, { body: expense({ amount_cents: 9900, base_updated_at: made.updated_at }) });
    const detail = expectError(stale, 409, 'conflict');
    expect(detail.current).toMatchObject({ id: made.id, amount_cents: 5000, updated_at: first.body.updated_at });
    expect((await ada.request('GET', `/expenses/${made.id}`)).body.amount_cents).toBe(5000);
  });
});

describe('the yearly summary and its report', () => {
  test('a year of many hundreds of expenses, written a slice at a time, reads as the summary made at once', async () => {
    const eva = await signedInUser(server);
    const pet = await newPet(eva, { name: 'Molte' });
    const stamp = new Date().toISOString();
    await server.app.sql.tx(async (q) => {
      for (let i = 0; i < 620; i++) {
        // Since 28 is even, the month follows from the day, and the 620 rows fall on just 28
        // dates, 22 or 23 on each. Many rows thus share a day and only the id can order them. The
        // quotes and line break in the description need escaping in JSON.
        await q.run("INSERT INTO expenses (pet_id, spent_on, amount_cents, category, description, traceable, deductible, created_at, updated_at) VALUES (?, ?, ?, 'visit', ?, 1, 1, ?, ?)", [
          pet.id, `2026-0${1 + (i % 2)}-${String(1 + (i % 28)).padStart(2, '0')}`, 100 + i, `Spesa "${i}"\n`, stamp, stamp,
        ]);
      }
    });
    const res = await eva.request('GET', '/me/expenses/summary?year=2026');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The same summary built in one go. The trip through JSON gives it the form it has in a
    // response, without undefined fields, so that the strict comparison is fair.
    const whole = JSON.parse(JSON.stringify(await yearSummary(server.app, server.app.sql, eva.id, 2026, DEFAULT_DEDUCTION_RULE)));
    expect(res.body).toEqual(whole);
    expect(res.body.expenses).toHaveLength(620);
    const order = res.body.expenses.map((x: any) => [x.spent_on, x.id]);
    // Here the oldest day comes first and equal days go by id, unlike the list of a pet, which
    // starts from the newest.
    expect(order).toEqual([...order].sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1]));
    // With the length of 620 checked above, 620 distinct ids mean that no expense was repeated or
    // skipped where one slice ends and the next begins.
    expect(new Set(order.map((o: any) => o[1])).size).toBe(620);
  });

  test('the totals summed by the database are the yearly arithmetic of the listed expenses', async () => {
    const dan = await signedInUser(server);
    const pets = [await newPet(dan, { name: 'Uno' }), await newPet(dan, { name: 'Due' })];
    const categories = ['visit', 'drugs', 'food', 'surgery', 'other'];
    for (let i = 0; i < 20; i++) {
      // The different remainders mix pet, category, payment, deductibility and receipt in many
      // combinations. `deductible` is always sent, so food can be deductible here: i = 2 is food
      // with the flag true.
      const body = expense({ spent_on: `2026-0${1 + (i % 2)}-1${i % 9}`, amount_cents: 1_000 + i * 1_337, category: categories[i % 5], traceable: i % 3 !== 0, deductible: i % 4 !== 0 });
      if (i % 7 === 0) Object.assign(body, { attachment_id: await receipt(dan, pets[i % 2].id) });
      const made = await dan.request('POST', `/pets/${pets[i % 2].id}/expenses`, { body });
      expect(made.status, made.text).toBe(201);
    }
    const summary = (await dan.request('GET', '/me/expenses/summary?year=2026')).body;
    // Rebuilds the input of `yearTotals` from what the API lists, where having a receipt is a
    // record or null. The totals from the database must then agree with those computed in code, so
    // the two cannot drift apart unnoticed.
    const listed = summary.expenses.map((x: any) => ({ amount_cents: x.amount_cents, category: x.category, deductible: x.deductible, traceable: x.traceable, has_receipt: x.receipt !== null }));
    expect(summary).toMatchObject(yearTotals(listed, DEFAULT_DEDUCTION_RULE));
    // The pets are expected by name, "Due" before "Uno", although they were created the other way
    // round.
    expect(summary.by_pet.map((p: any) => p.total_cents)).toEqual(
      ['Due', 'Uno'].map((name) => summary.expenses.filter((x: any) => x.pet_id === pets.find((p) => p.name === name).id).reduce((n: number, x: any) => n + x.amount_cents, 0)),
    );
  });

  test('totals over every pet the user looks after, the estimate and both warnings', async () => {
    const carol = await signedInUser(server);
    const rufo = await newPet(carol, { name: 'Rufo' });
    const micia = await newPet(carol, { name: 'Micia <b>' });
    const rid = await receipt(carol, rufo.id);
    // 40_000 + 8_000 + 123_456 makes the total of 171_456. The visit paid in cash drops out of the
    // counted sum, leaving 163_456, which is above the cap, so the estimate is the yearly maximum
    // of 7_997. Only the medicines lack a receipt.
    await carol.request('POST', `/pets/${rufo.id}/expenses`, { body: expense({ spent_on: '2026-01-10', amount_cents: 40_000, attachment_id: rid }) });
    await carol.request('POST', `/pets/${rufo.id}/expenses`, { body: expense({ spent_on: '2026-02-01', amount_cents: 8_000, traceable: false, attachment_id: await receipt(carol, rufo.id) }) });
    await carol.request('POST', `/pets/${micia.id}/expenses`, { body: expense({ spent_on: '2026-02-20', amount_cents: 123_456, category: 'drugs' }) });
    await carol.request('POST', `/pets/${micia.id}/expenses`, { body: expense({ spent_on: '2025-05-05', amount_cents: 1_000 }) });
    // An expense of another user on another pet, in the same year: it must not show up in the
    // totals below.
    await ada.request('POST', `/pets/${(await newPet(ada)).id}/expenses`, { body: expense() });

    const res = await carol.request('GET', '/me/expenses/summary?year=2026');
    expect(res.status, res.text).toBe(200);
    expect(res.body).toMatchObject({
      year: 2026,
      total_cents: 171_456,
      deductible_cents: 171_456,
      counted_cents: 163_456,
      estimated_deduction_cents: 7_997,
      rate: 0.19,
      franchise_cents: 12_911,
      cap_cents: 55_000,
      untraceable_visits: 1,
      missing_receipts: 1,
      by_pet: [
        { pet_id: micia.id, name: 'Micia <b>', total_cents: 123_456 },
        { pet_id: rufo.id, name: 'Rufo', total_cents: 48_000 },
      ],
    });
    expect(res.body.expenses.map((x: any) => x.spent_on)).toEqual(['2026-01-10', '2026-02-01', '2026-02-20']);
    // Without a year the summary takes the one of the server's clock.
    expect((await carol.request('GET', '/me/expenses/summary')).body.year).toBe(2026);
    expect((await carol.request('GET', '/me/expenses/summary?year=2025')).body).toMatchObject({ total_cents: 1_000, estimated_deduction_cents: 0 });
    expectError(await carol.request('GET', '/me/expenses/summary?year=abc'), 422, 'validation_error');

    const link = await carol.request('POST', '/me/expenses/report?year=2026');
    expect(link.status, link.text).toBe(200);
    // The link is made with the public address, which is swapped for the one the test server
    // listens on. The request carries no session: the signature in the link is enough to open the
    // page.
    const page = await fetch(link.body.url.replace(server.settings.publicUrl, server.url));
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(page.headers.get('x-robots-tag')).toMatch(/noindex/);
    expect(html).toContain('<h2>Rufo</h2>');
    // The pet's name is text typed by a user, so its markup must arrive escaped; the next check
    // makes sure the raw form appears nowhere in the page.
    expect(html).toContain('<h2>Micia &lt;b&gt;</h2>');
    expect(html).not.toContain('Micia <b>');
    expect(html).toContain('1.234,56 €');
    expect(html).toContain('79,97 €');
    expect(html).toContain('@media print');
    expect(html).toContain('Hai 1 spese detraibili pagate in contanti');
    expect(html).toContain('A 1 spese detraibili manca la ricevuta');
  });

  test('a shared pet\'s invoice counts once, in the estimate of the member who paid it; the pet\'s total is every expense', async () => {
    const [anna, marco] = [await signedInUser(server), await signedInUser(server)];
    const pet = await newPet(anna, { name: 'Comune' });
    await server.app.sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'member', ?)", [pet.id, marco.id, clock.toISOString()]);
    const invoice = (await anna.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ spent_on: '2026-03-01', amount_cents: 40_000 }) })).body;
    // With no `paid_by` in the body, whoever records the expense is taken as its payer.
    expect(invoice).toMatchObject({ paid_by: anna.id, paid_by_name: anna.nickname });
    const summary = async (u: SignedInUser) => (await u.request('GET', '/me/expenses/summary?year=2026')).body;
    const figures = async (u: SignedInUser) => {
      const s = await summary(u);
      // The order matters for the lists below: total of the year, deductible part, estimate, total
      // of the first pet. The first and last count every member's expenses, the middle two only
      // those the user paid.
      return [s.total_cents, s.deductible_cents, s.estimated_deduction_cents, s.by_pet[0].total_cents];
    };
    // 400 € less the 129,11 € franchise, at 19 %: 51,47 €, once.
    expect(await figures(anna)).toEqual([40_000, 40_000, 5_147, 40_000]);
    expect(await figures(marco)).toEqual([40_000, 0, 0, 40_000]);

    // Marco says he paid it: it moves to his estimate; other fields left out keep the payer.
    const moved = await anna.request('PUT', `/expenses/${invoice.id}`, { body: expense({ spent_on: '2026-03-01', amount_cents: 40_000, paid_by: marco.id, base_updated_at: invoice.updated_at }) });
    expect(moved.body).toMatchObject({ paid_by: marco.id, paid_by_name: marco.nickname });
    // `paid_by` is left out to show that an update keeps the payer, even when someone else sends
    // it. The base must be the version returned by the previous update, or this would be a
    // conflict.
    const kept = await anna.request('PUT', `/expenses/${invoice.id}`, { body: expense({ spent_on: '2026-03-01', amount_cents: 40_000, description: 'Visita', base_updated_at: moved.body.updated_at }) });
    expect(kept.body.paid_by).toBe(marco.id);
    expect(await figures(anna)).toEqual([40_000, 0, 0, 40_000]);
    expect(await figures(marco)).toEqual([40_000, 40_000, 5_147, 40_000]);
  });

  test('only someone who looks after the pet may be named as having paid', async () => {
    const pet = await newPet(ada);
    // `bob` became a member of a different pet in an earlier test; membership is checked for the
    // pet of the expense, so that does not help here.
    const refused = await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ paid_by: bob.id }) });
    expectError(refused, 422, 'validation_error');
    expect(refused.body.detail.errors[0].field).toBe('paid_by');
  });

  test('the report link is signed and expires', async () => {
    const link = (await ada.request('POST', '/me/expenses/report?year=2026')).body.url as string;
    const local = link.replace(server.settings.publicUrl, server.url);
    const u = new URL(local);
    // Changing the year or the user after signing must break the signature. The year is put back
    // before the user is changed, so each 404 has a single cause.
    u.searchParams.set('y', '2025');
    expect((await fetch(u)).status).toBe(404);
    u.searchParams.set('y', '2026');
    u.searchParams.set('u', String(bob.id));
    expect((await fetch(u)).status).toBe(404);
    expect((await fetch(local.replace(/s=[^&]+/, 's='))).status).toBe(404);

    // A second app with the same settings but a clock 25 hours ahead. The untouched link still has
    // a valid signature there, so it is answered with 410, expired, and not with the 404 of an
    // altered link.
    const later = await buildApp({ ...server.settings, now: () => new Date(clock.getTime() + 25 * 3_600_000) });
    try {
      const res = await later.inject({ method: 'GET', url: local.slice(server.url.length) });
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('scaduto');
    } finally {
      await later.close();
    }
  });
});

describe('receipts never saved with an expense', () => {
  test('are removed at start-up once a day old, with their files; held ones stay', async () => {
    const pet = await newPet(ada);
    const loose = await receipt(ada, pet.id);
    const held = await receipt(ada, pet.id);
    await ada.request('POST', `/pets/${pet.id}/expenses`, { body: expense({ attachment_id: held }) });
    const looseFile = (await fileOf(loose))!;

    // Starting another app on the same settings runs the clean-up on the same data; `ready` waits
    // for the start-up to finish. One hour after the upload the loose receipt is too young to go.
    const soon = await buildApp({ ...server.settings, now: () => new Date(clock.getTime() + 3_600_000) });
    await soon.ready();
    await soon.close();
    expect(await fileOf(loose)).toBeDefined();

    // At 25 hours the receipt is past the day it is given, so this start removes its row and its
    // file. The held one is just as old and stays, because an expense refers to it.
    const dayAfter = await buildApp({ ...server.settings, now: () => new Date(clock.getTime() + 25 * 3_600_000) });
    await dayAfter.ready();
    await dayAfter.close();
    expect(await fileOf(loose)).toBeUndefined();
    expect(await server.app.files.sizeOf(looseFile)).toBeNull();
    expect(await fileOf(held)).toBeDefined();
  });
});
