/**
 * The demo household: a signed-up, verified account with four pets and a few months of
 * records, so that a new user sees the whole app at once. Started with `--demo`; each start
 * rebuilds it with dates relative to today.
 */
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { hashPassword } from './auth/passwords.js';
import type { SqlParam } from './db/sql.js';
import { touchPets } from './data/agendaVersions.js';
import { addDays, addMonths } from './domain/days.js';
import { clockOf } from './pets/common.js';

/**
 * The key by which the next start finds the old household. Under a changed address, the account
 * made before would stay.
 */
export const DEMO_EMAIL = 'demo@rufocare.example';
export const DEMO_NICKNAME = 'famiglia_demo';
export const DEFAULT_DEMO_PASSWORD = 'rufocare-demo';

// ---- tiny pictures drawn in code -------------------------------------------------------

const CRC_TABLE = (() => {
  // CRC-32 remainders of the 256 byte values, worked out once at load so that `crc32` needs one
  // lookup per byte.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One round per bit, lowest bit first: a 1 shifted out mixes in the polynomial, a 0 only
    // shifts.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The checksum PNG asks for: it starts from all ones and is inverted at the end. The last `>>> 0`
 * makes the result unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. With empty data, as for IEND, the chunk is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Red, green and blue, each from 0 to 255: a Buffer keeps only the low eight bits of a larger
 * number.
 */
type Rgb = [number, number, number];

/** A square picture of a round animal face on a soft gradient: enough to tell the pets apart. */
export function petPicture(background: Rgb, face: Rgb, size = 256): Buffer {
  // Pixels are worked out one by one and painted in layers, later tests winning over earlier ones:
  // background, ears and face, eyes, nose. Measures are fractions of `size`, so the drawing scales
  // with it.
  const rows: Buffer[] = [];
  const c = size / 2;
  const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  for (let y = 0; y < size; y++) {
    // Each row starts with PNG's filter byte, left at 0 for no filter, which is why the colours
    // start at index 1. At size 256 a row takes 769 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // The background runs from 85% of its brightness at the top to nearly full at the bottom.
      const shade = 0.85 + 0.15 * (y / size);
      let px: Rgb = [background[0] * shade, background[1] * shade, background[2] * shade];
      const ear = inCircle(x, y, c - size * 0.22, c - size * 0.22, size * 0.12) || inCircle(x, y, c + size * 0.22, c - size * 0.22, size * 0.12);
      // At size 256 the face is a circle of radius 76.8 centred about 10 pixels below the middle,
      // so the ears stick out above it.
      if (ear || inCircle(x, y, c, c + size * 0.04, size * 0.3)) px = face;
      if (inCircle(x, y, c - size * 0.1, c - size * 0.02, size * 0.035) || inCircle(x, y, c + size * 0.1, c - size * 0.02, size * 0.035)) px = [40, 30, 25];
      if (inCircle(x, y, c, c + size * 0.1, size * 0.045)) px = [60, 40, 35];
      row[1 + x * 3] = Math.round(px[0]);
      row[2 + x * 3] = Math.round(px[1]);
      row[3 + x * 3] = Math.round(px[2]);
    }
    rows.push(row);
  }
  // The five bytes after the two sizes are depth, colour type, compression, filter and
  // interlacing; the last three stay 0, the standard methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a few lines of text. */
export function simplePdf(lines: string[]): Buffer {
  // Parentheses delimit a text in PDF and the backslash escapes, so all three need a backslash
  // before them.
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`);
  // The first line is an 18-point title at height 760; the others are 12-point, each 28 lower, so
  // the third sits at 704. Long lines are not wrapped, and from the 29th on they fall below the
  // page.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 60 ${760 - i * 28} Td (${esc(l)}) Tj ET`).join('\n');
  // The order is fixed: references such as `5 0 R` count objects from 1 by their place in this
  // list. A new object goes at the end, or the references must be renumbered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  // The file is built as a string and its positions are counted in Latin-1, one byte per
  // character, to match the final encoding. Characters outside Latin-1 do not survive it.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at its first byte: 9 for the
    // first object, right after the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each entry must be exactly 20 bytes, which is why a space stands before the line break. The
  // count is one more than the objects, because entry 0 is the head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---- the household ---------------------------------------------------------------------

export interface DemoResult {
  email: string;
  /**
   * In clear text, for the banner; the account itself receives only a hash.
   */
  password: string;
  /** The password is the built-in default (printed), not one from the settings. */
  defaultPassword: boolean;
  userId: number;
  petIds: number[];
}

/** The demo password: the setting, or the default outside production. */
export function demoPassword(env: Record<string, string | undefined> = process.env, mode = 'development'): { password: string; isDefault: boolean } {
  // Spaces at either end are dropped before the length is checked, and a value of spaces alone
  // counts as not set.
  const set = env.RUFOCARE_DEMO_PASSWORD?.trim();
  if (set) {
    if (set.length < 8) throw new Error('RUFOCARE_DEMO_PASSWORD must have at least 8 characters');
    return { password: set, isDefault: false };
  }
  // A well-known password must never guard an account on a public server.
  if (mode === 'production') throw new Error('--demo in production needs RUFOCARE_DEMO_PASSWORD');
  return { password: DEFAULT_DEMO_PASSWORD, isDefault: true };
}

/**
 * Builds the household from the top down, because each step needs the ids of the one before:
 * account, pets, then therapies, diary entries and expenses, with the doses and files that hang on
 * them. Rows are written straight through `sql`, so the values must already have the form the
 * tables hold: flags as 1 or 0, lists as JSON text.
 */
export async function createDemoHousehold(app: FastifyInstance, password: string, isDefault = false): Promise<DemoResult> {
  const { sql, accounts } = app;
  const clock = clockOf(app);
  // Read once, so that dates keep their distances even when midnight passes while the household is
  // built.
  const today = clock.today;
  const day = (n: number) => addDays(today, n);
  // A local date and time without a zone: `moment(-1, '08:00')` is yesterday's date followed by
  // `T08:00:00`.
  const moment = (n: number, time: string) => `${day(n)}T${time}:00`;

  // Start over: the old household goes, with its files.
  const old = await accounts.byEmail(DEMO_EMAIL);
  if (old) {
    // The file names are read while the account still exists, and the files go only after it is
    // deleted: a failed deletion leaves them in place.
    const files = await accounts.ownedFiles(old.id);
    await accounts.delete(old.id);
    for (const f of files) await app.files.remove(f);
  }
  let nickname = DEMO_NICKNAME;
  // When the plain nickname is taken, `famiglia_demo2` is tried, then `famiglia_demo3`, until one
  // is free.
  for (let i = 2; await accounts.nicknameTaken(nickname); i++) nickname = `${DEMO_NICKNAME}${i}`;
  const user = await accounts.create({ email: DEMO_EMAIL, nickname, passwordHash: await hashPassword(password), termsAccepted: true });
  await accounts.markVerified(user.id);
  await accounts.update(user.id, { mascot: 'dog' });

  const store = async (bytes: Buffer) => (await app.files.saveBuffer(bytes, ['photo', 'document'])).name;
  const iso = clock.iso;
  // The text must be an INSERT of one row without a RETURNING of its own. Reading the id back this
  // way works on both engines, and a successful insert gives exactly one row, hence the `!`.
  const insertId = async (text: string, params: SqlParam[]) => (await sql.get<{ id: number }>(`${text} RETURNING id`, params))!.id;

  const vet = { vet_name: 'Clinica Veterinaria San Francesco', vet_phone: '+39 02 1234 5678' };
  // Defaults for what a pet leaves out; `pet` lays the vet and then the pet's own values over
  // them.
  const blank = { breed: null, sex: null, neutered: null, microchip: null, coat: null, outdoor: null, travels: null, allergies: null, diet: null, food_grams_day: null, meals_per_day: null, notes: null, tracked_kinds: null };
  // This one list gives the columns, the placeholders and the values, so their order cannot drift
  // apart. The names go into the SQL text as they are and must stay constants.
  const PET_FIELDS = ['name', 'species', 'breed', 'sex', 'neutered', 'birth_date', 'microchip', 'microchip_implanted_on', 'coat', 'outdoor', 'travels', 'allergies', 'diet', 'food_grams_day', 'meals_per_day', 'notes', 'vet_name', 'vet_phone', 'photo_file', 'tracked_kinds'] as const;

  const photos = {
    rufo: await store(petPicture([255, 222, 173], [196, 140, 80])),
    micia: await store(petPicture([214, 230, 245], [120, 120, 130])),
    nocciola: await store(petPicture([226, 240, 214], [170, 130, 95])),
    pepe: await store(petPicture([250, 228, 236], [60, 50, 45])),
  };

  const pet = async (values: Partial<Record<(typeof PET_FIELDS)[number], SqlParam>>) => {
    // The last spread wins. Fields without a default, such as `microchip_implanted_on`, become
    // NULL through the `??` below.
    const v: Record<string, SqlParam> = { ...blank, ...vet, ...values };
    const id = await insertId(
      `INSERT INTO pets (owner_id, ${PET_FIELDS.join(', ')}, birth_date_estimated, social_visible, created_at, updated_at)
       VALUES (?, ${PET_FIELDS.map(() => '?').join(', ')}, 0, 1, ?, ?)`,
      [user.id, ...PET_FIELDS.map((f) => v[f] ?? null), iso, iso],
    );
    // The owner is recorded twice, in `pets.owner_id` and as a member with the owner role. The pet
    // comes first, since this row needs its id.
    await sql.run("INSERT INTO pet_members (pet_id, user_id, role, since) VALUES (?, ?, 'owner', ?)", [id, user.id, clock.now]);
    return id;
  };
  const rufo = await pet({
    name: 'Rufo', species: 'dog', breed: 'Labrador', sex: 'm', neutered: 1, birth_date: addMonths(today, -40), microchip: '380260000123456', microchip_implanted_on: addMonths(today, -38),
    coat: 'Miele', outdoor: 1, travels: 0, diet: 'Crocchette adult, 300 g al giorno in 2 pasti', food_grams_day: 300, meals_per_day: 2,
    allergies: 'Pollo', photo_file: photos.rufo,
    tracked_kinds: JSON.stringify(['dog_core', 'dog_lepto', 'dog_leishmania', 'dog_heartworm', 'dog_fleas_ticks', 'dog_deworming']),
  });
  const micia = await pet({ name: 'Micia', species: 'cat', breed: 'Europeo', sex: 'f', neutered: 1, birth_date: addMonths(today, -74), coat: 'Tigrato grigio', outdoor: 0, travels: 0, food_grams_day: 60, meals_per_day: 3, photo_file: photos.micia });
  const nocciola = await pet({ name: 'Nocciola', species: 'rabbit', breed: 'Ariete nano', sex: 'f', birth_date: addMonths(today, -14), outdoor: 0, diet: 'Fieno a volontà, verdure fresche', photo_file: photos.nocciola });
  // Seventy days is ten weeks, so an adoption at eight weeks falls 14 days ago, the day of his
  // first vaccine and first visit.
  const pepe = await pet({ name: 'Pepe', species: 'dog', breed: 'Meticcio', sex: 'm', neutered: 0, birth_date: day(-70), outdoor: 1, notes: 'Adottato dal canile a 8 settimane', photo_file: photos.pepe });

  // Without `next`, `next_due_on` stays NULL; of the records below, only Micia's core vaccine sets
  // it.
  const given = (petId: number, kind: string, product: string | null, on: string, next: string | null = null, batch: string | null = null) =>
    sql.run(
      "INSERT INTO vaccinations (pet_id, kind, product, given_on, next_due_on, batch, vet_name, source, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'manual', ?, ?, ?)",
      [petId, kind, product, on, next, batch, vet.vet_name, user.id, iso, iso],
    );
  await given(rufo, 'dog_core', 'Nobivac DHPPi', addMonths(today, -26), null, 'A123B');
  // Twelve days short of a year ago, so a full year from this dose ends about twelve days from
  // now.
  await given(rufo, 'dog_lepto', 'Nobivac L4', addDays(addMonths(today, -12), 12), null, 'L4-889');
  await given(rufo, 'dog_leishmania', 'LetiFend', addMonths(today, -10));
  await given(rufo, 'dog_fleas_ticks', 'Pipetta antiparassitaria', day(-24));
  await given(rufo, 'dog_deworming', 'Milbemax', day(-100));
  // From 13 months ago to 23 months ahead makes a three-year interval.
  await given(micia, 'cat_core', 'Purevax RCP', addMonths(today, -13), addMonths(today, 23));
  await given(micia, 'cat_deworming', 'Profender', day(-150));
  await given(nocciola, 'rabbit_myxo_rhd', 'Nobivac Myxo-RHD Plus', addMonths(today, -11));
  await given(pepe, 'dog_core', 'Nobivac Puppy DP', day(-14));
  await given(pepe, 'dog_deworming', 'Drontal Puppy', day(-10));

  // The values follow the column list by position, and the types do not catch two that are
  // swapped. The same holds for `appointment`, `attach`, `supply` and `expense` below.
  const therapy = (...values: SqlParam[]) =>
    insertId(
      'INSERT INTO therapies (pet_id, drug, dose, reason, prescribed_by, start_on, end_on, every_days, times, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      values,
    );
  // Seven days counting both ends, two days ago to four days ahead, at two doses a day. The NULL
  // `end_on` of the next two therapies leaves them open-ended.
  const antibiotic = await therapy(rufo, 'Amoxicillina', '1 compressa da 250 mg', 'Otite', 'Dott.ssa Bianchi', day(-2), day(4), 1, JSON.stringify(['08:00', '20:00']), 'A stomaco pieno', iso, iso);
  const eyeDrops = await therapy(micia, 'Collirio', '2 gocce per occhio', 'Congiuntivite', 'Dott.ssa Bianchi', day(-5), null, 1, JSON.stringify(['09:00']), null, iso, iso);
  const joints = await therapy(rufo, 'Condroprotettore', '1 compressa', 'Articolazioni', null, day(-60), null, 2, JSON.stringify(['13:00']), null, iso, iso);
  // `at` is the planned moment and must match one of the therapy's days and times; `recorded_at`
  // is the moment of this run.
  const dose = (therapyId: number, at: string, status: string) =>
    sql.run('INSERT INTO therapy_doses (therapy_id, at, status, recorded_at, recorded_by) VALUES (?, ?, ?, ?, ?)', [therapyId, at, status, iso, user.id]);
  await dose(antibiotic, moment(-2, '08:00'), 'given');
  await dose(antibiotic, moment(-2, '20:00'), 'given');
  await dose(antibiotic, moment(-1, '08:00'), 'given');
  await dose(antibiotic, moment(-1, '20:00'), 'skipped');
  // Eye drops given every day but yesterday, which the Today tab then shows as missed.
  for (let n = -5; n <= -2; n++) await dose(eyeDrops, moment(n, '09:00'), 'given');
  // The step of 2 matches the therapy's `every_days`: 30 doses, from 60 days ago to the day before
  // yesterday. Today is a dose day too, but is left unrecorded.
  for (let n = -60; n < 0; n += 2) await dose(joints, moment(n, '13:00'), 'given');

  const appointment = (...values: SqlParam[]) =>
    sql.run('INSERT INTO appointments (pet_id, starts_at, kind, place, reason, notes, reminder_minutes, done, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', values);
  // The reminder is in minutes before the start: 1440 is a full day.
  await appointment(rufo, moment(3, '10:30'), 'vet', vet.vet_name, 'Controllo otite', 'Portare le compresse rimaste', 1440, 0, iso, iso);
  await appointment(pepe, moment(13, '17:00'), 'vaccine', vet.vet_name, 'Secondo vaccino', null, 120, 0, iso, iso);
  await appointment(micia, moment(20, '09:00'), 'grooming', 'Toelettatura Micio Bello', null, null, 60, 0, iso, iso);
  await appointment(rufo, moment(-30, '11:00'), 'vet', vet.vet_name, 'Visita annuale', 'Tutto bene, peso in aumento', 120, 1, iso, iso);

  // Returns the entry's id, which `picture` needs to attach a photo. `forVet` becomes 1 or 0
  // because a query parameter cannot be a boolean.
  const diary = (petId: number, kind: string, title: string, text: string | null, at: string, weight: number | null, forVet: boolean) =>
    insertId('INSERT INTO diary_entries (pet_id, kind, title, text, happened_at, weight_g, for_vet, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      petId, kind, title, text, at, weight, forVet ? 1 : 0, user.id, iso, iso,
    ]);
  const attach = (...values: SqlParam[]) =>
    sql.run(
      'INSERT INTO attachments (pet_id, entry_id, purpose, kind, mime, file, size, title, doc_category, doc_date, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      values,
    );
  // Saves the file first, since the row needs its stored name, type and size. A null `entryId`
  // ties the picture to the pet alone, as for the booklet page.
  const picture = async (petId: number, entryId: number | null, purpose: string, bg: Rgb, face: Rgb) => {
    const bytes = petPicture(bg, face);
    const saved = await app.files.saveBuffer(bytes, ['photo']);
    await attach(petId, entryId, purpose, 'photo', saved.mime, saved.name, saved.size, null, null, null, user.id, iso);
  };
  // The last weighing is yesterday's: one dated this morning would lie ahead of a household made at dawn.
  for (const [i, g] of [28400, 29100, 29600, 30200].entries()) await diary(rufo, 'weight', 'Pesata', null, moment(-91 + i * 30, '09:00'), g, false);
  // Two weighings, 60 and 15 days ago; Pepe's below fall 14 and 2 days ago.
  for (const [i, g] of [4100, 4300].entries()) await diary(micia, 'weight', 'Pesata', null, moment(-60 + i * 45, '09:00'), g, false);
  for (const [i, g] of [5200, 7400].entries()) await diary(pepe, 'weight', 'Pesata', null, moment(-14 + i * 12, '18:00'), g, false);
  const park = await diary(rufo, 'memory', 'Prima volta al mare', 'Ha corso sulla spiaggia per un’ora.', moment(-12, '17:30'), null, false);
  await picture(rufo, park, 'entry', [180, 215, 240], [196, 140, 80]);
  await picture(rufo, park, 'entry', [240, 225, 190], [196, 140, 80]);
  await diary(rufo, 'symptom', 'Si gratta l’orecchio', 'Scuote la testa e si gratta l’orecchio destro da due giorni.', moment(-3, '19:00'), null, true);
  await diary(micia, 'meal', 'Pasto', 'Ha mangiato tutta la scatoletta.', moment(0, '07:30'), null, false);
  const bunny = await diary(nocciola, 'memory', 'Un bel ricordo', 'Il primo giro in giardino.', moment(-20, '16:00'), null, false);
  await picture(nocciola, bunny, 'entry', [226, 240, 214], [170, 130, 95]);
  await diary(pepe, 'visit', 'Prima visita', 'Il veterinario dice che cresce bene.', moment(-14, '17:00'), null, true);

  await picture(rufo, null, 'booklet', [250, 250, 245], [200, 60, 60]);
  const pdf = await app.files.saveBuffer(simplePdf(['Emocromo completo', 'Paziente: Rufo (Labrador)', 'Esito: nei limiti di riferimento']), ['document']);
  await attach(rufo, null, 'document', 'document', pdf.mime, pdf.name, pdf.size, 'Emocromo', 'exam', day(-30), user.id, iso);

  const supply = (...values: SqlParam[]) =>
    sql.run(
      'INSERT INTO supplies (pet_id, name, kind, package_qty, unit, dose_qty, dose_unit, every_days, started_on, remind_days, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      values,
    );
  // 12 kg at 300 g a day last 40 days; 36 have passed, so about 4 remain, within the 5 of
  // `remind_days`.
  await supply(rufo, 'Crocchette Adult', 'food', 12, 'kg', 300, 'g', 1, day(-36), 5, iso, iso);
  // Three pieces at one every 30 days last 90 days; after 80, about 10 remain, still outside the 7
  // days of notice.
  await supply(rufo, 'Pipette antipulci', 'parasite', 3, 'pz', 1, 'pz', 30, day(-80), 7, iso, iso);
  // 10 kg at 250 g a day last 40 days, and this pack was started 41 days ago: the one that has run
  // out.
  await supply(micia, 'Lettiera', 'litter', 10, 'kg', 250, 'g', 1, day(-41), 3, iso, iso);
  await supply(nocciola, 'Fieno', 'food', 2.5, 'kg', 100, 'g', 1, day(-10), 4, iso, iso);

  // A few expenses of this year, so that the 730 summary has something to add up and warn about.
  const thisYear = (n: number) => (day(n).slice(0, 4) === today.slice(0, 4) ? day(n) : `${today.slice(0, 4)}-01-01`);
  const invoice = await app.files.saveBuffer(simplePdf(['Fattura n. 112', 'Visita clinica e emocromo: 65,00 EUR', 'Pagamento: carta']), ['document']);
  // Inserted through `insertId` rather than `attach`, because the first expense needs the
  // receipt's id.
  const receiptId = await insertId(
    'INSERT INTO attachments (pet_id, entry_id, purpose, kind, mime, file, size, title, doc_category, doc_date, created_by, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, NULL, NULL, NULL, ?, ?)',
    [rufo, 'receipt', 'document', invoice.mime, invoice.name, invoice.size, user.id, iso],
  );
  // Callers give the first nine columns; the payer, the creator and both timestamps are added
  // here. Amounts are whole cents: 6500 is the 65,00 EUR of the invoice above.
  const expense = (...values: SqlParam[]) =>
    sql.run(
      'INSERT INTO expenses (pet_id, spent_on, amount_cents, category, description, vendor, traceable, deductible, attachment_id, paid_by, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [...values, user.id, user.id, iso, iso],
    );
  await expense(rufo, thisYear(-30), 6500, 'visit', 'Visita annuale ed emocromo', vet.vet_name, 1, 1, receiptId);
  // Deductible but not paid in a traceable way, as is Micia's vaccine below; the food is the
  // reverse.
  await expense(rufo, thisYear(-3), 1840, 'drugs', 'Gocce auricolari', 'Farmacia Centrale', 0, 1, null);
  await expense(rufo, thisYear(-36), 5490, 'food', 'Crocchette Adult 12 kg', null, 1, 0, null);
  await expense(micia, thisYear(-60), 4500, 'vaccine', 'Richiamo trivalente', vet.vet_name, 0, 1, null);

  const petIds = [rufo, micia, nocciola, pepe];
  // Comes last, once the records of all four pets are written.
  await touchPets(sql, petIds);
  return { email: DEMO_EMAIL, password, defaultPassword: isDefault, userId: user.id, petIds };
}

/** The lines printed when the demo household is ready. */
export function demoBanner(result: DemoResult, publicUrl: string): string {
  // Only the built-in password is printed. One from the settings is named by its variable, so it
  // does not end up in the output.
  return [
    'Demo household ready:',
    `  e-mail:   ${result.email}`,
    `  password: ${result.defaultPassword ? result.password : '(the value of RUFOCARE_DEMO_PASSWORD)'}`,
    `  server:   ${publicUrl}`,
  ].join('\n');
}
