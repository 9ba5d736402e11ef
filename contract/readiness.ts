// Ready for boarding or travel: each requirement's state for a day and a purpose.
import { DaySchema, Nullable, OneOf, Reply, type Static, Type, Word } from './schema.ts';
import { type ReadinessCheck, type ReadinessState, TRIP_PURPOSES, type TripPurpose, type TripRequirementKind } from './vocab.ts';

/**
 * Null and a left-out key are both possible wherever this is used, as each use wraps it in
 * Type.Optional. It carries no day pattern, unlike DaySchema.
 */
const maybeDay = Nullable(Type.String());

export const TripRequirement = Reply({
  requirement: Word<TripRequirementKind>(),
  state: Word<ReadinessState>(),
  given_on: Type.Optional(maybeDay),
  valid_until: Type.Optional(maybeDay),
  valid_from: Type.Optional(maybeDay),
  from: Type.Optional(maybeDay),
  by: Type.Optional(maybeDay),
  check: Type.Optional(Word<ReadinessCheck>()),
});
export type TripRequirement = Static<typeof TripRequirement>;

export const Readiness = Reply({ date: Type.String(), purpose: Word<TripPurpose>(), ready: Type.Boolean(), requirements: Type.Array(TripRequirement) });
export type Readiness = Static<typeof Readiness>;

/**
 * Both parameters are required, and a purpose outside TRIP_PURPOSES is refused, so the reply can
 * echo it as plain text.
 */
export const ReadinessQuery = Type.Object({ date: DaySchema, purpose: OneOf(TRIP_PURPOSES) });
export type ReadinessQuery = Static<typeof ReadinessQuery>;
