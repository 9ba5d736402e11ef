// Therapies and the doses recorded for them.
import { BaseSchema, Body, DaySchema, DayOrNull, LONG_TEXT, MomentSchema, Nullable, OneOf, RequiredText, Reply, type Static, TextOrNull, TimeSchema, Type, Word } from './schema.ts';
import type { DoseStatus } from './vocab.ts';

export const Therapy = Reply({
  id: Type.Integer(),
  pet_id: Type.Optional(Type.Integer()),
  drug: Type.String(),
  dose: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  prescribed_by: Nullable(Type.String()),
  start_on: Type.String(),
  end_on: Nullable(Type.String()),
  stopped_on: Nullable(Type.String()),
  every_days: Type.Integer(),
  times: Type.Array(Type.String()),
  notes: Nullable(Type.String()),
  finished: Type.Boolean(),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
});
export type Therapy = Static<typeof Therapy>;

export const TherapyBody = Body({
  drug: RequiredText(120),
  dose: Type.Optional(TextOrNull(120)),
  reason: Type.Optional(TextOrNull(200)),
  prescribed_by: Type.Optional(TextOrNull(120)),
  start_on: DaySchema,
  end_on: Type.Optional(DayOrNull),
  // The form takes up to three digits.
  every_days: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
  // More than MAX_TIMES (limits.ts) is refused with its own message, once repeats are dropped.
  times: Type.Optional(Type.Array(TimeSchema, { maxItems: 24 })),
  notes: Type.Optional(TextOrNull(LONG_TEXT)),
  base_updated_at: Type.Optional(BaseSchema),
});
export type TherapyBody = Static<typeof TherapyBody>;

export const DoseBody = Body({
  at: MomentSchema,
  status: OneOf(['given', 'skipped', 'pending'] as const),
  /** An undo names the record it clears: its author and stamp. */
  base_given_by_id: Type.Optional(Nullable(Type.Integer())),
  base_recorded_at: Type.Optional(Type.String({ maxLength: 40 })),
});
export type DoseBody = Static<typeof DoseBody>;

/** What a dose confirmation answers. */
export const DoseReply = Reply({
  therapy_id: Type.Integer(),
  at: Type.String(),
  status: Word<DoseStatus>(),
  /** Nickname of the member who recorded it; null once that account is gone, or while not recorded. */
  given_by: Type.Optional(Nullable(Type.String())),
  given_by_id: Type.Optional(Nullable(Type.Integer())),
  /** When it was recorded, as a local moment. */
  given_at: Type.Optional(Nullable(Type.String())),
  recorded_at: Type.Optional(Nullable(Type.String())),
  /** The dose had been recorded already (by another member, say): this is that first record, unchanged. */
  already_recorded: Type.Optional(Type.Boolean()),
});
export type DoseReply = Static<typeof DoseReply>;
