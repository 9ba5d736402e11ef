/**
 * Reading the recognised text of a health booklet or a vet's prescription into proposals.
 * Pure functions, shared by the app (on-device reading) and the server (its own reading), so both
 * sources give the same records. Plain TypeScript, nothing of React Native or Node.
 */
import { findTables, type RecognisedPage, type TableRow } from './layout.ts';

export type FoundSpecies = 'dog' | 'cat' | 'rabbit' | 'ferret' | 'bird' | 'other';

export interface FoundPet {
  name?: string;
  species?: FoundSpecies;
  breed?: string;
  sex?: 'm' | 'f';
  birth_date?: string;
  microchip?: string;
  /** The day the microchip was implanted (or read, in the passport's words). */
  microchip_implanted_on?: string;
  coat?: string;
  neutered?: true;
}

export interface FoundVaccination {
  kind: string;
  product?: string;
  given_on: string;
  next_due_on?: string;
  batch?: string;
  vet_name?: string;
}

export interface BookletReading {
  is_health_document: boolean;
  pet: FoundPet;
  vaccinations: FoundVaccination[];
  warnings: string[];
  /** Lines that look like vaccination rows but became no entry, as written. */
  unread?: string[];
}

export interface FoundTherapy {
  drug: string;
  dose?: string;
  /** The diagnosis written on the prescription, when there is one. */
  reason?: string;
  times: string[];
  /** Every how many days the doses repeat, 1 to 365. */
  every_days: number;
  /** The interval as written, when `every_days` and `times` cannot repeat it exactly: the user decides. */
  interval_text?: string;
  duration_days?: number;
  continuous: boolean;
  start_on?: string;
  notes?: string;
}

export interface PrescriptionReading {
  is_prescription: boolean;
  vet_name?: string;
  prescription_date?: string;
  therapies: FoundTherapy[];
  warnings: string[];
  /** Lines that look like drugs or doses but became no therapy, as written. */
  unread?: string[];
}

export const MAX_FOUND_THERAPIES = 20;

export type { RecognisedLine, RecognisedPage } from './layout.ts';

export const VACCINE_KEYWORDS: readonly { group: string; pattern: RegExp }[] = [
  { group: 'leish', pattern: /\b(letifend|canileish|leishmani\w*)\b/i },
  { group: 'rabies', pattern: /\b(rabisin|rabies|antirabbic\w*|rabbia|versican\s*plus\s*r\b)/i },
  { group: 'felv', pattern: /\b(leucofeligen|leucogen|purevax\s*felv|felv|leucemia)\b/i },
  { group: 'myxo', pattern: /\b(myxo\w*|mixomatosi|rhd\d?|vhd|filavac|eravac|nobivac\s*myxo)/i },
  { group: 'heartworm', pattern: /\b(proheart|filaria|heartworm|nexgard\s*spectra|simparica\s*trio|advocate|stronghold\s*plus|milbemax)\b/i },
  { group: 'kc', pattern: /\b(kc|tosse\s*dei\s*canili|bordetella|pneumodog|nobivac\s*kc|parainfluenza)\b/i },
  { group: 'lepto', pattern: /\b(l4|lepto\w*|l2)\b/i },
  {
    group: 'fleas',
    pattern: /\b(frontline|advantix|bravecto|nexgard|seresto|simparica|scalibor|effipro|credelio|broadline|antiparassitari\w*|pulci|zecche)\b/i,
  },
  { group: 'deworm', pattern: /\b(drontal|panacur|dolthene|profender|sverm\w*|vermifug\w*|milpro|cestem)\b/i },
  {
    group: 'core',
    pattern:
      /\b(nobivac|eurican|vanguard|versican|canigen|duramune|dhppi?|dhpp|polivalente|tetravalente|cimurro|parvo\w*|purevax|feligen|tricat|fevaxyn|rcp|trivalente|panleucopenia|rinotracheite)\b/i,
  },
];

export const KIND_BY_SPECIES: Readonly<Partial<Record<FoundSpecies, Readonly<Record<string, string>>>>> = {
  dog: {
    core: 'dog_core',
    lepto: 'dog_lepto',
    kc: 'dog_kennel_cough',
    leish: 'dog_leishmania',
    rabies: 'dog_rabies',
    heartworm: 'dog_heartworm',
    fleas: 'dog_fleas_ticks',
    deworm: 'dog_deworming',
  },
  cat: { core: 'cat_core', felv: 'cat_felv', rabies: 'cat_rabies', fleas: 'cat_fleas_ticks', deworm: 'cat_deworming' },
  ferret: { core: 'ferret_distemper', rabies: 'ferret_rabies', fleas: 'ferret_fleas' },
  rabbit: { myxo: 'rabbit_myxo_rhd', deworm: 'rabbit_deworming' },
};

const DATE_PATTERN = /\b(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{2,4})\b/g;
const RECALL_PATTERN = /(richiam|rivacc|prossim|valid\w*\s*(fino|until)|next|scade\s*il\s*richiamo)/i;
const EXPIRY_PATTERN = /\b(exp|scad|use\s*by|da\s*usare)/i;
const BATCH_PATTERN = /\b(?:lotto|lot|batch|l\.)\s*(?:n[°o.]?\s*)?[:.]?\s*([A-Z0-9][A-Z0-9\-/]{2,14})/i;
const STRENGTH_PATTERN = /\b\d+(?:[.,]\d+)?\s*(mg|mcg|µg|ml|g|ui|u\.i\.|%)(?:\s*\/\s*(ml|kg|g))?/i;
const FORM_PATTERN =
  /\b(compress\w*|cpr|cp|capsul\w*|cps|bustin\w*|fial\w*|gocc\w*|sciroppo|pomata|crema|collirio|spray|iniez\w*|siringa|pipetta|sospensione|soluzione)\b/i;
// "½" and "¼" are not word characters, so they stand outside the boundary.
const DOSE_PATTERN =
  /(?:\b(?:\d+(?:[.,]\d+)?|mezza|metà|un[ao]?|1\/2|1\/4)|½|¼)\s*(?:compress\w*|cpr|cp|capsul\w*|bustin\w*|gocc\w*|ml|misurin\w*|pipett\w*|spruzz\w*)/i;
const BULLET_PATTERN = /^(rp\/?|r\/|\d+[).]|[-•*])\s*/i;
const LETTERHEAD_PATTERN =
  /(dott|dr\.|clinica|ambulatorio|ospedale|veterinari|via |tel|p\.?\s*iva|c\.?f\.|proprietario|paziente|specie|razza|data|firma|ricetta|codice|pin|n\.\s*\d)/i;

const SPECIES_PATTERNS: readonly [RegExp, FoundSpecies][] = [
  [/\b(cane|canin[ao]|dog)\b/i, 'dog'],
  [/\b(gatt[oa]|felin[ao]|cat)\b/i, 'cat'],
  [/\b(furett[oa]|ferret)\b/i, 'ferret'],
  [/\b(conigli[oa]|rabbit)\b/i, 'rabbit'],
];

// Labels as booklets and the EU pet passport print them, in Italian and in English, longest first.
const LABELS = {
  name: "nome\\s*dell['’ ]?\\s*animale|nome\\s*del\\s*(?:cane|gatto|furetto|coniglio)|nome(?!\\s*(?:e\\s*cognome\\s*)?del\\s*proprietario)|name\\s*of\\s*(?:the\\s*)?animal|(?<!owner['’]?s?\\s)name",
  breed: 'razza\\s*o\\s*tipo|razza|breed\\s*or\\s*type|breed',
  sex: 'sesso|sex',
  coat: 'colore\\s*(?:e\\s*tipo\\s*)?del\\s*mantello|colore\\s*del\\s*pelo|mantello|colore|colour\\s*and\\s*coat|colour|color|coat',
};
const ALL_LABELS = new RegExp(`(?:^|[^A-Za-z0-9_])(?:${Object.values(LABELS).join('|')}|specie|species|microchip|transponder|data\\s*di\\s*nascita|date\\s*of\\s*birth|data\\s*di\\s*applicazione|date\\s*of\\s*application)\\b`, 'i');

const STOP_WORDS = new Set(['dare', 'ogni', 'per', 'mezza', 'metà', 'una', 'uno', 'due', 'tre', 'alle', 'ore', 'con', 'dopo', 'prima']);

/** The cleaned lines of all texts, in order: single spaces, trimmed, no empty lines. */
export function splitLines(texts: readonly string[]): string[] {
  const lines: string[] = [];
  for (const text of texts) {
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.replace(/\s+/g, ' ').trim();
      if (line) lines.push(line);
    }
  }
  return lines;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function iso(day: number, month: number, year: number, now: Date): string | undefined {
  const current = now.getFullYear();
  if (year < 100) year += year > (current % 100) + 5 ? 1900 : 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1990 || year > current + 5) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return undefined;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The valid days written in a line, left to right, as YYYY-MM-DD. */
export function datesIn(line: string, now: Date = new Date()): string[] {
  const out: string[] = [];
  for (const m of line.matchAll(DATE_PATTERN)) {
    const day = iso(Number(m[1]), Number(m[2]), Number(m[3]), now);
    if (day) out.push(day);
  }
  return out;
}

/** A 15-digit chip number, preferring the Italian and manufacturer prefixes; numbers split over two lines are not joined. */
export function findMicrochip(lines: readonly string[]): string | undefined {
  const found: string[] = [];
  for (const line of lines) {
    const joined = line.replace(/(\d)[\s.-]+(?=\d)/g, '$1');
    for (const m of joined.matchAll(/(?<!\d)(\d{15})(?!\d)/g)) found.push(m[1]);
  }
  return found.find((n) => /^(380|9\d\d)/.test(n)) ?? found[0];
}

function field(lines: readonly string[], label: string): string | undefined {
  // The label, a hint in brackets ("Sesso (M/F)"), the same label in the other language ("Nome / Name"), then the value.
  const re = new RegExp(`(?:^|[^A-Za-z0-9_])(?:${label})(?:\\s*\\([^)]{0,20}\\))?(?:\\s*[/|]\\s*(?:${label}))*\\s*[:.]?\\s*(.*)$`, 'i');
  for (const line of lines) {
    const value = re.exec(line)?.[1]?.trim();
    if (value) return value.slice(0, 80);
  }
  // A label alone on its line, with its value on the line below.
  for (const [i, line] of lines.entries()) {
    const below = lines[i + 1];
    if (re.exec(line)?.[1]?.trim() !== '' || below === undefined) continue;
    if (ALL_LABELS.test(below) || datesIn(below).length > 0 || matchesAnyKeyword(below)) continue;
    return below.slice(0, 80);
  }
  return undefined;
}

function tidy(value: string | undefined): string | undefined {
  const cut = value?.split(/[,;]| {2,}/)[0].trim();
  if (!cut) return undefined;
  return cut[0].toUpperCase() + cut.slice(1).toLowerCase();
}

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** Vaccine brands that name a range of products: "Nobivac Rabies" is not just "Rabies". */
const BRAND_BEFORE = /\b(nobivac|eurican|vanguard|versican|canigen|duramune|purevax|feligen|fevaxyn|virbagen|biocan|canixin)\s+$/i;

/** The keyword the row matched, with the brand written right before it. */
function productOf(text: string, pattern: RegExp): string {
  const m = pattern.exec(text)!;
  const brand = BRAND_BEFORE.exec(text.slice(0, m.index))?.[0] ?? '';
  return collapse(brand + m[0]);
}

function matchesAnyKeyword(line: string): boolean {
  return VACCINE_KEYWORDS.some((k) => k.pattern.test(line));
}

/** Reads a health booklet or passport: the pet's particulars and its vaccinations and treatments. */
export function parseBooklet(texts: readonly string[], species?: FoundSpecies, now: Date = new Date()): BookletReading {
  return parseBookletPages([{ texts: [...texts] }], species, now);
}

/**
 * Reads a booklet from the recogniser's pages. Where a page has its lines with boxes and holds a
 * vaccination table, the table's rows are read cell by cell; every other line goes through the line
 * rules, so pages without boxes read exactly as `parseBooklet` reads their texts.
 */
export function parseBookletPages(pages: readonly RecognisedPage[], species?: FoundSpecies, now: Date = new Date()): BookletReading {
  const all = splitLines(pages.flatMap((p) => p.texts));
  const whole = all.join('\n');
  const tables = pages.flatMap((p) => (p.lines ? findTables(p.lines) : []));
  // The tables' lines are read cell by cell; the particulars and the line rules take the rest.
  const inTables = new Set(splitLines(tables.flatMap((t) => t.lineTexts)));
  const lines = all.filter((l) => !inTables.has(l));
  const pet: FoundPet = {};

  pet.name = tidy(field(lines, LABELS.name));
  pet.species = species ?? SPECIES_PATTERNS.find(([re]) => re.test(whole))?.[1];
  pet.breed = tidy(field(lines, LABELS.breed));
  const sex = field(lines, LABELS.sex);
  if (sex && /^(m|maschio|male)\b/i.test(sex)) pet.sex = 'm';
  else if (sex && /^(f|femmina|female)\b/i.test(sex)) pet.sex = 'f';
  const birthLine = lines.find((l) => /(nat[oa]\s*il|data\s*di\s*nascita|nascita|date\s*of\s*birth|born)/i.test(l));
  if (birthLine) pet.birth_date = datesIn(birthLine, now)[0] ?? dateBelow(lines, birthLine, now);
  pet.microchip = findMicrochip(lines);
  const implant = implantDate(lines, now);
  if (implant && !(pet.birth_date && implant.day < pet.birth_date)) pet.microchip_implanted_on = implant.day;
  pet.coat = tidy(field(lines, LABELS.coat));
  if (/steril|castrat/i.test(whole)) pet.neutered = true;

  const kindOf = (group: string) => (pet.species && KIND_BY_SPECIES[pet.species]?.[group]) || 'other';
  const vaccinations: FoundVaccination[] = [];
  const unread: string[] = [];
  const take = (entry: FoundVaccination) => {
    if (!vaccinations.some((v) => v.kind === entry.kind && v.given_on === entry.given_on)) vaccinations.push(entry);
  };

  for (const row of tables.flatMap((t) => t.rows)) {
    const entry = tableEntry(row, kindOf, now);
    if (entry) take(entry);
    else unread.push(collapse(row.text).trim());
  }
  const rest = lines;

  const windowed = new Set<number>();
  rest.forEach((line, i) => {
    const row = VACCINE_KEYWORDS.find((k) => k.pattern.test(line));
    if (!row) return;
    const product = productOf(line, row.pattern);
    const window = [line];
    windowed.add(i);
    for (let j = i + 1; j < rest.length && j <= i + 4 && !matchesAnyKeyword(rest[j]); j++) {
      window.push(rest[j]);
      windowed.add(j);
    }
    let given: string | undefined;
    let next: string | undefined;
    for (const w of window) {
      if (EXPIRY_PATTERN.test(w) && !RECALL_PATTERN.test(w)) continue;
      for (const day of datesIn(w, now)) {
        if (!given) given = day;
        else if (!next && day > given) next = day;
      }
    }
    if (!given) {
      // A section's title ("Vaccinazione antirabbica") is no row.
      if (/\d/.test(line) || !VACCINATION_SECTION.test(line)) unread.push(line);
      return;
    }
    // A later line of the window whose dates the entry did not take is likely a row of its own (a product the keywords miss).
    for (const w of window.slice(1)) {
      const days = EXPIRY_PATTERN.test(w) || RECALL_PATTERN.test(w) ? [] : datesIn(w, now);
      if (days.length > 0 && !days.some((d) => d === given || d === next)) unread.push(w);
    }
    const batch = window.map((w) => BATCH_PATTERN.exec(w)?.[1]).find(Boolean);
    const entry: FoundVaccination = { kind: kindOf(row.group), product, given_on: given };
    if (next) entry.next_due_on = next;
    if (batch) entry.batch = batch;
    take(entry);
  });
  // Dated lines of the vaccination pages that no entry's window took: rows of products the rules do not know.
  const section = rest.findIndex((l) => VACCINATION_SECTION.test(l) || matchesAnyKeyword(l));
  if (section >= 0) {
    rest.forEach((line, i) => {
      if (i >= section && !windowed.has(i) && !implant?.lines.includes(i) && datesIn(line, now).length > 0 && !NOT_A_ROW.test(line)) unread.push(line);
    });
  }
  // Array.prototype.sort is stable: entries of one day keep their order of discovery.
  vaccinations.sort((a, b) => (a.given_on < b.given_on ? -1 : a.given_on > b.given_on ? 1 : 0));

  const is_health_document = vaccinations.length > 0 || pet.microchip !== undefined || /(libretto|vaccin|passaporto|passport|sanitari)/i.test(whole);
  const reading: BookletReading = { is_health_document, pet: withoutAbsent(pet), vaccinations, warnings: [] };
  if (unread.length > 0) reading.unread = unread;
  return reading;
}

/** The date alone on the line under a label that holds none ("Data di nascita / Date of birth"). */
function dateBelow(lines: readonly string[], label: string, now: Date): string | undefined {
  const below = lines[lines.indexOf(label) + 1];
  return below !== undefined && /^[\d\s/.-]+$/.test(below) ? datesIn(below, now)[0] : undefined;
}

// The transponder's date, as booklets and the EU passport label it; the label ends where its date may start.
const IMPLANT_LABEL =
  /(?:data\s*di\s*applicazione(?:\s*o\s*di\s*lettura)?|data\s*dell['’ ]?\s*impianto|date\s*of\s*application(?:\s*or\s*of\s*reading)?|applicat[oa]\s*il|impiantat[oa]\s*il)/i;
const CHIP_CONTEXT = /(microchip|transponder|marcatura|marking)/i;
/** How many lines above its label a chip's mention may stand, as in the passport's marking section. */
const CHIP_CONTEXT_LINES = 3;

/**
 * Whether the label at `at` dates the microchip: the nearest of its line and the few above that names
 * the chip or a product decides, since "Data di applicazione" also dates a pipette.
 */
function aboutTheChip(lines: readonly string[], at: number): boolean {
  for (let j = at; j >= 0 && j >= at - CHIP_CONTEXT_LINES; j--) {
    if (matchesAnyKeyword(lines[j])) return false;
    if (CHIP_CONTEXT.test(lines[j]) || findMicrochip([lines[j]])) return true;
  }
  return false;
}

/** The day after the chip's date label, on its line or alone (maybe with the chip's number) on the line below; never a future day. */
function implantDate(lines: readonly string[], now: Date): { day: string; lines: number[] } | undefined {
  const today = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  for (const [i, line] of lines.entries()) {
    const label = IMPLANT_LABEL.exec(line);
    if (!label || !aboutTheChip(lines, i)) continue;
    let found: { day: string; lines: number[] } | undefined;
    const after = datesIn(line.slice(label.index + label[0].length), now)[0];
    if (after) found = { day: after, lines: [i] };
    else {
      const below = lines[i + 1];
      const days = below !== undefined && /^[\d\s/.\-|:]+$/.test(below) ? datesIn(below, now) : [];
      if (days.length === 1) found = { day: days[0], lines: [i, i + 1] };
    }
    if (found && found.day <= today) return found;
  }
  return undefined;
}

const VACCINATION_SECTION = /(vaccin|trattament|antiparassit|richiam)/i;
/** Dated lines that are particulars, not vaccination rows. */
const NOT_A_ROW = /(nat[oa]\s*il|nascita|birth|born|applicazione|lettura|rilascio|emission|issue|transponder|microchip|stampa)/i;

/** One table row as an entry, or undefined when it has no valid date or no product. */
function tableEntry(row: TableRow, kindOf: (group: string) => string, now: Date): FoundVaccination | undefined {
  const given = datesIn(row.date ?? '', now)[0];
  const product = collapse(row.vaccine ?? '').replace(/^[\s|:;,.\-"'“”‘’]+|[\s|:;,.\-"'“”‘’]+$/g, '');
  if (!given || !/[A-Za-zÀ-ú]{2}/.test(product)) return undefined;
  const group = VACCINE_KEYWORDS.find((k) => k.pattern.test(product))?.group;
  const entry: FoundVaccination = { kind: group ? kindOf(group) : 'other', product: product.slice(0, 120), given_on: given };
  const next = datesIn(row.booster ?? '', now).find((d) => d > given);
  if (next) entry.next_due_on = next;
  const batch = /[A-Z0-9][A-Z0-9\-/]{2,14}/i.exec((row.batch ?? '').replace(/^\s*(?:lotto|lot|batch|n[°o.]?)\s*[:.]?\s*/i, ''))?.[0];
  if (batch) entry.batch = batch;
  const vet = collapse(row.vet ?? '').trim();
  if (/[A-Za-zÀ-ú]{2}/.test(vet)) entry.vet_name = vet.slice(0, 120);
  return entry;
}

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

function leadingWord(line: string): string | undefined {
  return /^[A-Za-zÀ-ú][A-Za-zÀ-ú-]{2,}/.exec(line.replace(BULLET_PATTERN, ''))?.[0];
}

/** Whether a line opens a new drug of a prescription. */
export function isDrugLine(line: string): boolean {
  if (LETTERHEAD_PATTERN.test(line) && !STRENGTH_PATTERN.test(line)) return false;
  const word = leadingWord(line);
  if (!word) return false;
  const lower = word.toLowerCase();
  if (FORM_PATTERN.test(word) || STOP_WORDS.has(lower) || /^(somministrar|applicar)/.test(lower)) return false;
  return STRENGTH_PATTERN.test(line) || FORM_PATTERN.test(line);
}

interface Frequency {
  perDay?: number;
  everyHours?: number;
  everyDays: number;
  explicit: string[];
  /** The written interval, when the record cannot hold it. */
  unheld?: string;
  /** The text with its interval phrases blanked, so that no number of theirs reads as a time or a duration. */
  rest: string;
}

const NUMBER_WORDS: Record<string, number> = { un: 1, uno: 1, una: 1, due: 2, tre: 3, quattro: 4, cinque: 5, sei: 6, sette: 7, otto: 8, dieci: 10, dodici: 12, quindici: 15 };
const COUNT = `(\\d{1,3}|${Object.keys(NUMBER_WORDS).join('|')})`;
const countOf = (word: string) => NUMBER_WORDS[word.toLowerCase()] ?? Number(word);
/** The longest interval a proposal holds: a year. */
const MAX_EVERY_DAYS = 365;

const INTERVAL_RULES: readonly { pattern: RegExp; days: (m: RegExpExecArray) => number; exact: boolean }[] = [
  { pattern: new RegExp(`\\bogni\\s*${COUNT}\\s*(?:giorni|gg\\.?|g)(?![\\p{L}\\d_])`, 'iu'), days: (m) => countOf(m[1]), exact: true },
  { pattern: new RegExp(`\\bogni\\s*${COUNT}\\s*settiman[ae]\\b`, 'i'), days: (m) => countOf(m[1]) * 7, exact: true },
  { pattern: new RegExp(`\\bogni\\s*${COUNT}\\s*mes[ei]\\b`, 'i'), days: (m) => countOf(m[1]) * 30, exact: true },
  { pattern: /\bogni\s*settimana\b/i, days: () => 7, exact: true },
  { pattern: /\bogni\s*mese\b/i, days: () => 30, exact: true },
  // Doses a week that are not evenly spaced: the nearest whole interval, and a warning.
  { pattern: new RegExp(`\\b${COUNT}\\s*(?:volte|v)\\s*(?:a|alla|per|\\/)\\s*(?:settimana|sett)\\b`, 'i'), days: (m) => Math.max(1, Math.round(7 / countOf(m[1]))), exact: false },
];

function frequency(text: string): Frequency {
  let rest = text;
  const blank = (m: RegExpExecArray) => {
    rest = rest.slice(0, m.index) + ' '.repeat(m[0].length) + rest.slice(m.index + m[0].length);
  };
  let everyDays: number | undefined;
  let unheld: string | undefined;
  for (const rule of INTERVAL_RULES) {
    const m = rule.pattern.exec(rest);
    if (!m) continue;
    blank(m);
    if (everyDays !== undefined) continue;
    const days = rule.days(m);
    if (days >= 1 && days <= MAX_EVERY_DAYS) everyDays = days;
    if (!rule.exact || days < 1 || days > MAX_EVERY_DAYS) unheld = collapse(m[0].trim());
  }
  const hours = /ogni\s*(\d{1,2})\s*(?:h|ore)\b/i.exec(rest);
  let everyHours = hours && Number(hours[1]) > 0 ? Number(hours[1]) : undefined;
  if (hours) blank(hours);
  if (everyHours !== undefined && everyHours > 24) {
    // Whole days are an interval of days; anything else cannot be repeated as written.
    if (everyHours % 24 !== 0) unheld ??= collapse(hours![0].trim());
    everyDays ??= Math.max(1, Math.round(everyHours / 24));
    everyHours = 24;
  }
  const explicit: string[] = [];
  for (const m of rest.matchAll(/\b(?:ore|alle)\s*(\d{1,2})(?:[:.](\d{2}))?\b/gi)) {
    const h = Number(m[1]);
    const min = m[2] === undefined ? 0 : Number(m[2]);
    if (h <= 23 && min <= 59) explicit.push(`${pad(h)}:${pad(min)}`);
  }
  let perDay: number | undefined;
  const count = /(\d)\s*(?:volte|v)\s*(?:al|\/)\s*(?:giorno|die|dì|di)(?![\p{L}\d_])/iu.exec(rest);
  if (count && Number(count[1]) > 0) perDay = Number(count[1]);
  else if (/\b(bid|mattina\s*e\s*sera|due\s*volte)\b/i.test(rest)) perDay = 2;
  else if (/\b(tid|tre\s*volte)\b/i.test(rest)) perDay = 3;
  else if (/\b(sid|una\s*volta\s*al\s*giorno|1\s*v\/die|al\s*giorno|die)\b/i.test(rest)) perDay = 1;
  if (everyDays === undefined) {
    if (/giorni\s*alterni/i.test(rest)) everyDays = 2;
    else if (/(una\s*volta\s*(a|alla)\s*settimana|settimanal)/i.test(rest)) everyDays = 7;
    else if (/(una\s*volta\s*al\s*mese|mensil)/i.test(rest)) everyDays = 30;
    else everyDays = 1;
  }
  return { perDay, everyHours, everyDays, explicit, unheld, rest };
}

const TIMES_PER_DAY: Record<number, string[]> = {
  1: ['08:00'],
  2: ['08:00', '20:00'],
  3: ['08:00', '14:00', '20:00'],
  4: ['08:00', '12:00', '16:00', '20:00'],
};

/** Default times of day for a number of doses a day or a dose every few hours. */
export function timesFor(perDay?: number, everyHours?: number): string[] {
  if (everyHours !== undefined && everyHours >= 4 && everyHours <= 24) {
    const times: string[] = [];
    for (let h = 8; h < 32; h += everyHours) times.push(`${pad(h % 24)}:00`);
    return times.sort();
  }
  return [...(perDay !== undefined ? (TIMES_PER_DAY[perDay] ?? []) : [])];
}

function duration(text: string): { days?: number; continuous: boolean } {
  if (/(a\s*vita|fino\s*a\s*nuov\w*\s*indicazion\w*|continuativ\w*|cronic\w*)/i.test(text)) return { continuous: true };
  let days: number | undefined;
  const m = /(?:per|x)\s*(\d{1,3})\s*(?:giorni|gg|gg\.|g)\b/i.exec(text) ?? /\b(\d{1,3})\s*(?:giorni|gg)\b/i.exec(text);
  if (m) days = Number(m[1]);
  else {
    const weeks = /(?:per|x)\s*(\d{1,2})\s*settiman\w*/i.exec(text);
    const months = /(?:per|x)\s*(\d{1,2})\s*mes[ei]\b/i.exec(text);
    if (weeks) days = Number(weeks[1]) * 7;
    else if (months) days = Number(months[1]) * 30;
  }
  return { days: days !== undefined && days >= 1 && days <= 365 ? days : undefined, continuous: false };
}

function drugOf(head: string): string {
  const strength = STRENGTH_PATTERN.exec(head);
  const form = FORM_PATTERN.exec(head);
  const end = strength ? strength.index + strength[0].length : form ? form.index : head.length;
  const drug = head.slice(0, end).replace(/[\s,;:-]+$/, '').trim().slice(0, 120);
  return drug || head.slice(0, 120);
}

const DIAGNOSIS_LABEL = /^\W*(?:diagnosi|diagnosis|dx)\b\s*[:.]?\s*(.*)$/i;
/** Wording of a dose or of how often to give it: such a line, where no therapy takes it, is a loss to tell. */
const DOSING_WORDS = /\b(ogni|volte|v\/die|al\s*giorno|mattina|sera)\b/i;

/** The diagnosis, from its label or the line below it, with the indexes of the lines it used. */
function diagnosisOf(lines: readonly string[]): { reason?: string; used: Set<number> } {
  const used = new Set<number>();
  const at = lines.findIndex((l) => DIAGNOSIS_LABEL.test(l));
  if (at < 0) return { used };
  used.add(at);
  let value = DIAGNOSIS_LABEL.exec(lines[at])![1].trim();
  if (!value && at + 1 < lines.length && !isDrugLine(lines[at + 1])) {
    value = lines[at + 1];
    used.add(at + 1);
  }
  return { reason: value ? value.slice(0, 120) : undefined, used };
}

/** Reads a vet's prescription or therapy sheet: drugs with dose, times of day, interval and duration. */
export function parsePrescription(texts: readonly string[], now: Date = new Date()): PrescriptionReading {
  const lines = splitLines(texts);
  const diagnosis = diagnosisOf(lines);
  const groups: string[][] = [];
  const unread: string[] = [];
  lines.forEach((line, i) => {
    if (diagnosis.used.has(i)) return;
    if (isDrugLine(line)) groups.push([line]);
    else if (groups.length > 0 && !LETTERHEAD_PATTERN.test(line)) groups[groups.length - 1].push(line);
    else if (DOSE_PATTERN.test(line) || DOSING_WORDS.test(line)) unread.push(line);
  });
  for (const group of groups.slice(MAX_FOUND_THERAPIES)) unread.push(group[0]);
  const therapies = groups.slice(0, MAX_FOUND_THERAPIES).map((group): FoundTherapy => {
    const head = group[0].replace(BULLET_PATTERN, '');
    const text = group.join(' ');
    const freq = frequency(text);
    const times = freq.explicit.length > 0 ? [...new Set(freq.explicit)].sort() : timesFor(freq.perDay, freq.everyHours);
    const span = duration(freq.rest);
    const therapy: FoundTherapy = { drug: drugOf(head), times, every_days: freq.everyDays, continuous: span.continuous };
    const dose = DOSE_PATTERN.exec(text)?.[0];
    if (dose) therapy.dose = dose;
    if (span.days !== undefined) therapy.duration_days = span.days;
    if (group.length > 1) therapy.notes = group.slice(1).join(' ').slice(0, 500);
    if (freq.unheld) therapy.interval_text = freq.unheld;
    if (diagnosis.reason) therapy.reason = diagnosis.reason;
    return therapy;
  });
  const dated = lines.find((l) => /\bdata\b/i.test(l) && datesIn(l, now).length > 0) ?? lines.find((l) => datesIn(l, now).length > 0);
  const reading: PrescriptionReading = { is_prescription: therapies.length > 0, therapies, warnings: [] };
  if (unread.length > 0) reading.unread = unread;
  if (dated) reading.prescription_date = datesIn(dated, now)[0];
  const vet = lines.find((l) => /^(dott\.?|dr\.?|dott\.ssa)\s/i.test(l));
  if (vet) reading.vet_name = vet.slice(0, 120);
  return reading;
}
