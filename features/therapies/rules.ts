// What the therapies tab and editor decide on their own: the state shown, the end shown, the end
// day of a course, the list of times. The planned doses themselves are the server's.
import { addDays, type Day, daysBetween } from '@/contract/days';
import { parseTimeInput, todayIso } from '@/core/format';
import type { Therapy } from '@/contract/therapies';

export type TherapyState = 'active' | 'planned' | 'finished';

/** The time presets offered as chips, in this order. */
export const TIME_PRESETS: readonly { key: string; times: readonly string[] }[] = [
  { key: 'therapy.preset.morning', times: ['08:00'] },
  { key: 'therapy.preset.morning_evening', times: ['08:00', '20:00'] },
  { key: 'therapy.preset.three', times: ['08:00', '14:00', '20:00'] },
];

/** Finished as the server says; otherwise planned while its first day lies after today. */
export function therapyState(therapy: Pick<Therapy, 'finished' | 'start_on'>, today: Day = todayIso()): TherapyState {
  if (therapy.finished) return 'finished';
  return therapy.start_on > today ? 'planned' : 'active';
}

/** The earlier of the end day and the stop day, whichever are set. */
export function shownEnd(therapy: Pick<Therapy, 'end_on' | 'stopped_on'>): Day | null {
  const { end_on: end, stopped_on: stop } = therapy;
  if (end && stop) return stop < end ? stop : end;
  return end || stop || null;
}

/** The last day of a course of `durationText` days from `start`; null when continuous or not a number of days. */
export function computedEnd(start: Day, durationText: string, continuous: boolean): Day | null {
  if (continuous) return null;
  const n = Number(durationText);
  if (durationText.trim() === '' || !Number.isFinite(n) || n < 1) return null;
  return addDays(start, Math.floor(n) - 1);
}

/** The number of days from start to end, both included. */
export function durationDays(start: Day, end: Day): number {
  return daysBetween(start, end) + 1;
}

/** The list with a typed time added, sorted and without repeats; undefined when the text is not a time. */
export function addTime(times: readonly string[], text: string): string[] | undefined {
  const time = parseTimeInput(text);
  if (!time) return undefined;
  return [...new Set([...times, time])].sort();
}

/** The preset whose times are exactly these, in the same order. */
export function sameTimes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((time, i) => time === b[i]);
}

/** "Ogni quanti giorni" as typed: the digits only, and 1 for none or 0. */
export function everyDaysFrom(text: string): number {
  const n = Number(text.replace(/\D/g, ''));
  return n >= 1 ? n : 1;
}
