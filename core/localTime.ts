// Wall-clock days and moments read in the user's time zone. A wall time is plain arithmetic on
// a UTC time line, shifted by the zone's offset at that moment; clock changes come from the
// zone's offsets before and after it.
import { timezone } from '@/platform/timezone';

import { zoneOffsetMs } from './zoneOffsets';

const DAY_MS = 86_400_000;
/** The zone the phone is set to, as an IANA name. */
export function userZone(): string {
  return timezone.current();
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Days from 1970-01-01 to a calendar day (H. Hinnant's civil-calendar algorithm). */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/** The decimal number written in `text` from `from` to `to`; NaN unless all of it is digits. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    n = n * 10 + d;
  }
  return n;
}

// Planning reads thousands of these: character by character, without a regular expression or a Date.
/**
 * The wall time written "YYYY-MM-DD[THH:MM[:SS[.sss]]]" as milliseconds on a UTC time line (the
 * time it would be in UTC); NaN when it is no real day and time. 24:00 is the next midnight.
 */
function wallMs(text: string): number {
  const n = text.length;
  if (n < 10 || text[4] !== '-' || text[7] !== '-') return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let milli = 0;
  if (n > 10) {
    if (n < 16 || text[10] !== 'T' || text[13] !== ':') return NaN;
    hour = digits(text, 11, 13);
    minute = digits(text, 14, 16);
    if (n > 16) {
      if (n < 19 || text[16] !== ':') return NaN;
      second = digits(text, 17, 19);
      if (n > 19) {
        const shown = Math.min(n, 23) - 20;
        if (text[19] !== '.' || shown < 1 || Number.isNaN(digits(text, 20, n))) return NaN;
        milli = digits(text, 20, 20 + shown) * 10 ** (3 - shown);
      }
    }
  }
  if (Number.isNaN(year + month + day + hour + minute + second)) return NaN;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  const midnight = hour === 24 && minute === 0 && second === 0 && milli === 0;
  if ((hour > 23 && !midnight) || minute > 59 || second > 59) return NaN;
  return dayNumber(year, month, day) * DAY_MS + hour * 3_600_000 + minute * 60_000 + second * 1000 + milli;
}

/**
 * The moment a wall time happens in the zone. A time the clocks skip reads as the one an hour
 * later (02:30 on the spring-forward night is 03:30); a time they show twice is the first one.
 */
function momentOfWall(wall: number, zone: string): number {
  // No zone changes its clocks twice in two days: the offsets a day before and after are the two candidates.
  const early = zoneOffsetMs(zone, wall - DAY_MS);
  const late = zoneOffsetMs(zone, wall + DAY_MS);
  if (early === late) return wall - early;
  const first = wall - early;
  if (zoneOffsetMs(zone, first) === early) return first;
  const second = wall - late;
  if (zoneOffsetMs(zone, second) === late) return second;
  return first; // skipped: the old offset carries the time past the change
}

/**
 * Milliseconds since the epoch of a local moment ("YYYY-MM-DDTHH:MM[:SS]") in the zone; NaN when
 * unreadable. A moment skipped by a clock change reads as the one an hour later, as the phone does.
 */
export function momentMs(text: string, zone: string = userZone()): number {
  return momentOfWall(wallMs(text), zone);
}

/** Milliseconds of `hours`:`minutes` on the calendar day `daysLater` after `day` (YYYY-MM-DD) in the zone; NaN when unreadable. */
export function dayAtMs(day: string, hours: number, minutes: number, daysLater = 0, zone: string = userZone()): number {
  const midnight = wallMs(day.slice(0, 10));
  return momentOfWall(midnight + daysLater * DAY_MS + hours * 3_600_000 + minutes * 60_000, zone);
}

/** The calendar day (YYYY-MM-DD) in the zone at `ms`; empty for an unknown zone or moment. */
export function dayAt(ms: number, zone: string = userZone()): string {
  const wall = ms + zoneOffsetMs(zone, ms);
  return Number.isFinite(wall) ? new Date(wall).toISOString().slice(0, 10) : '';
}

/** False for a time of day (HH:MM) that the clocks skip on that day, such as the spring-forward hour. */
export function timeExists(day: string, time: string, zone: string = userZone()): boolean {
  const wall = wallMs(`${day}T${time}`);
  const at = momentOfWall(wall, zone);
  return !time.startsWith('24') && Number.isFinite(at) && at + zoneOffsetMs(zone, at) === wall;
}
