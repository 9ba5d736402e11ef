/**
 * Therapy schedules: the planned moments of a therapy's doses and the status of each dose.
 * A dose is identified by its therapy and its planned moment; only given and skipped doses
 * are stored, every other status is derived from the clock.
 */
import type { DoseStatus } from '../../../contract/vocab.js';
import { type Clock, dayNumber, type Day, fromDayNumber, instantOf, minDay, type Moment, placedMoment } from './days.js';

export type { DoseStatus };
export type RecordedStatus = 'given' | 'skipped';

export interface Schedule {
  start_on: Day;
  end_on: Day | null;
  stopped_on: Day | null;
  every_days: number;
  /** HH:MM, ascending, without repeats. */
  times: string[];
}

/**
 * A pending dose becomes "missed" this many hours after its moment: long enough for a dose
 * given a little late to be recorded as given, short enough that a morning dose forgotten by
 * the afternoon shows up as missed. Real hours: a change of clocks in between counts.
 */
export const MISSED_AFTER_HOURS = 4;
const MISSED_AFTER_MS = MISSED_AFTER_HOURS * 3_600_000;
// No zone's offset moves by more than this within a day, so a dose this far from the line is
// judged on its wall-clock text alone, without asking the zone.
const ZONE_SLACK_MS = 3 * 3_600_000;

/** The agenda also lists missed doses of this many days before today, so none is forgotten unseen. */
export const MISSED_LOOKBACK_DAYS = 2;

/** The last day with doses: the end day or the stop day (whose doses remain), whichever comes first. */
export function lastDoseDay(s: Schedule): Day | null {
  return minDay(s.end_on, s.stopped_on);
}

/** The moment has come, in real time. */
function hasPassed(at: Moment, clock: Clock): boolean {
  return instantOf(at, clock.zone) <= clock.nowMs;
}

/**
 * The therapy is over: its last day has passed, or it was interrupted. Interrupted today, it
 * ends once the last dose planned for today has come.
 */
export function isFinished(s: Schedule, clock: Clock): boolean {
  const { today } = clock;
  if (s.stopped_on !== null && s.stopped_on <= today) {
    if (s.stopped_on < today) return true;
    const last = plannedMoments(s, today, today, clock.zone).at(-1);
    return last === undefined || hasPassed(last, clock);
  }
  return s.end_on !== null && s.end_on < today;
}

/** Planned moments between two days, both included, in time order (each placed as `placedMoment` does in `zone`). */
export function plannedMoments(s: Schedule, from: Day, to: Day, zone?: string): Moment[] {
  const last = lastDoseDay(s);
  const first = dayNumber(from > s.start_on ? from : s.start_on);
  const end = dayNumber(last !== null && last < to ? last : to);
  const start = dayNumber(s.start_on);
  const every = Math.max(1, Math.floor(s.every_days));
  const out: Moment[] = [];
  let n = start + Math.ceil((first - start) / every) * every;
  for (; n <= end; n += every) {
    const day = fromDayNumber(n);
    for (const t of s.times) out.push(zone ? placedMoment(`${day}T${t}:00`, zone) : `${day}T${t}:00`);
  }
  return out;
}

/** The days of a schedule as day numbers: the first, the last (Infinity when open) and the step. */
export interface Rhythm {
  first: number;
  last: number;
  every: number;
}

export function rhythmOf(s: Schedule): Rhythm {
  const last = lastDoseDay(s);
  return { first: dayNumber(s.start_on), last: last === null ? Infinity : dayNumber(last), every: Math.max(1, Math.floor(s.every_days)) };
}

/** The schedule of this rhythm plans doses on the day of this number. */
export function onRhythm(r: Rhythm, day: number): boolean {
  return day >= r.first && day <= r.last && (day - r.first) % r.every === 0;
}

/** The therapy plans doses on this day. */
export function hasDosesOn(s: Schedule, day: Day): boolean {
  return onRhythm(rhythmOf(s), dayNumber(day));
}

/** The therapy plans a dose at exactly this moment, as placed in `zone` (a time the clocks skip comes after the change). */
export function isPlanned(s: Schedule, at: Moment, zone: string): boolean {
  const day = at.slice(0, 10);
  if (at.slice(16) !== ':00' || !hasDosesOn(s, day)) return false;
  return s.times.some((t) => placedMoment(`${day}T${t}:00`, zone) === at);
}

/** A dose left unrecorded this long after its moment counts as missed. */
export function isMissed(at: Moment, clock: Clock): boolean {
  const late = Date.parse(`${clock.now}Z`) - Date.parse(`${at}Z`) - MISSED_AFTER_MS;
  if (late >= ZONE_SLACK_MS) return true;
  if (late < -ZONE_SLACK_MS) return false;
  return missedFromMs(at, clock.zone) <= clock.nowMs;
}

/** The instant from which a dose left unrecorded counts as missed. */
export function missedFromMs(at: Moment, zone: string): number {
  return instantOf(at, zone) + MISSED_AFTER_MS;
}

/** Status of a planned dose: what was recorded, else pending until some hours after its moment. */
export function doseStatus(recorded: RecordedStatus | undefined | null, at: Moment, clock: Clock): DoseStatus {
  if (recorded) return recorded;
  return isMissed(at, clock) ? 'missed' : 'pending';
}
