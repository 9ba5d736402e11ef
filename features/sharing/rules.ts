// The plain rules of the sharing screens: codes as typed, what a report line says, search positions.
import { daysFromToday, formatDate, formatTime, formatWhen, isoLocal, parseIso, relativeDay } from '@/core/format';
import { t } from '@/core/i18n';
import type { FinderReport } from '@/contract/tags';

/** Letters and digits left of a typed code, in capitals: "abcd-2345" is "ABCD2345". */
export function cleanInviteCode(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Fewer letters and digits than this cannot be a code. */
export const MIN_INVITE_CODE = 6;

/** A stored instant (with its zone) as the phone's local moment. */
export function localOf(instant: string): string {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : isoLocal(date);
}

/** "Visto il 3 mar 2026 alle 18:30", "Visto ieri alle 18:30": a near day reads as a word, not after "il". */
function seenLine(seen: string): string {
  const near = Math.abs(daysFromToday(seen)) <= 1;
  const day = near ? relativeDay(seen).toLocaleLowerCase('it-IT') : formatDate(seen);
  return t(near ? 'lost.seen_relative' : 'lost.seen_at', { day, time: formatTime(seen) });
}

/** "Visto il 3 mar 2026 alle 18:30 · Ugo 333" or, without a sighting time, when it was sent. */
export function reportLine(report: FinderReport): string {
  const when = report.seen_at ? seenLine(report.seen_at) : formatWhen(localOf(report.created_at));
  return [when, report.contact].filter(Boolean).join(' · ');
}

/** A sighting's day and time: when it was seen as given, else when it was reported, in local time. */
export function sightingWhen(s: { at?: string | null; reported_at: string }): string {
  const moment = s.at || localOf(s.reported_at);
  const date = parseIso(moment);
  return `${formatDate(moment)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The query of a search around a position: each coordinate with exactly three decimals. */
export function nearQuery(lat: number, lon: number, km: number): string {
  return `lat=${lat.toFixed(3)}&lon=${lon.toFixed(3)}&km=${km}`;
}

/** The report's sighting moment: the day, "T", the time and ":00"; absent without both. */
export function seenAt(day: string | null, time: string | null): string | undefined {
  return day && time ? `${day}T${time}:00` : undefined;
}
