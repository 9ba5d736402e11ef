/**
 * Local days and moments in time zones: the zone-free arithmetic is the contract's, every step that
 * crosses a zone goes through Luxon.
 */
import { DateTime, IANAZone } from 'luxon';
import type { Day, Moment } from '../../../contract/days.js';

export * from '../../../contract/days.js';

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
