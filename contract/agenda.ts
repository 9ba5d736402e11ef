// The agenda over all the user's pets: doses, appointments, health dues and supplies.
import { AGENDA_DEFAULT_AHEAD_DAYS, AGENDA_MAX_AHEAD_DAYS, AGENDA_MAX_DAYS } from './limits.ts';
import { Nullable, Query, Reply, type Static, Type, Word } from './schema.ts';
import type { DoseStatus, HealthStatus, SupplyStatus } from './vocab.ts';

export const AgendaDose = Reply({
  therapy_id: Type.Integer(),
  at: Type.String(),
  status: Word<DoseStatus>(),
  pet_id: Type.Integer(),
  pet_name: Type.String(),
  drug: Type.String(),
  dose: Type.Optional(Nullable(Type.String())),
  /** Nickname of the member who recorded the dose; absent or null while it is not recorded. */
  given_by: Type.Optional(Nullable(Type.String())),
  /** Id of that member. */
  given_by_id: Type.Optional(Nullable(Type.Integer())),
  /** When it was recorded, as a local moment. */
  given_at: Type.Optional(Nullable(Type.String())),
  /** The record's exact stamp: with its author, what an undo names. */
  recorded_at: Type.Optional(Nullable(Type.String())),
});
export type AgendaDose = Static<typeof AgendaDose>;

export const AgendaAppointment = Reply({
  id: Type.Integer(),
  pet_id: Type.Integer(),
  pet_name: Type.String(),
  at: Type.String(),
  /** A kind this build may not know yet reads as "other". */
  kind: Type.String(),
  reason: Type.Optional(Nullable(Type.String())),
  place: Type.Optional(Nullable(Type.String())),
  done: Type.Boolean(),
  /** Minutes before `at` to remind; 0 or absent for none. */
  reminder_minutes: Type.Optional(Type.Integer()),
});
export type AgendaAppointment = Static<typeof AgendaAppointment>;

export const AgendaDue = Reply({
  pet_id: Type.Integer(),
  pet_name: Type.String(),
  kind: Type.String(),
  product: Type.Optional(Nullable(Type.String())),
  status: Word<HealthStatus>(),
  due_on: Type.Optional(Nullable(Type.String())),
});
export type AgendaDue = Static<typeof AgendaDue>;

export const AgendaSupply = Reply({
  id: Type.Integer(),
  pet_id: Type.Integer(),
  pet_name: Type.String(),
  name: Type.String(),
  /** A kind this build may not know yet reads as "other". */
  kind: Type.String(),
  status: Word<SupplyStatus>(),
  days_left: Type.Integer(),
  runs_out_on: Type.String(),
  remind_days: Type.Integer(),
});
export type AgendaSupply = Static<typeof AgendaSupply>;

export const Agenda = Reply({
  doses_truncated: Type.Optional(Type.Boolean()),
  doses: Type.Array(AgendaDose),
  appointments: Type.Array(AgendaAppointment),
  dues: Type.Array(AgendaDue),
  /** Older servers leave it out. */
  supplies: Type.Optional(Type.Array(AgendaSupply)),
});
export type Agenda = Static<typeof Agenda>;

export const AgendaQuery = Query({
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: AGENDA_MAX_DAYS, default: 7 })),
  ahead: Type.Optional(Type.Integer({ minimum: 0, maximum: AGENDA_MAX_AHEAD_DAYS, default: AGENDA_DEFAULT_AHEAD_DAYS })),
});
export type AgendaQuery = Static<typeof AgendaQuery>;
