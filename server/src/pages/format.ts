// Days and moments as the pages show them, in the visitor's language.
import type { PageText } from './html.js';

/** "2026-12-24" as "24 dic 2026"; a text that is not a day is shown as it is. */
export function formatDay(t: PageText, day: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  if (!m) return day ?? '';
  const month = t.list('format.months_short')[Number(m[2]) - 1] ?? m[2];
  return `${Number(m[3])} ${month} ${m[1]}`;
}

/** A local moment "2026-12-24T10:30:00" as "24 dic 2026 10:30". */
export function formatMoment(t: PageText, moment: string | null | undefined): string {
  const time = /T(\d{2}:\d{2})/.exec(moment ?? '')?.[1];
  return time ? `${formatDay(t, moment)} ${time}` : formatDay(t, moment);
}
