// Appointments of a pet: vet visits, vaccinations, exams, surgery, grooming.
import { BaseSchema, Body, LONG_TEXT, MomentSchema, Nullable, OneOf, Reply, type Static, TextOrNull, Type, Word } from './schema.ts';
import { APPOINTMENT_KINDS, type AppointmentKind, REMINDER_MINUTES, type ReminderMinutes } from './vocab.ts';

export const Appointment = Reply({
  id: Type.Integer(),
  pet_id: Type.Integer(),
  starts_at: Type.String(),
  kind: Word<AppointmentKind>(),
  place: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  /** Minutes before `starts_at` to remind; 0 for none. */
  reminder_minutes: Type.Unsafe<ReminderMinutes>({ type: 'integer' }),
  done: Type.Boolean(),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
});
export type Appointment = Static<typeof Appointment>;

export const AppointmentBody = Body({
  starts_at: MomentSchema,
  kind: OneOf(APPOINTMENT_KINDS),
  place: Type.Optional(TextOrNull(160)),
  reason: Type.Optional(TextOrNull(200)),
  notes: Type.Optional(TextOrNull(LONG_TEXT)),
  reminder_minutes: Type.Optional(OneOf(REMINDER_MINUTES)),
  done: Type.Optional(Type.Boolean()),
  base_updated_at: Type.Optional(BaseSchema),
});
export type AppointmentBody = Static<typeof AppointmentBody>;
