// The data export: a zip of the account and the pets, behind a link that expires with the archive.
import { beforeAll, describe, expect, test } from 'vitest';
import yauzl from 'yauzl';
import { prettyRecord, safeName } from '../src/exports/archive.js';
import { zoneCell } from '../src/domain/sharing.js';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { JPEG, newPet, PDF, upload, edit } from './petHelpers.js';

let server: TestServer;
let ada: SignedInUser;

beforeAll(async () => {
  // One server for the whole file. Its clock is moved forward by a later test and not set back, so
  // the tests after that run at the later time.
  server = await startServer();
  ada = await signedInUser(server);
});

/** Every entry of a zip, by path, with its bytes. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With `lazyEntries` the reader stops after each entry until `readEntry` is called, so the
  // entries are read one at a time.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) => yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z))));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, async (err, stream) => {
        if (err) return reject(err);
        const chunks: Buffer[] = [];
        for await (const c of stream) chunks.push(c as Buffer);
        entries.set(entry.fileName, Buffer.concat(chunks));
        // Asks for the next entry only after this one is stored. Without this call "end" would
        // never come and the promise would stay pending.
        zip.readEntry();
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    // Starts the reading, after the listeners are in place.
    zip.readEntry();
  });
  return entries;
}

/**
 * Keeps the path and the signed query of a link but sends them to the test server, without a
 * session.
 */
const download = (url: string) => fetch(server.url + new URL(url).pathname + new URL(url).search);
const nameOf = (url: string) => new URL(url).pathname.split('/').pop()!;
/**
 * The last part of the link's path is also the archive's name in the store, where a size of null
 * means it is gone.
 */
const kept = async (url: string) => (await server.app.exportArchives.store.sizeOf(nameOf(url))) !== null;

describe('data export', () => {
  test('the zip holds the account, each pet record as JSON and its files byte for byte under readable names', async () => {
    const rufo = await newPet(ada, { name: 'Rufo' });
    await newPet(ada, { name: 'Rufo' });
    await ada.request('POST', `/pets/${rufo.id}/vaccinations`, { body: { kind: 'dog_core', given_on: '2024-03-01' } });
    await upload(server, ada, 'PUT', `/pets/${rufo.id}/photo`, JPEG);
    await upload(server, ada, 'POST', `/pets/${rufo.id}/attachments`, PDF, { purpose: 'document', title: 'Esami / sangue' }, { name: 'esami.pdf' });
    const receipt = (await upload(server, ada, 'POST', `/pets/${rufo.id}/attachments`, JPEG, { purpose: 'receipt' })).body.id;
    // The quotes and the semicolon in the vendor would break a CSV row that is not quoted
    // properly; the row checked below has them doubled and enclosed.
    await ada.request('POST', `/pets/${rufo.id}/expenses`, { body: { spent_on: '2026-03-01', amount_cents: 4500, category: 'visit', attachment_id: receipt, vendor: 'Clinica "Arca"; Milano' } });
    await ada.request('POST', `/pets/${rufo.id}/expenses`, { body: { spent_on: '2025-12-30', amount_cents: 123456, category: 'food', traceable: false, description: '=SOMMA(A1)' } });
    // The times are sent out of order, so that the export can be seen to list them sorted.
    await ada.request('POST', `/pets/${rufo.id}/therapies`, { body: { drug: 'Gocce', start_on: '2026-03-01', times: ['20:00', '08:00'] } });
    await edit(ada, 'PUT', `/pets/${rufo.id}/tag`, { lost: true, phone: '333 1', lost_lat: 45.46, lost_lon: 9.19 });
    await ada.request('POST', `/lost/${rufo.id}/sightings`, { body: { message: 'Visto al parco', contact: 'Ugo 333' } });

    const res = await ada.request('POST', '/me/export');
    expect(res.status).toBe(200);
    const got = await download(res.body.url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/zip');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment; filename="rufocare-dati-\d{4}-\d{2}-\d{2}\.zip"$/);
    const zip = await unzip(Buffer.from(await got.arrayBuffer()));

    expect(JSON.parse(zip.get('account.json')!.toString())).toMatchObject({ email: ada.email, nickname: ada.nickname });
    const record = JSON.parse(zip.get('animali/Rufo/scheda.json')!.toString());
    // The photo is given as its path inside the zip, not as a web address, so the record still
    // makes sense once the links have expired.
    expect(record.pet).toMatchObject({ id: rufo.id, name: 'Rufo', photo: 'animali/Rufo/foto.jpg' });
    expect(record.vaccinations).toEqual([expect.objectContaining({ kind: 'dog_core', given_on: '2024-03-01' })]);
    // The export holds what is kept: the zone's cell, never the point the phone sent.
    expect(record.tag).toMatchObject({ lost: true, phone: '333 1', lost_lat: zoneCell(45.46, 9.19).lat });
    // Records in the API's own shapes: flags as booleans, a therapy's times as a list.
    expect(record.pet).toMatchObject({ birth_date_estimated: false, social_visible: true });
    expect(record.therapies[0]).toMatchObject({ drug: 'Gocce', times: ['08:00', '20:00'] });
    expect(record.expenses.map((e: any) => [e.spent_on, e.traceable, e.deductible])).toEqual([['2025-12-30', false, false], ['2026-03-01', true, true]]);
    expect(record.finder_reports).toEqual([expect.objectContaining({ message: 'Visto al parco', contact: 'Ugo 333' })]);
    const doc = record.documents[0];
    expect(doc.file).toMatch(/^animali\/Rufo\/documenti\/\d{4}-\d{2}-\d{2} Esami sangue\.pdf$/);
    expect(zip.get('animali/Rufo/foto.jpg')!.equals(JPEG)).toBe(true);
    expect(zip.get(doc.file)!.equals(PDF)).toBe(true);
    // Expenses run from the oldest, so the second is the visit of 2026, the one with a receipt.
    const spent = record.expenses[1];
    expect(spent).toMatchObject({ amount_cents: 4500, category: 'visit', receipt: expect.stringMatching(/^animali\/Rufo\/ricevute\/.+\.jpg$/) });
    expect(zip.get(spent.receipt)!.equals(JPEG)).toBe(true);
    // A spreadsheet a year, as one set to Italian opens it: a byte-order mark, ";" between fields, decimal commas.
    const csv = zip.get('spese/spese 2026.csv')!.toString('utf8');
    expect(csv.startsWith('\uFEFFData;Animale;Categoria;')).toBe(true);
    expect(csv.split('\r\n')[1]).toBe(`01/03/2026;Rufo;Visita;;"Clinica ""Arca""; Milano";45,00;sì;sì;${spent.receipt}`);
    // A text that a spreadsheet would run as a formula is kept as text.
    expect(zip.get('spese/spese 2025.csv')!.toString('utf8').split('\r\n')[1]).toBe("30/12/2025;Rufo;Cibo;'=SOMMA(A1);;1234,56;no;no;");
    // Two pets of the same name each keep their own folder.
    expect(zip.has('animali/Rufo (2)/scheda.json')).toBe(true);
  });

  test('a link that expired says so and its archive is deleted; a forged one is not found', async () => {
    const { url } = (await ada.request('POST', '/me/export')).body;
    expect(await kept(url)).toBe(true);
    const forged = new URL(url);
    // Moves the `e` of the link a day later without signing again. The signature no longer
    // matches, and the answer is the same 404 as for something that does not exist.
    forged.searchParams.set('e', String(Number(forged.searchParams.get('e')) + 86400));
    expectError(await server.request('GET', forged.pathname + forged.search), 404, 'not_found');

    server.clock.advance(25 * 60 * 60 * 1000);
    // The link is refused by time alone: this comes before `removeExpired` is called, so it does
    // not depend on the clean-up having run.
    expectError(await server.request('GET', new URL(url).pathname + new URL(url).search), 410, 'export_expired');
    // At least one, not exactly one: the archive of the previous test is also older than its link
    // by now.
    expect(await server.app.exportArchives.removeExpired()).toBeGreaterThan(0);
    expect(await kept(url)).toBe(false);
  });

  test('deleting the account deletes its archives', async () => {
    const bea = await signedInUser(server);
    const { url } = (await bea.request('POST', '/me/export')).body;
    expect((await bea.request('DELETE', '/me')).status).toBe(204);
    expect(await kept(url)).toBe(false);
    // The link is still within its time and correctly signed, but the archive behind it is gone,
    // and that too is answered as expired.
    expectError(await server.request('GET', new URL(url).pathname + new URL(url).search), 410, 'export_expired');
  });

  test('a pet with thousands of doses and diary entries is exported whole, each dose with its therapy', async () => {
    const eva = await signedInUser(server);
    const pet = await newPet(eva, { name: 'Tante' });
    const stamp = new Date().toISOString();
    const therapies: number[] = [];
    for (const drug of ['Prima', 'Seconda']) {
      const row = await server.app.sql.get<{ id: number }>(
        "INSERT INTO therapies (pet_id, drug, start_on, every_days, times, created_at, updated_at) VALUES (?, ?, '2020-01-01', 1, '[\"08:00\",\"20:00\"]', ?, ?) RETURNING id",
        [pet.id, drug, stamp, stamp],
      );
      therapies.push(Number(row!.id));
    }
    await server.app.sql.tx(async (q) => {
      for (let day = 0; day < 1300; day++) {
        // `Date.UTC` carries a day number beyond the month into the following ones, so the 1300
        // steps give consecutive dates, from 2020-01-01 to 2023-07-23.
        const date = new Date(Date.UTC(2020, 0, 1 + day)).toISOString().slice(0, 10);
        // The doses of both therapies are written alternately, 2600 in all, so rows read in the
        // order of insertion would keep switching therapy and a wrong grouping would show.
        for (const t of therapies) await q.run("INSERT INTO therapy_doses (therapy_id, at, status, recorded_at) VALUES (?, ?, 'given', ?)", [t, `${date}T08:00:00`, stamp]);
        await q.run("INSERT INTO diary_entries (pet_id, kind, title, happened_at, for_vet, created_at, updated_at) VALUES (?, 'note', ?, ?, 0, ?, ?)", [pet.id, `Nota ${day}`, `${date}T09:00:00`, stamp, stamp]);
      }
    });
    const { url } = (await eva.request('POST', '/me/export')).body;
    const zip = await unzip(Buffer.from(await (await download(url)).arrayBuffer()));
    const record = JSON.parse(zip.get('animali/Tante/scheda.json')!.toString());
    expect(record.therapies.map((t: any) => [t.drug, t.doses.length, t.doses.every((d: any) => d.therapy_id === t.id)])).toEqual([
      ['Prima', 1300, true],
      ['Seconda', 1300, true],
    ]);
    expect(record.diary).toHaveLength(1300);
  });

  test('asking again while the archive is being built gets the same link', async () => {
    const fay = await signedInUser(server);
    await newPet(fay, { name: 'Una' });
    const archives = server.app.exportArchives;
    // The second call starts while the first is still building and must join it instead of making
    // another archive. Once that one is finished, a further call builds a new one with its own
    // link.
    const [a, b] = await Promise.all([archives.create(fay.id, {}), archives.create(fay.id, {})]);
    expect(b.url).toBe(a.url);
    expect((await archives.create(fay.id, {})).url).not.toBe(a.url);
  });

  test('a record written piece by piece reads exactly as written at once', async () => {
    // Brings together the cases where hand-made indentation could differ: an empty list, a null,
    // escaped characters, empty texts, and lists nested in objects. The 3000 entries make the
    // output long enough to be cut.
    const record = { pet: { id: 1, name: 'Rufo "il grande"\n' }, empty: [], tag: null, diary: Array.from({ length: 3000 }, (_, i) => ({ id: i, text: 'x'.repeat(i % 50), media: [{ a: [1, { b: 2 }] }] })) };
    const pieces: Buffer[] = [];
    for await (const piece of prettyRecord(record)) pieces.push(piece);
    // More than one piece proves that the record really was written in parts; otherwise the
    // comparison below would say nothing about the joins.
    expect(pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).toString()).toBe(JSON.stringify(record, null, 2));
  });

  // Separators and characters that file systems refuse turn into single spaces, and dots and
  // spaces at the edges go, so "../../etc/passwd" cannot climb out of its folder. When nothing is
  // left, the second argument is used as the name.
  test.each([
    ['Rufo', 'Rufo'],
    ['  ../../etc/passwd ', 'etc passwd'],
    ['a:b*c?"d<e>|f', 'a b c d e f'],
    ['...', 'x'],
    ['', 'x'],
  ])('safe name of %j is %j', (text, want) => {
    expect(safeName(text, 'x')).toBe(want);
  });
});
