// How well the server reads pages as people photograph them. The bench draws its own corpus (three
// booklet layouts and three prescriptions, A5), turns each page into photos (150 and 300 dpi,
// rotated, JPEG, a lamp's shadow, low contrast, a slight perspective, tinted paper on a white desk),
// reads them through the server's endpoints with the real recogniser, and prints the share of
// fields read right, the pages read as nothing and the entries invented. With --web the pages are
// read instead by the browser's recogniser module (platform/textRecognizer.web.ts: canvas
// preparation and tesseract.js from /ocr of a web build, in headless Chromium) and the app's reader.
// With --raw the server's recogniser reads the photos as taken, without their preparation: the
// figure to compare with.
// Run from the repository root:  server/node_modules/.bin/tsx bench/reader.ts [--web|--raw] [word to filter variants]
// (--web wants a web build in E2E_DIST, as `npm run e2e` leaves it, and serves it on E2E_APP_URL)
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { tesseractReader } from '../server/src/scan/reader.js';
import { parseBookletPages, parsePrescription, type FoundSpecies, type RecognisedPage } from '../contract/reader/index.js';
import { PHOTOS, table, textLines, type Item } from '../server/test/photos.js';
import { serverWithUser } from './serverUser.js';

// ---- the corpus, with its truth -------------------------------------------------------------------

interface TruthVaccination {
  /**
   * Together with given_on this is the key that scoreBooklet matches entries on, so no two truths
   * of one booklet may share both.
   */
  kind: string;
  product: string;
  /**
   * An ISO date, though the pages print days first: 10/05/2021 on the page is 2021-05-10 here.
   */
  given_on: string;
  /**
   * Optional fields are scored even when left out: the truth then becomes an empty string, and the
   * reader is right only if it also returns nothing for them.
   */
  next_due_on?: string;
  batch?: string;
  vet_name?: string;
}
interface TruthTherapy {
  drug: string;
  dose?: string;
  /**
   * Compared as one comma-joined string, so order counts: ['08:00', '20:00'] becomes
   * "08:00,20:00". An empty list equals a missing one.
   */
  times: string[];
  /**
   * Intervals are held in days, whatever the page says: "ogni 3 mesi" is 90.
   */
  every_days: number;
  duration_days?: number;
  /**
   * Stated even when false, because false becomes the text "false" and does not match a missing
   * value.
   */
  continuous: boolean;
  reason?: string;
}
/**
 * The kind decides which scorer and parser a page gets, and on the server path it is also the last
 * segment of the endpoint, so its two values must stay equal to the route names.
 */
type Doc =
  | { name: string; kind: 'booklet'; species: string; items: Item[]; pet: Record<string, string>; vaccinations: TruthVaccination[] }
  | { name: string; kind: 'prescription'; items: Item[]; vet_name?: string; prescription_date?: string; therapies: TruthTherapy[] };

/**
 * Each page is drawn from items, while the fields beside them say what a perfect reading returns;
 * change both together. The truth is in the reader's form, not the page's: microchip "380 2600
 * 0987 6543" is stored without spaces. A booklet has 5 pet fields plus 5 per vaccination, a
 * prescription 2 plus 7 per therapy, which gives 25 + 15 + 30 + 16 + 23 + 23 = 132 fields for each
 * photo variant.
 */
const DOCS: Doc[] = [
  {
    name: 'regional booklet, ruled table',
    kind: 'booklet',
    species: 'dog',
    items: [
      { text: 'REGIONE LOMBARDIA - LIBRETTO SANITARIO DEL CANE', x: 8, y: 14, size: 3.6, bold: true },
      ...textLines(["Nome dell'animale: ARGO", 'Razza o tipo: Setter inglese', 'Sesso (M/F): M', 'Data di nascita: 02/03/2021', 'Microchip n. 380 2600 0987 6543'], 8, 26),
      { text: 'VACCINAZIONI', x: 8, y: 64, size: 3.6, bold: true },
      ...table(
        ['Data', 'Vaccino', 'Lotto', 'Richiamo', 'Veterinario'],
        [
          ['10/05/2021', 'Nobivac\nDHPPi', 'A4471B', '10/05/2022', 'Dr. Rossi'],
          ['10/05/2021', 'Nobivac L4', 'L0815X', '10/05/2022', 'Dr. Rossi'],
          ['20/06/2021', 'Rabisin', 'R7712', '20/06/2024', 'Dr. Bianchi'],
          ['12/05/2022', 'Eurican DHPPi', 'E2290C', '12/05/2023', 'Dr. Rossi'],
        ],
        [8, 33, 66, 89, 114],
        70,
      ),
    ],
    pet: { name: 'Argo', breed: 'Setter inglese', sex: 'm', birth_date: '2021-03-02', microchip: '380260009876543' },
    vaccinations: [
      { kind: 'dog_core', product: 'Nobivac DHPPi', given_on: '2021-05-10', next_due_on: '2022-05-10', batch: 'A4471B', vet_name: 'Dr. Rossi' },
      { kind: 'dog_lepto', product: 'Nobivac L4', given_on: '2021-05-10', next_due_on: '2022-05-10', batch: 'L0815X', vet_name: 'Dr. Rossi' },
      { kind: 'dog_rabies', product: 'Rabisin', given_on: '2021-06-20', next_due_on: '2024-06-20', batch: 'R7712', vet_name: 'Dr. Bianchi' },
      { kind: 'dog_core', product: 'Eurican DHPPi', given_on: '2022-05-12', next_due_on: '2023-05-12', batch: 'E2290C', vet_name: 'Dr. Rossi' },
    ],
  },
  {
    name: 'EU pet passport',
    kind: 'booklet',
    species: 'cat',
    items: [
      { text: 'PASSAPORTO EUROPEO PER ANIMALI DA COMPAGNIA', x: 8, y: 12, size: 3.4, bold: true },
      { text: 'III. DESCRIZIONE DELL’ANIMALE / DESCRIPTION OF ANIMAL', x: 8, y: 22, size: 3, bold: true },
      ...textLines(['Nome / Name', 'MIRTILLA', 'Specie / Species', 'Gatto', 'Razza / Breed', 'Europeo', 'Sesso / Sex', 'F', 'Data di nascita / Date of birth', '14.02.2020'], 8, 30, 5.4, 3.2),
      { text: 'II. MARCATURA / MARKING', x: 8, y: 88, size: 3, bold: true },
      ...textLines(['Codice alfanumerico del transponder / Alphanumeric code of the transponder', '941000024681357'], 8, 95, 5.4, 2.8),
      { text: 'V. VACCINAZIONE ANTIRABBICA / VACCINATION AGAINST RABIES', x: 8, y: 116, size: 3, bold: true },
      ...table(
        ['Nome del\nvaccino', 'Numero\ndel lotto', 'Data di\nvaccinazione', 'Valida\nfino al', 'Veterinario\nautorizzato'],
        [
          ['Purevax Rabies', 'R4471B', '12.03.2021', '11.03.2024', 'Dott. Neri'],
          ['Nobivac Rabies', 'N2215', '01.03.2024', '28.02.2027', 'Dott. Neri'],
        ],
        [8, 38, 60, 90, 116],
        121,
        11,
        2.7,
      ),
    ],
    pet: { name: 'Mirtilla', breed: 'Europeo', sex: 'f', birth_date: '2020-02-14', microchip: '941000024681357' },
    vaccinations: [
      { kind: 'cat_rabies', product: 'Purevax Rabies', given_on: '2021-03-12', next_due_on: '2024-03-11', batch: 'R4471B', vet_name: 'Dott. Neri' },
      { kind: 'cat_rabies', product: 'Nobivac Rabies', given_on: '2024-03-01', next_due_on: '2027-02-28', batch: 'N2215', vet_name: 'Dott. Neri' },
    ],
  },
  {
    name: 'booklet of stickers, line by line',
    kind: 'booklet',
    species: 'dog',
    items: textLines(
      [
        'LIBRETTO SANITARIO',
        'Nome: BRICIOLA',
        'Specie: Cane   Razza: Beagle',
        'Sesso: F',
        'Nata il 14/03/2022',
        'Microchip 380260001234567',
        'VACCINAZIONI',
        'Nobivac DHPPi 10/05/2022',
        'Lotto A4471B',
        'Richiamo 10/05/2023',
        'Rabisin 20/06/2022',
        'Nobivac KC 20/06/2022',
        'TRATTAMENTI',
        'Advantix 01/07/2022',
        'Drontal Plus 01/07/2022',
      ],
      10,
      16,
      8,
      4,
    ),
    pet: { name: 'Briciola', breed: 'Beagle', sex: 'f', birth_date: '2022-03-14', microchip: '380260001234567' },
    vaccinations: [
      { kind: 'dog_core', product: 'Nobivac', given_on: '2022-05-10', next_due_on: '2023-05-10', batch: 'A4471B' },
      { kind: 'dog_rabies', product: 'Rabisin', given_on: '2022-06-20' },
      { kind: 'dog_kennel_cough', product: 'Nobivac KC', given_on: '2022-06-20' },
      { kind: 'dog_fleas_ticks', product: 'Advantix', given_on: '2022-07-01' },
      { kind: 'dog_deworming', product: 'Drontal', given_on: '2022-07-01' },
    ],
  },
  {
    name: 'clinic prescription',
    kind: 'prescription',
    items: textLines(
      [
        'Clinica Veterinaria San Marco',
        'Dott.ssa Verdi',
        'Paziente: Luna',
        'Data 10/03/2025',
        'Diagnosi: otite esterna',
        'Rp/ Amoxicillina 250 mg compresse',
        '1 compressa ogni 12 ore per 7 giorni',
        'Meloxicam 1,5 mg/ml sospensione orale',
        '0,5 ml al giorno dopo il pasto per 5 giorni',
        'Firma',
      ],
      10,
      16,
      8,
      3.8,
    ),
    vet_name: 'Dott.ssa Verdi',
    prescription_date: '2025-03-10',
    therapies: [
      { drug: 'Amoxicillina 250 mg', dose: '1 compressa', times: ['08:00', '20:00'], every_days: 1, duration_days: 7, continuous: false, reason: 'otite esterna' },
      { drug: 'Meloxicam 1,5 mg/ml', dose: '0,5 ml', times: ['08:00'], every_days: 1, duration_days: 5, continuous: false, reason: 'otite esterna' },
    ],
  },
  {
    name: 'antiparasitic and chronic therapy',
    kind: 'prescription',
    items: textLines(
      [
        'AMBULATORIO VETERINARIO',
        'Dr. Paolo Bianchi',
        'Milano, 04/11/2025',
        'Frontline Combo pipetta',
        '1 pipetta ogni 30 giorni',
        'Apoquel 16 mg compresse',
        '1 cp al giorno a vita',
        'Milbemax compresse',
        '1 compressa ogni 3 mesi',
      ],
      10,
      16,
      8,
      3.8,
    ),
    vet_name: 'Dr. Paolo Bianchi',
    prescription_date: '2025-11-04',
    therapies: [
      { drug: 'Frontline Combo', dose: '1 pipetta', times: [], every_days: 30, continuous: false },
      { drug: 'Apoquel 16 mg', dose: '1 cp', times: ['08:00'], every_days: 1, continuous: true },
      { drug: 'Milbemax', dose: '1 compressa', times: [], every_days: 90, continuous: false },
    ],
  },
  {
    name: 'typed discharge sheet',
    kind: 'prescription',
    items: [
      { text: 'FOGLIO DI DIMISSIONE', x: 10, y: 14, size: 4, bold: true, serif: true },
      ...textLines(
        [
          'Dott. Luca Gallo',
          'Data: 16/01/2026',
          'Diagnosi: gastroenterite',
          '1. Metronidazolo 250 mg cpr',
          '1/2 cp mattina e sera per 5 giorni',
          '2. Enterogermina gocce',
          '10 gocce 3 v/die per 10 giorni',
          '3. Omeprazolo 10 mg capsule',
          '1 capsula ogni 2 giorni alle 8 per 14 giorni',
        ],
        10,
        26,
        8,
        3.6,
      ).map((it) => ({ ...it, serif: true })),
    ],
    vet_name: 'Dott. Luca Gallo',
    prescription_date: '2026-01-16',
    therapies: [
      { drug: 'Metronidazolo 250 mg', dose: '1/2 cp', times: ['08:00', '20:00'], every_days: 1, duration_days: 5, continuous: false, reason: 'gastroenterite' },
      { drug: 'Enterogermina', dose: '10 gocce', times: ['08:00', '14:00', '20:00'], every_days: 1, duration_days: 10, continuous: false, reason: 'gastroenterite' },
      { drug: 'Omeprazolo 10 mg', dose: '1 capsula', times: ['08:00'], every_days: 2, duration_days: 14, continuous: false, reason: 'gastroenterite' },
    ],
  },
];

// ---- scoring -------------------------------------------------------------------------------------

const norm = (v: unknown) => (v === undefined || v === null ? '' : Array.isArray(v) ? v.join(',') : String(v).replace(/\s+/g, ' ').trim().toLowerCase());

/**
 * The result for one page; main adds these up per variant. The fields total depends on the truth
 * alone, so a page that yields nothing keeps its full weight in the percentage.
 */
interface Score {
  right: number;
  fields: number;
  /**
   * Entries read that matched no truth. They are counted apart and do not lower the share of
   * fields right.
   */
  invented: number;
  unreadable: boolean;
  /**
   * One line per wrong field, the reading first and the truth second, both normalised; a dash
   * stands for nothing read.
   */
  misses: string[];
}

/**
 * Scores the pet's fields by name, then pairs each true vaccination with at most one read entry
 * and compares five fields of the pair. An error response has neither pet nor vaccinations, so it
 * runs through the same checks with empty readings instead of being left out of the totals.
 */
function scoreBooklet(doc: Extract<Doc, { kind: 'booklet' }>, status: number, body: Record<string, unknown>): Score {
  const s: Score = { right: 0, fields: 0, invented: 0, unreadable: status !== 200, misses: [] };
  const pet = (body.pet ?? {}) as Record<string, unknown>;
  // Copies the entries so that the used flag stays out of body, which main may print later as it
  // was received.
  const read = ((body.vaccinations ?? []) as TruthVaccination[]).map((v) => ({ ...v, used: false }));
  // Compares after norm, so case and runs of spaces do not count: "ARGO" read for "Argo" is right.
  // Accents, punctuation and other characters must match exactly.
  const check = (label: string, want: unknown, got: unknown) => {
    s.fields++;
    if (norm(want) === norm(got)) s.right++;
    else s.misses.push(`${label}: ${norm(got) || '—'} ≠ ${norm(want)}`);
  };
  for (const [k, v] of Object.entries(doc.pet)) check(k, v, pet[k]);
  for (const want of doc.vaccinations) {
    // An entry is found by kind and date, not by product, so a badly read product costs one field.
    // A badly read date costs the whole entry: with Rabisin of 2021-06-20 read as 2021-06-26, all
    // five of its fields are missed and the entry read counts as invented.
    const got = read.find((r) => !r.used && r.kind === want.kind && r.given_on === want.given_on);
    // A claimed entry cannot serve a second truth, and if the reader returned the same vaccination
    // twice, the second copy stays unclaimed and counts as invented.
    if (got) got.used = true;
    // With no match, got is undefined and each field is compared with nothing, so the fields stay
    // in the total.
    for (const k of ['given_on', 'product', 'next_due_on', 'batch', 'vet_name'] as const) check(`${want.product} ${k}`, want[k], got?.[k]);
  }
  s.invented = read.filter((r) => !r.used).length;
  // A 200 can still be a page read as nothing: no vaccinations and at most one key in pet. This
  // only sets the flag; the fields counted above stand.
  if (status === 200 && read.length === 0 && Object.keys(pet).length <= 1) s.unreadable = true;
  return s;
}

/**
 * Works like scoreBooklet, except that the two header fields are checked first and therapies are
 * paired by drug name, since they have no date of their own.
 */
function scorePrescription(doc: Extract<Doc, { kind: 'prescription' }>, status: number, body: Record<string, unknown>): Score {
  const s: Score = { right: 0, fields: 0, invented: 0, unreadable: status !== 200, misses: [] };
  const check = (label: string, want: unknown, got: unknown) => {
    s.fields++;
    if (norm(want) === norm(got)) s.right++;
    else s.misses.push(`${label}: ${norm(got) || '—'} ≠ ${norm(want)}`);
  };
  check('vet_name', doc.vet_name, body.vet_name);
  check('prescription_date', doc.prescription_date, body.prescription_date);
  const read = ((body.therapies ?? []) as TruthTherapy[]).map((t) => ({ ...t, used: false }));
  for (const want of doc.therapies) {
    // Pairs on the first word alone, so "Amoxicillina 25 mg" still meets "Amoxicillina 250 mg" and
    // loses just the drug field. This needs the first words to differ within a prescription, as
    // they do in the corpus.
    const first = norm(want.drug).split(' ')[0];
    const got = read.find((r) => !r.used && norm(r.drug).startsWith(first));
    if (got) got.used = true;
    for (const k of ['drug', 'dose', 'times', 'every_days', 'duration_days', 'continuous', 'reason'] as const) check(`${first} ${k}`, want[k], got?.[k]);
  }
  s.invented = read.filter((r) => !r.used).length;
  // A vet name or a date without any therapy still counts as unreadable here, although those two
  // fields keep their points.
  if (status === 200 && read.length === 0) s.unreadable = true;
  return s;
}

// ---- the run -------------------------------------------------------------------------------------

type Read = (doc: Doc, image: Buffer) => Promise<{ status: number; body: Record<string, unknown> }>;

/** Reading through the server's endpoints, on an app built as in production. */
async function serverPath(): Promise<{ read: Read; close: () => Promise<void> }> {
  // The app object comes along with its URL because read needs both: HTTP for the scan itself and
  // direct access to the database between scans.
  const server = await serverWithUser('bench_reader');
  const { app, url, token: access_token } = server;
  const read: Read = async (doc, image) => {
    // Empties scan_usage before each page, so that no request meets rows left by the pages before
    // it. The bench sends many scans in a row as one user.
    await app.sql.run('DELETE FROM scan_usage');
    const form = new FormData();
    // A JPEG begins with the byte 0xff and a PNG does not, so the first byte picks the content
    // type. The file name is the same for both formats.
    form.append('files', new Blob([new Uint8Array(image)], { type: image[0] === 0xff ? 'image/jpeg' : 'image/png' }), 'pagina-1.jpg');
    if (doc.kind === 'booklet') form.append('species', doc.species);
    // No content-type header is set: fetch writes the multipart one itself, with the boundary that
    // the server needs to split the form.
    const res = await fetch(`${url}/scan/${doc.kind}`, { method: 'POST', headers: { authorization: `Bearer ${access_token}` }, body: form });
    // Error statuses are returned rather than thrown, so a refused page is scored and the run goes
    // on. The body must be JSON in either case.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { read, close: server.close };
}

/** Reading in headless Chromium with the browser's recogniser module, then the app's reader. */
async function webPath(): Promise<{ read: Read; close: () => Promise<void> }> {
  // Checked first, so that a missing build stops the run before anything is bundled or launched.
  const dist = process.env.E2E_DIST;
  if (!dist) throw new Error('--web wants the web build in E2E_DIST');
  // Resolves esbuild from the server's own dependencies. The path is taken from the working
  // directory, as are the entry point and the alias below, hence the need to run from the
  // repository root.
  const fromServer = createRequire(path.resolve('server/package.json'));
  const esbuild = fromServer('esbuild') as { build(o: object): Promise<{ outputFiles: { text: string }[] }> };
  // Bundles the module in memory as a plain script whose exports hang on the global Recogniser,
  // the name that the script evaluated in read calls.
  const bundle = await esbuild.build({
    entryPoints: ['platform/textRecognizer.web.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'Recogniser',
    alias: { '@': '.' },
    loader: { '.json': 'json' },
  });
  // The cast to string keeps TypeScript from resolving the .mjs modules, so the shapes used are
  // spelled out here by hand. Importing them inside this function also means that the other routes
  // do not load them.
  const { launch } = (await import('../e2e/lib.mjs' as string)) as { launch(): Promise<{ newPage(): Promise<BrowserPage>; close(): Promise<void> }> };
  const { serveWebApp } = (await import('../e2e/webApp.mjs' as string)) as { serveWebApp(dist: string): Promise<{ close(): void }> };
  const host = await serveWebApp(path.resolve(dist));
  const browser = await launch();
  const page = await browser.newPage();
  // The page must be on the served origin before the script is added: navigating afterwards would
  // discard the Recogniser global, and /ocr is fetched from the build served there.
  await page.goto(`${process.env.E2E_APP_URL ?? 'http://127.0.0.1:18081'}/ocr-bench`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // Taken once, so that all pages of a run are parsed against the same moment.
  const now = new Date();
  const read: Read = async (doc, image) => {
    // The photo travels inside the script text as base64, whose alphabet has no quotes or
    // backslashes and so cannot break the string literal. In the page it becomes a blob and then
    // an object URL, which is what recognize is given. Evaluate waits for the promise and brings
    // the result back to Node.
    const found = (await page.evaluate(
      `(async () => { const r = await fetch('data:image/png;base64,${image.toString('base64')}'); const url = URL.createObjectURL(await r.blob()); return Recogniser.textRecognizer.recognize(url); })()`,
    )) as RecognisedPage;
    // Recognition ran in the browser, but parsing happens here in Node. The booklet parser takes a
    // list of pages, the prescription parser just the texts.
    const body = doc.kind === 'booklet' ? parseBookletPages([found], doc.species as FoundSpecies, now) : parsePrescription(found.texts, now);
    // There is no server to give a status, so one is derived: 200 if some text has three letters
    // or digits in a row, otherwise 422. "Dr. 12" alone gives 422, while "Dott" is enough for 200.
    // The body is passed on either way, so its fields are still scored.
    return { status: found.texts.some((t) => /[\p{L}\p{N}]{3}/u.test(t)) ? 200 : 422, body: body as unknown as Record<string, unknown> };
  };
  return {
    read,
    close: async () => {
      await browser.close();
      host.close();
    },
  };
}

/** The server's recogniser on the photos as they are, and the reader: the route without the preparation. */
async function rawPath(): Promise<{ read: Read; close: () => Promise<void> }> {
  // One recogniser serves all the pages and is released by close.
  const recogniser = tesseractReader();
  const now = new Date();
  const read: Read = async (doc, image) => {
    const found = await recogniser.read(image);
    const body = doc.kind === 'booklet' ? parseBookletPages([found], doc.species as FoundSpecies, now) : parsePrescription(found.texts, now);
    // The same rule as in webPath; keep the two alike, or the unreadable counts of the two routes
    // stop being comparable.
    return { status: found.texts.some((t) => /[\p{L}\p{N}]{3}/u.test(t)) ? 200 : 422, body: body as unknown as Record<string, unknown> };
  };
  return { read, close: () => recogniser.close() };
}

/**
 * Just the part of the browser page that webPath uses, declared by hand because the module it
 * comes from is imported without types.
 */
interface BrowserPage {
  goto(url: string): Promise<unknown>;
  addScriptTag(o: { content: string }): Promise<unknown>;
  evaluate(script: string): Promise<unknown>;
}

/**
 * Opens one reading route, sends it each document under each photo variant, and prints a line per
 * variant as soon as it is done, then the sum. The routes share the same read and close shape, so
 * nothing after the choice depends on which one runs.
 */
async function main() {
  const args = process.argv.slice(2);
  const web = args.includes('--web');
  // The first argument without leading dashes, matched anywhere in a variant's name and regardless
  // of case. Without it, all variants run.
  const filter = args.find((a) => !a.startsWith('--'))?.toLowerCase();
  // A directory that must already exist; each photo is written there for looking at by eye.
  const keep = process.env.BENCH_KEEP_PAGES;
  const raw = args.includes('--raw');
  // If both flags are given, --web wins.
  const reader = web ? await webPath() : raw ? await rawPath() : await serverPath();
  console.log(web ? 'web path: the browser recogniser module in Chromium' : raw ? 'raw: the server recogniser on unprepared photos' : 'server path: POST /scan/booklet and /scan/prescription');
  const totals = new Map<string, { right: number; fields: number; invented: number; unreadable: number; pages: number; ms: number }>();
  const misses: string[] = [];
  for (const variant of PHOTOS.filter((v) => !filter || v.name.toLowerCase().includes(filter))) {
    const total = { right: 0, fields: 0, invented: 0, unreadable: 0, pages: 0, ms: 0 };
    for (const doc of DOCS) {
      const image = await variant.make(doc.items);
      // Slashes and degree signs in the names become underscores, since a slash would be taken as
      // a subdirectory. The replacement is applied to the file name, not to the directory.
      if (keep) writeFileSync(path.join(keep, `${doc.name} - ${variant.name}.${image[0] === 0xff ? 'jpg' : 'png'}`.replace(/[/°]/g, '_')), image);
      // The clock starts after the photo is drawn and saved, so it covers the reading alone,
      // including the transfer to the server or to the browser.
      const start = performance.now();
      const { status, body } = await reader.read(doc, image);
      total.ms += performance.now() - start;
      const s = doc.kind === 'booklet' ? scoreBooklet(doc, status, body) : scorePrescription(doc, status, body);
      total.right += s.right;
      total.fields += s.fields;
      total.invented += s.invented;
      total.unreadable += s.unreadable ? 1 : 0;
      total.pages++;
      for (const m of s.misses) misses.push(`${variant.name} · ${doc.name} · ${m}`);
      // Prints the whole list that was read, matched entries included, so the invented ones have
      // to be picked out against the misses above.
      if (s.invented) misses.push(`${variant.name} · ${doc.name} · ${s.invented} invented: ${JSON.stringify(body.vaccinations ?? body.therapies)}`);
      if (s.unreadable) misses.push(`${variant.name} · ${doc.name} · unreadable (${status})`);
    }
    totals.set(variant.name, total);
    // Divides summed counts rather than averaging page percentages, so a booklet of 30 fields
    // weighs twice as much as one of 15. For example, 118 right out of 132 prints 89.4.
    const pct = total.fields ? ((100 * total.right) / total.fields).toFixed(1) : '—';
    console.log(`${variant.name.padEnd(26)} fields right ${pct.padStart(5)} %  (${total.right}/${total.fields})  unreadable ${total.unreadable}/${total.pages}  invented ${total.invented}  ${(total.ms / total.pages / 1000).toFixed(1)} s a page`);
  }
  // Adds up the raw counts of the variants, so the final percentage is again taken over fields.
  const all = [...totals.values()].reduce((a, b) => ({ right: a.right + b.right, fields: a.fields + b.fields, invented: a.invented + b.invented, unreadable: a.unreadable + b.unreadable, pages: a.pages + b.pages, ms: a.ms + b.ms }));
  console.log(`${'all'.padEnd(26)} fields right ${((100 * all.right) / all.fields).toFixed(1).padStart(5)} %  (${all.right}/${all.fields})  unreadable ${all.unreadable}/${all.pages}  invented ${all.invented}`);
  // The misses are always collected but printed only on request, after the table, so that they do
  // not break it up.
  if (process.env.BENCH_MISSES) for (const m of misses) console.log(`  ${m}`);
  // Closes whatever the chosen route opened; a server or browser left running would keep the
  // process from ending by itself.
  await reader.close();
}

// A failure in any step ends the run with exit status 1, so a calling script can tell it from a
// completed one.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
