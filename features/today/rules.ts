// What the Today tab picks out of the agenda. Statuses are the server's; only days are compared here.
import { daysFromToday, formatTime, todayIso } from '@/core/format';
import { t } from '@/core/i18n';
import type { Agenda, AgendaAppointment, AgendaDose, AgendaDue, AgendaSupply } from '@/contract/agenda';
import type { DoseReply } from '@/contract/therapies';
import type { DoseStatus } from '@/contract/vocab';
import { agendaSupplies, dayOf, doseKey } from '@/core/records';

/** What a tap records on a dose: given, skipped, or back to pending (an undo). */
export type Mark = Exclude<DoseStatus, 'missed'>;

export const MAX_APPOINTMENTS = 4;
export const MAX_DUES = 6;

export interface TodayLists {
  todayDoses: AgendaDose[];
  earlierMissed: AgendaDose[];
  tomorrowDoses: AgendaDose[];
  appointments: AgendaAppointment[];
  dues: AgendaDue[];
  urgentDues: AgendaDue[];
  suppliesToBuy: AgendaSupply[];
  pendingToday: AgendaDose[];
}

const list = <T>(value: readonly T[] | null | undefined): readonly T[] => (Array.isArray(value) ? value : []);

/** The lists of the screen; an absent agenda gives empty ones. */
export function todayLists(agenda: Agenda | null | undefined, today: string = todayIso()): TodayLists {
  const doses = list(agenda?.doses);
  const todayDoses = doses.filter((d) => d.at.startsWith(today));
  const dues = [...list(agenda?.dues)];
  return {
    todayDoses,
    earlierMissed: doses.filter((d) => !d.at.startsWith(today) && daysFromToday(d.at) < 0 && d.status === 'missed'),
    tomorrowDoses: doses.filter((d) => daysFromToday(d.at) === 1),
    appointments: list(agenda?.appointments)
      .filter((a) => !a.done && daysFromToday(a.at) >= 0)
      .slice(0, MAX_APPOINTMENTS),
    dues,
    urgentDues: dues.filter((d) => d.status === 'overdue' || d.status === 'missing'),
    suppliesToBuy: agenda ? agendaSupplies(agenda).filter((s) => s.status !== 'ok') : [],
    pendingToday: todayDoses.filter((d) => d.status === 'pending'),
  };
}

/** How many of the dues left out of the card still ask for something: one in order is not "to do". */
export function duesLeftToDo(dues: readonly AgendaDue[]): number {
  return dues.slice(MAX_DUES).filter((d) => d.status !== 'ok').length;
}

/** Whether a dose of today other than `dose` still waits to be given. */
export function othersPending(todayDoses: readonly AgendaDose[], dose: AgendaDose): boolean {
  const key = doseKey(dose);
  return todayDoses.some((d) => d.status === 'pending' && doseKey(d) !== key);
}

/** "08:00 Fido · Amoxicillina  ·  20:00 Luna · Milbemax". */
export function tomorrowSummary(doses: readonly AgendaDose[]): string {
  return doses.map((d) => `${formatTime(d.at)} ${d.pet_name} · ${d.drug}`).join('  ·  ');
}

/** The greeting list for the hour of the day. */
export function greetingKey(hour: number): string {
  if (hour < 12) return 'say.greeting_morning';
  if (hour < 18) return 'say.greeting_afternoon';
  return 'say.greeting_evening';
}

export type HeroLine = 'no_pets' | 'overdue' | 'greeting' | 'all_done';

/** Which line the hero bubble shows, the first that applies. */
export function heroLine(state: { petsLoaded: boolean; petCount: number; petsLoading: boolean; urgent: number; pending: number }): HeroLine {
  if (state.petsLoaded && state.petCount === 0) return 'no_pets';
  if (state.urgent > 0) return 'overdue';
  if (state.pending > 0) return 'greeting';
  if (!state.petsLoaded && state.petsLoading) return 'greeting';
  return 'all_done';
}

/** A dose not planned for today, as the rows show it under the time. */
export function isOfToday(dose: Pick<AgendaDose, 'at'>, today: string = todayIso()): boolean {
  return dayOf(dose.at) === today;
}

/** "Data da Marco alle 08:05" for a dose another member gave; undefined otherwise. */
export function givenByOther(dose: Pick<AgendaDose, 'status' | 'given_by' | 'given_at'>, me: string | undefined): string | undefined {
  if (dose.status !== 'given' || !dose.given_by || !dose.given_at || dose.given_by === me) return undefined;
  return t('today.given_by', { name: dose.given_by, time: formatTime(dose.given_at) });
}

/** What the mascot says when a confirmation found the dose recorded already; undefined when it was not, or by me. */
export function alreadyRecordedText(reply: DoseReply | undefined, me: string | undefined): string | undefined {
  if (!reply?.already_recorded || (reply.given_by && reply.given_by === me)) return undefined;
  if (!reply.given_by || !reply.given_at) return t('today.already_recorded');
  const params = { name: reply.given_by, time: formatTime(reply.given_at) };
  return reply.status === 'skipped' ? t('today.already_skipped', params) : t('today.already_given', params);
}
