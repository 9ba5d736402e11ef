/**
 * Calendar arithmetic on local days ("YYYY-MM-DD") and moments ("YYYY-MM-DDTHH:MM:SS").
 * Days are handled as whole numbers of days since 1970-01-01 so that no time zone or
 * daylight-saving change can shift them; every step that crosses a zone goes through Luxon.
 */
import { DateTime, IANAZone } from 'luxon';

export type Day = string;
export type Moment = string;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD (no 2025-02-30). */
export function isDay(text: unknown): text is Day {
  if (typeof text !== 'string') return false;
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= daysInMonth(y, mo);
}

/** True for a moment YYYY-MM-DDTHH:MM:SS with a real day and time. */
export function isMoment(text: unknown): text is Moment {
  if (typeof text !== 'string' || text.length !== 19 || text[10] !== 'T') return false;
  return isDay(text.slice(0, 10)) && isTime(text.slice(11, 16)) && /^:[0-5]\d$/.test(text.slice(16));
}

/** True for a time of day HH:MM. */
export function isTime(text: unknown): text is string {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

// Days to and from a count of days since 1970-01-01, without Date objects: the agenda does
// this thousands of times per request (H. Hinnant's civil-calendar algorithms).
export function dayNumber(day: Day): number {
  let y = Number(day.slice(0, 4));
  const m = Number(day.slice(5, 7));
  const d = Number(day.slice(8, 10));
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function fromDayNumber(n: number): Day {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${String(y).padStart(4, '0')}-${m < 10 ? '0' : ''}${m}-${d < 10 ? '0' : ''}${d}`;
}

export function addDays(day: Day, n: number): Day {
  return fromDayNumber(dayNumber(day) + n);
}

/** Whole days from `from` to `to` (positive when `to` is later). */
export function daysBetween(from: Day, to: Day): number {
  return dayNumber(to) - dayNumber(from);
}

/** Adds calendar months, keeping the day of the month where it exists (31 Jan + 1 month = 28/29 Feb). */
export function addMonths(day: Day, months: number): Day {
  const [y, m, d] = day.split('-').map(Number);
  const total = y * 12 + (m - 1) + months;
  const ny = Math.floor(total / 12);
  const nm = (total % 12) + 1;
  const nd = Math.min(d, daysInMonth(ny, nm));
  return `${String(ny).padStart(4, '0')}-${String(nm).padStart(2, '0')}-${String(nd).padStart(2, '0')}`;
}

export function monthOf(day: Day): number {
  return Number(day.slice(5, 7));
}

export function minDay(...days: (Day | null | undefined)[]): Day | null {
  let best: Day | null = null;
  for (const d of days) if (d && (best === null || d < best)) best = d;
  return best;
}

/** The zone of the owners' days when a request names none, or names one that does not exist. */
export const DEFAULT_ZONE = 'Europe/Rome';

const zoneChecks = new Map<string, boolean>();

/** True for an IANA zone name this runtime knows ("Europe/Rome", "America/New_York"). */
export function isZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 64) return false;
  let known = zoneChecks.get(name);
  if (known === undefined) {
    known = IANAZone.isValidZone(name);
    // Only real zone names are kept, so junk headers cannot grow the table.
    if (known) zoneChecks.set(name, known);
  }
  return known;
}

/** The reading of "now" that every rule of a request shares: the zone, its local day and moment, the instant. */
export interface Clock {
  zone: string;
  today: Day;
  now: Moment;
  nowMs: number;
}

const MOMENT_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

type LocalParts = { readonly today: Day; readonly now: Moment };

// The last reading by zone: a busy server reads the same second of the same zone for many requests.
const lastReading = new Map<string, { second: number; parts: LocalParts }>();

/** Local day and moment of an instant in a time zone. */
export function localParts(instant: Date, timeZone: string): LocalParts {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastReading.get(timeZone);
  if (last?.second === second) return last.parts;
  const now = DateTime.fromJSDate(instant, { zone: timeZone }).toFormat(MOMENT_FORMAT);
  const parts = { today: now.slice(0, 10), now };
  // Only real zones reach here (read through isZone), so the table stays small.
  lastReading.set(timeZone, { second, parts });
  return parts;
}

export function clockAt(instant: Date, zone: string): Clock {
  return { zone, ...localParts(instant, zone), nowMs: instant.getTime() };
}

function zoned(moment: Moment, zone: string): DateTime {
  return DateTime.fromISO(moment, { zone });
}

/**
 * The instant of a local moment. A moment inside the hour skipped in spring counts as the
 * same wall-clock time after the change; one in the repeated autumn hour as its second pass.
 */
export function instantOf(moment: Moment, zone: string): number {
  return zoned(moment, zone).toMillis();
}

// Whether a day of a zone has its clocks moved forward, by how many minutes: asked once per zone and
// day, since the agenda places thousands of moments.
const forwardJumps = new Map<string, number>();

function forwardJumpMinutes(day: Day, zone: string): number {
  const key = `${zone}|${day}`;
  let jump = forwardJumps.get(key);
  if (jump === undefined) {
    jump = Math.max(0, zoned(`${day}T23:59:00`, zone).offset - zoned(`${day}T00:00:00`, zone).offset);
    if (forwardJumps.size > 50_000) forwardJumps.clear();
    forwardJumps.set(key, jump);
  }
  return jump;
}

/**
 * The moment a wall-clock time takes on its day: itself, or, inside the hour skipped in spring, the
 * same time after the change (02:30 → 03:30 in Rome), as calendar programs place it. No dose or
 * appointment is then ever planned at a moment that does not exist.
 */
export function placedMoment(moment: Moment, zone: string): Moment {
  const jump = forwardJumpMinutes(moment.slice(0, 10), zone);
  if (jump === 0 || momentExists(moment, zone)) return moment;
  return zoned(moment, zone).toFormat(MOMENT_FORMAT);
}

/** False for a local moment the zone's clocks jump over (the spring-forward hour). */
export function momentExists(moment: Moment, zone: string): boolean {
  return zoned(moment, zone).toFormat(MOMENT_FORMAT) === moment;
}
