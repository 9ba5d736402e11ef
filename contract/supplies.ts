// Supplies in use for a pet: the package, the use, how long it lasts.
import { MAX_QUANTITY } from './limits.ts';
import { BaseSchema, Body, DaySchema, OneOf, RequiredText, Reply, type Static, Type, Word } from './schema.ts';
import { SUPPLY_KINDS, SUPPLY_UNITS, type SupplyKind, type SupplyStatus, type SupplyUnit } from './vocab.ts';

export const Supply = Reply({
  id: Type.Integer(),
  pet_id: Type.Optional(Type.Integer()),
  name: Type.String(),
  kind: Word<SupplyKind>(),
  package_qty: Type.Number(),
  unit: Word<SupplyUnit>(),
  dose_qty: Type.Number(),
  dose_unit: Word<SupplyUnit>(),
  every_days: Type.Integer(),
  started_on: Type.String(),
  remind_days: Type.Integer(),
  status: Word<SupplyStatus>(),
  days_left: Type.Integer(),
  runs_out_on: Type.String(),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
});
export type Supply = Static<typeof Supply>;

/** A supply written; the package and the use must measure the same thing (see `unitsMatch`). */
export const SupplyBody = Body({
  name: RequiredText(80),
  kind: OneOf(SUPPLY_KINDS),
  package_qty: Type.Number({ exclusiveMinimum: 0, maximum: MAX_QUANTITY }),
  unit: OneOf(SUPPLY_UNITS),
  dose_qty: Type.Number({ exclusiveMinimum: 0, maximum: MAX_QUANTITY }),
  dose_unit: OneOf(SUPPLY_UNITS),
  // The form takes up to three digits.
  every_days: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
  started_on: Type.Optional(DaySchema),
  remind_days: Type.Optional(Type.Integer({ minimum: 0, maximum: 365 })),
  base_updated_at: Type.Optional(BaseSchema),
});
export type SupplyBody = Static<typeof SupplyBody>;
