// What the appointments tab and editor decide on their own: past or upcoming, the starting time,
// the place to suggest.
import { daysFromToday, isoDate } from '@/core/format';
import type { Appointment } from '@/contract/appointments';

/** Past: its day lies before today, or it is done. */
export function isPast(appointment: Pick<Appointment, 'starts_at' | 'done'>): boolean {
  return appointment.done || daysFromToday(appointment.starts_at) < 0;
}

/**
 * The list (received latest first) split into upcoming ones, soonest first, and past ones,
 * most recent first.
 */
export function splitAppointments<A extends Pick<Appointment, 'starts_at' | 'done'>>(list: readonly A[]): { upcoming: A[]; past: A[] } {
  const upcoming: A[] = [];
  const past: A[] = [];
  for (const a of list) (isPast(a) ? past : upcoming).push(a);
  upcoming.reverse();
  return { upcoming, past };
}

/** Today's day and the next full hour (midnight after 23:00, still on today). */
export function newAppointmentStart(now: Date = new Date()): { day: string; time: string } {
  const hour = (now.getHours() + 1) % 24;
  return { day: isoDate(now), time: `${String(hour).padStart(2, '0')}:00` };
}

/** The place of the latest appointment (by its start, compared as text) that has one. */
export function lastPlace(list: readonly Pick<Appointment, 'starts_at' | 'place'>[]): string | null {
  let best: { starts_at: string; place: string } | null = null;
  for (const a of list) {
    if (!a.place) continue;
    if (!best || a.starts_at > best.starts_at) best = { starts_at: a.starts_at, place: a.place };
  }
  return best?.place ?? null;
}

/** The last place and the vet's name, without empty values or repeats. */
export function placeSuggestions(list: readonly Pick<Appointment, 'starts_at' | 'place'>[], vetName: string | null | undefined): string[] {
  const out: string[] = [];
  for (const p of [lastPlace(list), vetName]) {
    if (p && p.trim() && !out.includes(p)) out.push(p);
  }
  return out;
}
