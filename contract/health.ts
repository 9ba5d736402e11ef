// Vaccinations and preventive treatments: the catalogue, a pet's health items, recorded administrations.
import { MAX_VACCINATION_BATCH } from './limits.ts';
import { BaseSchema, Body, DaySchema, DayOrNull, LONG_TEXT, Nullable, OneOf, Reply, type Static, TextOrNull, Type, Word } from './schema.ts';
import type { HealthCategory, HealthStatus, Species } from './vocab.ts';

export const CatalogueEntry = Reply({ species: Word<Species>(), kind: Type.String() });
export type CatalogueEntry = Static<typeof CatalogueEntry>;

export const HealthItem = Reply({
  kind: Type.String(),
  category: Word<HealthCategory>(),
  relevance: Type.String(),
  relevant: Type.Boolean(),
  recommended: Type.Boolean(),
  tracked: Type.Boolean(),
  status: Word<HealthStatus>(),
  /** Why it is due, one of HEALTH_REASONS; a reason this build does not know yet reads as none. */
  reason: Type.String(),
  last_given_on: Nullable(Type.String()),
  due_on: Nullable(Type.String()),
  product: Nullable(Type.String()),
});
export type HealthItem = Static<typeof HealthItem>;

/** The kinds a pet's reminder plan follows. */
export const HealthPlanBody = Body({ kinds: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 50 }) });
export type HealthPlanBody = Static<typeof HealthPlanBody>;

export const Vaccination = Reply({
  id: Type.Integer(),
  pet_id: Type.Optional(Type.Integer()),
  kind: Type.String(),
  product: Nullable(Type.String()),
  given_on: Type.String(),
  next_due_on: Nullable(Type.String()),
  batch: Nullable(Type.String()),
  vet_name: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  source: Word<'manual' | 'scan'>(),
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at: Type.Optional(Type.String()),
});
export type Vaccination = Static<typeof Vaccination>;

const vaccinationFields = {
  kind: Type.String({ minLength: 1, maxLength: 40 }),
  product: Type.Optional(TextOrNull(120)),
  given_on: DaySchema,
  next_due_on: Type.Optional(DayOrNull),
  batch: Type.Optional(TextOrNull(60)),
  vet_name: Type.Optional(TextOrNull(120)),
  notes: Type.Optional(TextOrNull(LONG_TEXT)),
  source: Type.Optional(OneOf(['manual', 'scan'] as const)),
};

export const VaccinationBody = Body(vaccinationFields);
export type VaccinationBody = Static<typeof VaccinationBody>;

/** One administration, or the ones read from a booklet together. */
export const VaccinationCreate = Type.Union([VaccinationBody, Type.Array(VaccinationBody, { minItems: 1, maxItems: MAX_VACCINATION_BATCH })]);

export const VaccinationCreated = Type.Union([Vaccination, Type.Array(Vaccination)]);

export const VaccinationUpdate = Body({ ...vaccinationFields, base_updated_at: Type.Optional(BaseSchema) });
export type VaccinationUpdate = Static<typeof VaccinationUpdate>;
