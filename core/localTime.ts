// Wall-clock days and moments read in the user's time zone. Every step that crosses the zone
// (clock changes included) goes through Luxon rather than hand-made Date arithmetic.
import { DateTime } from 'luxon';

import { timezone } from '@/platform/timezone';

/** The zone the phone is set to, as an IANA name. */
export function userZone(): string {
  return timezone.current();
}

function wallClock(text: string, zone: string): DateTime {
  return DateTime.fromISO(text, { zone });
}

/**
 * Milliseconds since the epoch of a local moment ("YYYY-MM-DDTHH:MM[:SS]") in the zone; NaN when
 * unreadable. A moment skipped by a clock change reads as the one an hour later, as the phone does.
 */
export function momentMs(text: string, zone: string = userZone()): number {
  const at = wallClock(text, zone);
  return at.isValid ? at.toMillis() : NaN;
}

/** Milliseconds of `hours`:`minutes` on the calendar day `daysLater` after `day` (YYYY-MM-DD) in the zone; NaN when unreadable. */
export function dayAtMs(day: string, hours: number, minutes: number, daysLater = 0, zone: string = userZone()): number {
  const start = wallClock(day.slice(0, 10), zone);
  if (!start.isValid) return NaN;
  return start.plus({ days: daysLater }).set({ hour: hours, minute: minutes, second: 0, millisecond: 0 }).toMillis();
}

/** The calendar day (YYYY-MM-DD) in the zone at `ms`. */
export function dayAt(ms: number, zone: string = userZone()): string {
  return DateTime.fromMillis(ms, { zone }).toISODate() ?? '';
}

/** False for a time of day (HH:MM) that the clocks skip on that day, such as the spring-forward hour. */
export function timeExists(day: string, time: string, zone: string = userZone()): boolean {
  const at = wallClock(`${day}T${time}`, zone);
  return at.isValid && at.toFormat("yyyy-MM-dd'T'HH:mm") === `${day}T${time}`;
}
