/**
 * The agenda: across all of a user's living pets, the doses of the coming days (and the
 * recently missed ones), the appointments and the health dues ahead, and the supplies.
 */
import { addDays, type Clock, type Day, dayNumber, instantOf, type Moment, placedMoment } from './days.js';
import { doseStatus, missedFromMs, MISSED_LOOKBACK_DAYS, onRhythm, rhythmOf, type RecordedStatus, type Schedule } from './doses.js';
import type { HealthItem, HealthStatus } from './health.js';
import type { SupplyStatus } from '../../../contract/vocab.js';

export {
  AGENDA_DEFAULT_AHEAD_DAYS as DEFAULT_AHEAD_DAYS,
  AGENDA_MAX_AHEAD_DAYS as MAX_AHEAD_DAYS,
  AGENDA_MAX_DAYS as MAX_DAYS,
} from '../../../contract/limits.js';
/** Most doses one agenda lists: past it come the earliest, and the reply says it is cut. */
export const MAX_AGENDA_DOSES = 1000;
/** Most missed doses of the days before today it lists: the latest ones. */
export const MAX_MISSED_DOSES = 200;

export interface AgendaPet {
  id: number;
  name: string;
  deceased_on: Day | null;
}

export interface AgendaTherapy extends Schedule {
  id: number;
  pet_id: number;
  drug: string;
  dose: string | null;
  recorded: ReadonlyMap<Moment, RecordedStatus>;
  /** The local moment the therapy was entered; absent when unknown. */
  entered_at?: Moment | null;
}

/**
 * Doses planned before the therapy was entered are not the app's to track: one entered in the
 * afternoon with morning times would otherwise start with a dose "missed". Left out unless someone
 * recorded them anyway.
 */
export function plannedBeforeEntered(t: AgendaTherapy, at: Moment): boolean {
  return t.entered_at != null && at < t.entered_at && !t.recorded.has(at);
}

export interface AgendaAppointment {
  id: number;
  pet_id: number;
  starts_at: Moment;
  kind: string;
  reason: string | null;
  place: string | null;
  done: boolean;
  reminder_minutes: number;
}

export interface AgendaSupply {
  id: number;
  pet_id: number;
  name: string;
  kind: string;
  status: SupplyStatus;
  days_left: number;
  runs_out_on: Day;
  remind_days: number;
}

export interface AgendaInput {
  clock: Clock;
  days: number;
  ahead: number;
  pets: AgendaPet[];
  therapies: AgendaTherapy[];
  appointments: AgendaAppointment[];
  /** The computed health items of each pet. */
  health: ReadonlyMap<number, HealthItem[]>;
  supplies: AgendaSupply[];
}

export interface AgendaDose {
  therapy_id: number;
  at: Moment;
  status: string;
  pet_id: number;
  pet_name: string;
  drug: string;
  dose: string | null;
}

export interface AgendaReply {
  doses: AgendaDose[];
  /** More doses were due than the reply holds. */
  doses_truncated: boolean;
  appointments: (Omit<AgendaAppointment, 'starts_at'> & { at: Moment; pet_name: string })[];
  dues: { pet_id: number; pet_name: string; kind: string; product: string | null; status: HealthStatus; due_on: Day | null }[];
  supplies: (AgendaSupply & { pet_name: string })[];
}

const DUE_RANK: Record<string, number> = { overdue: 0, missing: 1, due_soon: 2, ok: 3 };

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Dues worth showing: tracked items needing action or due soon, and any due within the horizon. */
export function isAgendaDue(item: HealthItem, horizon: Day): boolean {
  if (!item.tracked || !item.relevant) return false;
  if (item.status === 'overdue' || item.status === 'missing' || item.status === 'due_soon') return true;
  return item.status === 'ok' && item.due_on !== null && item.due_on <= horizon;
}

/**
 * The doses of the agenda in time order (then pet name, then therapy): the latest missed ones of
 * the few days before today, and every dose from today over `days` days. Walked time by time and
 * stopped at the bound, so a household with thousands of doses a day costs only the doses listed.
 */
function agendaDoses(input: AgendaInput, living: ReadonlyMap<number, AgendaPet>): { doses: AgendaDose[]; truncated: boolean } {
  const { clock } = input;
  const entries = input.therapies
    .filter((t) => living.has(t.pet_id))
    .map((t) => ({ t, pet: living.get(t.pet_id)!, rhythm: rhythmOf(t) }))
    .sort((a, b) => byText(a.pet.name, b.pet.name) || a.t.id - b.t.id);
  // The therapies taking a dose at each time of day, in the order above.
  const buckets = new Map<string, number[]>();
  entries.forEach(({ t }, i) => {
    for (const time of t.times) {
      const list = buckets.get(time);
      if (list) list.push(i);
      else buckets.set(time, [i]);
    }
  });
  const byTime = [...buckets].sort(([a], [b]) => byText(a, b));
  const dose = (i: number, at: Moment, status: string): AgendaDose => {
    const { t, pet } = entries[i];
    return { therapy_id: t.id, at, status, pet_id: pet.id, pet_name: pet.name, drug: t.drug, dose: t.dose };
  };
  const statusOf = (i: number, at: Moment) => doseStatus(entries[i].t.recorded.get(at), at, clock);
  /** Hands each dose of the day to `take`, forwards or backwards in time, until it answers false. */
  const walk = (day: Day, backwards: boolean, take: (i: number, at: Moment) => boolean): boolean => {
    const n = dayNumber(day);
    const on = entries.map(({ rhythm }) => onRhythm(rhythm, n));
    for (let k = 0; k < byTime.length; k++) {
      const [time, list] = byTime[backwards ? byTime.length - 1 - k : k];
      const at = placedMoment(`${day}T${time}:00`, clock.zone);
      for (let j = 0; j < list.length; j++) {
        const i = list[backwards ? list.length - 1 - j : j];
        if (on[i] && !plannedBeforeEntered(entries[i].t, at) && !take(i, at)) return false;
      }
    }
    return true;
  };

  // Missed doses, latest first, until the bound; then put back in time order.
  const missed: AgendaDose[] = [];
  let missedCut = false;
  for (let n = 1; n <= MISSED_LOOKBACK_DAYS && !missedCut; n++) {
    missedCut = !walk(addDays(clock.today, -n), true, (i, at) => {
      if (statusOf(i, at) !== 'missed') return true;
      if (missed.length >= MAX_MISSED_DOSES) return false;
      missed.push(dose(i, at, 'missed'));
      return true;
    });
  }
  const doses = missed.reverse();
  let full = false;
  for (let n = 0; n < Math.max(1, input.days) && !full; n++) {
    full = !walk(addDays(clock.today, n), false, (i, at) => {
      if (doses.length >= MAX_AGENDA_DOSES) return false;
      doses.push(dose(i, at, statusOf(i, at)));
      return true;
    });
  }
  return { doses, truncated: missedCut || full };
}

export function buildAgenda(input: AgendaInput): AgendaReply {
  const living = new Map(input.pets.filter((p) => !p.deceased_on).map((p) => [p.id, p]));
  const { today } = input.clock;
  const horizon = addDays(today, input.ahead);

  const { doses, truncated } = agendaDoses(input, living);

  const appointments = input.appointments
    .filter((a) => living.has(a.pet_id) && a.starts_at.slice(0, 10) >= today && a.starts_at.slice(0, 10) <= horizon)
    .sort((a, b) => byText(a.starts_at, b.starts_at) || a.id - b.id)
    .map(({ starts_at, ...a }) => ({ ...a, at: starts_at, pet_name: living.get(a.pet_id)!.name }));

  const dues: AgendaReply['dues'] = [];
  for (const [petId, items] of input.health) {
    const pet = living.get(petId);
    if (!pet) continue;
    for (const item of items) {
      if (!isAgendaDue(item, horizon)) continue;
      dues.push({ pet_id: pet.id, pet_name: pet.name, kind: item.kind, product: item.product, status: item.status, due_on: item.due_on });
    }
  }
  // Ties keep the catalogue order of each pet (the sort is stable).
  dues.sort(
    (a, b) =>
      (DUE_RANK[a.status] ?? 9) - (DUE_RANK[b.status] ?? 9) ||
      byText(a.due_on ?? '9999', b.due_on ?? '9999') ||
      byText(a.pet_name, b.pet_name),
  );

  const supplies = input.supplies
    .filter((s) => living.has(s.pet_id))
    .sort((a, b) => byText(a.runs_out_on, b.runs_out_on) || a.id - b.id)
    .map((s) => ({ ...s, pet_name: living.get(s.pet_id)!.name }));

  return { doses, doses_truncated: truncated, appointments, dues, supplies };
}

/**
 * Until when (an instant, exclusive) the agenda of `input` stays as it is, its data unchanged: the
 * clock enters it only through the local day, which ends at the next midnight, and through the
 * doses left unrecorded, each of which turns missed some hours after its moment. Doses of later
 * days turn missed after the midnight, so only those of today and of the days it looks back on
 * count. A dose the reply does not list (past its bounds) may end the span early: only a needless
 * rebuild, never a stale reply.
 */
export function agendaValidUntil(input: AgendaInput): number {
  const { clock } = input;
  // Where clocks go back over midnight the day ends on the first pass; callers that keep an
  // agenda also key it by its day.
  let until = instantOf(`${addDays(clock.today, 1)}T00:00:00`, clock.zone);
  const living = new Set(input.pets.filter((p) => !p.deceased_on).map((p) => p.id));
  const byTime = new Map<string, { t: AgendaTherapy; rhythm: ReturnType<typeof rhythmOf> }[]>();
  for (const t of input.therapies) {
    if (!living.has(t.pet_id)) continue;
    const entry = { t, rhythm: rhythmOf(t) };
    for (const time of t.times) {
      const list = byTime.get(time);
      if (list) list.push(entry);
      else byTime.set(time, [entry]);
    }
  }
  for (let n = -MISSED_LOOKBACK_DAYS; n <= 0; n++) {
    const day = addDays(clock.today, n);
    const number = dayNumber(day);
    for (const [time, entries] of byTime) {
      const at = placedMoment(`${day}T${time}:00`, clock.zone);
      const missedFrom = missedFromMs(at, clock.zone);
      if (missedFrom <= clock.nowMs || missedFrom >= until) continue;
      if (entries.some(({ t, rhythm }) => onRhythm(rhythm, number) && !t.recorded.has(at) && !plannedBeforeEntered(t, at))) until = missedFrom;
    }
  }
  return until;
}
