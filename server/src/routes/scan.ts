// Reading photographed booklet and prescription pages: the monthly allowance and the two readings.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseBookletPages, parsePrescription, type FoundSpecies, type RecognisedPage } from '../../../contract/reader/index.js';
import { SEXES, SPECIES } from '../../../contract/vocab.js';
import { ApiFailure, fail, invalid } from '../errors.js';
import { detectFile, SNIFF_BYTES } from '../files/detect.js';
import { clockOf, requirePetAccess } from '../pets/common.js';
import { ScanQuota } from '../../../contract/scan.js';
import { countFailure, countScan, failuresOn, scansUsed } from '../data/scan.js';
import { preparePage } from '../scan/prepare.js';
import { FairQueue } from '../scan/queue.js';

export const SCAN_MAX_PAGES = 8;
export const SCAN_MAX_PAGE_BYTES = 10 * 1024 * 1024;
/**
 * Lower than eight pages at full size, which would be 80 MiB: four pages of exactly 10 MiB fill
 * it, and one more byte on a fifth page is refused.
 */
export const SCAN_MAX_TOTAL_BYTES = 40 * 1024 * 1024;
/** Readings this process runs or queues at once; past it, callers are asked to wait. */
const MAX_READINGS_IN_FLIGHT = 4;

/**
 * The page limit is written into its message from SCAN_MAX_PAGES, so the number and the text
 * cannot drift apart.
 */
const MESSAGES = {
  scan_unavailable: 'La lettura automatica non è attiva: leggi sul telefono o inserisci i dati a mano.',
  scan_quota: 'Hai finito le letture automatiche di questo mese.',
  scan_limit: 'Troppe letture di fila: riprova più tardi.',
  scan_failed: 'La lettura automatica non ha funzionato.',
  scan_unreadable: 'Non ho trovato testo leggibile nelle foto.',
  no_pages: 'Aggiungi almeno una foto.',
  too_many_pages: `Al massimo ${SCAN_MAX_PAGES} pagine alla volta.`,
  image_too_large: 'Foto troppo grande per la lettura automatica.',
  unsupported_file: 'Le pagine devono essere foto JPEG, PNG o WebP.',
};

/**
 * Derived from the keys of MESSAGES, so a new failure code needs its message before it compiles.
 */
type ScanCode = keyof typeof MESSAGES;

function scanFail(status: number, code: ScanCode, extra: Record<string, unknown> = {}): ApiFailure {
  return fail(status, code, extra, MESSAGES[code]);
}

/**
 * Compared with the type detected from a page's bytes, not with the type or file name the client
 * declares.
 */
const READABLE_MIMES = new Set(['image/jpeg', 'image/png', 'image/webp']);

interface ScanForm {
  pages: Buffer[];
  fields: Record<string, string>;
}

/** Collects the pages in memory, within the limits; nothing of them is written anywhere. */
async function readForm(request: FastifyRequest): Promise<ScanForm> {
  // A request that is not multipart gets the same answer as a form without photos, before the body
  // is parsed.
  if (!request.isMultipart()) throw scanFail(422, 'no_pages');
  const pages: Buffer[] = [];
  const fields: Record<string, string> = {};
  let total = 0;
  // The first refusal is kept, not thrown on the spot: the loop goes on and drains the remaining
  // parts, so the body is consumed before the failure is thrown.
  let refusal: ApiFailure | null = null;
  // The parser's limits are one above the route's own. A page of exactly 10 MiB is not cut, and a
  // ninth page still reaches the loop to be refused there; a tenth makes the parser throw, which
  // the catch below turns into the same code. With `throwFileSizeLimit` off, a page that is too
  // long is marked as truncated.
  const options = { limits: { fileSize: SCAN_MAX_PAGE_BYTES + 1, files: SCAN_MAX_PAGES + 1, fields: 10, fieldSize: 1024 }, throwFileSizeLimit: false };
  try {
    for await (const part of request.parts(options as Parameters<FastifyRequest['parts']>[0])) {
      if (part.type !== 'file') {
        // A field sent twice keeps its last value, and a value that is not a string is left out.
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // Files under another field name are ignored, and after a refusal no further page is kept.
      // Each stream is still resumed, because the parser waits for an unread file before it moves
      // on to the next part.
      if (part.fieldname !== 'files' || refusal) {
        part.file.resume();
        continue;
      }
      if (pages.length >= SCAN_MAX_PAGES) {
        refusal = scanFail(413, 'too_many_pages', { max: SCAN_MAX_PAGES });
        part.file.resume();
        continue;
      }
      // A page that cannot be buffered becomes null and is refused as too large, together with
      // truncated ones.
      const bytes = await part.toBuffer().catch(() => null);
      if (!bytes || part.file.truncated || bytes.length > SCAN_MAX_PAGE_BYTES) {
        refusal = scanFail(413, 'image_too_large', { max_mb: SCAN_MAX_PAGE_BYTES / 1024 / 1024 });
        continue;
      }
      // Added before the type is checked, so a page of the wrong type that breaks the total is
      // answered as too large rather than as unsupported.
      total += bytes.length;
      if (total > SCAN_MAX_TOTAL_BYTES) {
        refusal = scanFail(413, 'image_too_large', { max_mb: SCAN_MAX_TOTAL_BYTES / 1024 / 1024 });
        continue;
      }
      // The first SNIFF_BYTES are enough to tell the type; `subarray` gives a view on the page, so
      // nothing is copied.
      const detected = await detectFile(bytes.subarray(0, SNIFF_BYTES));
      if (!detected || !READABLE_MIMES.has(detected.mime)) {
        refusal = scanFail(415, 'unsupported_file');
        continue;
      }
      pages.push(bytes);
    }
  } catch (err) {
    // A part over the count limit, or a body cut short.
    refusal ??= (err as { code?: string }).code === 'FST_FILES_LIMIT' ? scanFail(413, 'too_many_pages', { max: SCAN_MAX_PAGES }) : invalid('files', 'Modulo non valido.');
  }
  if (refusal) throw refusal;
  // Reached by a form that held just text fields, or files under names other than `files`.
  if (pages.length === 0) throw scanFail(422, 'no_pages');
  return { pages, fields };
}

/** `work` within `ms`, else scan_failed; the signal it is given is aborted when the time is up, so that its queued pages are dropped. */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout;
  // The executor runs at once, so `timer` is assigned before the `finally` below can clear it.
  // This promise has no success path: it rejects or stays pending.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const failure = scanFail(504, 'scan_failed');
      // The same failure is the abort reason and the rejection, so work that rethrows the signal's
      // reason reports the same 504 as the race.
      controller.abort(failure);
      reject(failure);
    }, ms);
  });
  // Losing the race does not stop the work; the signal is its one notice that the time is up.
  // Clearing the timer keeps a reading that ended early from aborting its signal later.
  return Promise.race([work(controller.signal), limit]).finally(() => clearTimeout(timer));
}

const text = { type: 'string' };
/**
 * Checks the shape alone: 2024-13-40 would match.
 */
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
const warnings = { type: 'array', items: text };

/**
 * Fastify serialises the reply through this schema: a property the parser adds is left out of the
 * answer until it is listed here, and a missing required one makes the reply fail.
 */
const bookletSchema = {
  type: 'object',
  required: ['is_health_document', 'pet', 'vaccinations', 'warnings'],
  properties: {
    is_health_document: { type: 'boolean' },
    pet: {
      type: 'object',
      properties: {
        name: text,
        species: { type: 'string', enum: [...SPECIES] },
        breed: text,
        sex: { type: 'string', enum: [...SEXES] },
        birth_date: day,
        microchip: text,
        microchip_implanted_on: day,
        coat: text,
        neutered: { type: 'boolean' },
      },
    },
    vaccinations: {
      type: 'array',
      items: {
        type: 'object',
        required: ['kind', 'given_on'],
        properties: { kind: text, product: text, given_on: day, next_due_on: day, batch: text, vet_name: text },
      },
    },
    warnings,
    unread: { type: 'array', items: text },
  },
};

/**
 * Serialised in the same way as the booklet's, so a new field of a therapy has to be added here as
 * well as in the parser.
 */
const prescriptionSchema = {
  type: 'object',
  required: ['is_prescription', 'therapies', 'warnings'],
  properties: {
    is_prescription: { type: 'boolean' },
    vet_name: text,
    prescription_date: day,
    therapies: {
      type: 'array',
      items: {
        type: 'object',
        required: ['drug', 'times', 'every_days', 'continuous'],
        properties: {
          drug: text,
          dose: text,
          reason: text,
          times: { type: 'array', items: text },
          every_days: { type: 'integer' },
          duration_days: { type: 'integer' },
          continuous: { type: 'boolean' },
          start_on: day,
          notes: text,
          interval_text: text,
        },
      },
    },
    warnings,
    unread: { type: 'array', items: text },
  },
};

/** Seconds until the user's next day, when the day's failed readings are forgotten. */
function secondsToTomorrow(app: FastifyInstance, request: FastifyRequest): number {
  const clock = clockOf(app, request);
  // Characters 11 to 19 of the timestamp are HH:MM:SS. At 22:15:00 the day has used 80,100
  // seconds, so the wait is 6,300. At 23:59:30 only 30 are left and the minimum of 60 applies.
  // Missing seconds count as zero.
  const [h, m, sec] = clock.now.slice(11, 19).split(':').map(Number);
  return Math.max(60, 86_400 - (h * 3600 + m * 60 + (sec || 0)));
}

/** At least one word of three letters or digits: a page of specks is no reading. */
const READABLE = /[\p{L}\p{N}]{3}/u;

export default async function scanRoutes(app: FastifyInstance) {
  const { sql, settings } = app;
  // Ids of the users whose reading is under way, held in this process's memory. Its size is
  // compared with MAX_READINGS_IN_FLIGHT, so an id left behind would take up a place until the
  // process restarts.
  const reading = new Set<number>();
  const recogniser = new FairQueue();
  // A reading may take the scan's whole time limit with nothing sent meanwhile: the connection's
  // silence limit must not cut it first. The usual limit comes back with the reply.
  const scanTime = settings.scan.timeoutMs + 60_000;
  const auth = {
    preHandler: app.authenticate,
    // Set in `onRequest`, before the body is read, so a slow upload gets the longer limit too.
    // `Math.max` keeps a configured connection limit that is already longer than the scan's time.
    onRequest: async (request: FastifyRequest) => void request.raw.socket?.setTimeout(Math.max(scanTime, settings.connectionTimeoutMs)),
    onResponse: async (request: FastifyRequest) => void request.raw.socket?.setTimeout(settings.connectionTimeoutMs),
  };
  const quotaAuth = { preHandler: app.authenticate };

  async function usage(userId: number, month: string) {
    const used = await scansUsed(sql, userId, month);
    const limit = settings.scan.monthlyLimit;
    // Held at zero, so a monthly limit lowered below what was already used does not show a
    // negative remainder.
    return { limit, used, remaining: Math.max(0, limit - used), month };
  }

  app.get('/scan/quota', { ...quotaAuth, schema: { response: { 200: ScanQuota } } }, async (request) => {
    // The month is the first seven characters of the user's current day: 2024-05-31 gives 2024-05.
    // Readings are counted under this same key.
    return usage(request.user.id, clockOf(app, request).today.slice(0, 7));
  });

  /** The common steps of both readings: switches and allowance, the pages, recognition one page at a time, the count. */
  async function readPages(request: FastifyRequest): Promise<{ texts: string[]; read: RecognisedPage[]; warnings: string[]; fields: Record<string, string>; species: string | null }> {
    const userId = request.user.id;
    const reader = app.scanReader;
    // Two conditions: the setting can be on while no reader is attached to the app, and the answer
    // is the same 503.
    if (!settings.scan.enabled || !reader) throw scanFail(503, 'scan_unavailable');
    const month = clockOf(app, request).today.slice(0, 7);
    // Each check up to the `try` comes before the form is read, so a refused caller's photos are
    // not taken into memory.
    if ((await usage(userId, month)).remaining <= 0) throw scanFail(403, 'scan_quota', { limit: settings.scan.monthlyLimit });
    if (reading.has(userId) || reading.size >= MAX_READINGS_IN_FLIGHT) throw scanFail(429, 'scan_limit', { retry_after: 30 });
    const day = clockOf(app, request).today;
    // Failures are counted per day, apart from the monthly allowance. The wait runs to the user's
    // midnight, when `day` changes and the count starts from a new key.
    if ((await failuresOn(sql, userId, day)) >= settings.scan.dailyFailures) throw scanFail(429, 'scan_limit', { retry_after: secondsToTomorrow(app, request) });
    reading.add(userId);
    // From here on each way out passes the `finally`, which gives the user's place back, even when
    // the form itself is refused.
    try {
      const { pages, fields } = await readForm(request);
      let species: string | null = null;
      // Access is checked before any page is recognised, so a pet the user cannot reach costs no
      // reading and is not counted as a failure. Without `pet_id` the species stays null.
      if (fields.pet_id) species = (await requirePetAccess(sql, userId, fields.pet_id)).species;
      const texts: string[] = [];
      const read: RecognisedPage[] = [];
      const warnings: string[] = [];
      const readAll = async (signal: AbortSignal) => {
        for (let i = 0; i < pages.length; i++) {
          // One page after the other, each read at this account's turn, and each page's bytes let go once read.
          // A picture that cannot be prepared goes to the recogniser as it came.
          const prepared = await preparePage(pages[i]).catch(() => pages[i]);
          // `userId` is the key the queue takes turns by, and the signal lets it drop pages still
          // waiting when the time is up.
          const page = await recogniser.run(userId, () => reader.read(prepared), signal);
          // The entry is replaced, not removed: the loop bound, the page numbers in the warnings
          // and the `pages.length` test at the end all rely on the length staying the same.
          pages[i] = Buffer.alloc(0);
          if (!page.texts.some((t) => READABLE.test(t))) warnings.push(`Pagina ${i + 1}: non ho letto niente.`);
          // Two shapes are kept: one flat list of texts, which the prescription parser takes, and
          // the pages apart, which the booklet parser takes.
          texts.push(...page.texts);
          read.push(page);
        }
      };
      try {
        await withTimeout(readAll, settings.scan.timeoutMs);
      } catch (err) {
        // Timeouts and reader errors both count towards the daily failures. A bad form or a
        // refused pet was thrown before this `try` and does not.
        await countFailure(sql, userId, day);
        // The timeout's 504 passes through unchanged; an error of another kind is logged and
        // answered as a 502 with the same code.
        if (err instanceof ApiFailure) throw err;
        request.log.error({ err }, 'page reader failed');
        throw scanFail(502, 'scan_failed');
      }
      // Judged over all pages together: one readable page is enough to go on, and the blank ones
      // become warnings. Texts such as "--" and "a1" do not pass, "Rex" does.
      if (!texts.some((t) => READABLE.test(t))) {
        await countFailure(sql, userId, day);
        throw scanFail(422, 'scan_unreadable');
      }
      // The allowance is spent only once readable text was found. Parsing comes later, so a
      // readable page that turns out not to be a booklet or a prescription still counts.
      await countScan(sql, userId, month);
      // With a single page, a blank one has already ended as `scan_unreadable`, so page warnings
      // matter only when there are several.
      return { texts, read, warnings: pages.length > 1 ? warnings : [], fields, species };
    } finally {
      reading.delete(userId);
    }
  }

  app.post('/scan/booklet', { ...auth, schema: { response: { 200: bookletSchema } } }, async (request) => {
    const { read, warnings, fields, species: petSpecies } = await readPages(request);
    const asked = fields.species?.trim();
    // A species named in the form wins if it is one of SPECIES. Otherwise the pet's own is used,
    // and with neither the parser is given undefined.
    const species = (SPECIES as readonly string[]).includes(asked ?? '') ? asked : petSpecies;
    const result = parseBookletPages(read, (species ?? undefined) as FoundSpecies | undefined, settings.now());
    // The parser's warnings come first, then those about blank pages.
    return { ...result, warnings: [...result.warnings, ...warnings] };
  });

  app.post('/scan/prescription', { ...auth, schema: { response: { 200: prescriptionSchema } } }, async (request) => {
    // The pet's species is not used here, though a `pet_id` in the form is still checked for
    // access by `readPages`.
    const { texts, warnings } = await readPages(request);
    const result = parsePrescription(texts, settings.now());
    return { ...result, warnings: [...result.warnings, ...warnings] };
  });
}
