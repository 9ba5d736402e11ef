// The fixed vocabularies of the pet records, in the order screens offer them.
// Each value is labelled by the text under its family key (`species.dog`, `diary.kind.meal`...).

export const SPECIES = ['dog', 'cat', 'rabbit', 'ferret', 'bird', 'other'] as const;
export type Species = (typeof SPECIES)[number];

export const EXPENSE_CATEGORIES = [
  'visit', 'vaccine', 'drugs', 'exams', 'surgery', 'insurance', 'food', 'grooming', 'other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** Expense categories that count as tax-deductible unless the user says otherwise. */
export const DEDUCTIBLE_CATEGORIES = ['visit', 'vaccine', 'drugs', 'exams', 'surgery'] as const satisfies readonly ExpenseCategory[];

export const DOC_CATEGORIES = ['exam', 'report', 'imaging', 'certificate', 'insurance', 'other'] as const;
export type DocCategory = (typeof DOC_CATEGORIES)[number];

export const DIARY_KINDS = ['symptom', 'meal', 'memory', 'medicine', 'visit', 'weight', 'note'] as const;
export type DiaryKind = (typeof DIARY_KINDS)[number];

export const APPOINTMENT_KINDS = ['vet', 'vaccine', 'exam', 'surgery', 'grooming', 'other'] as const;
export type AppointmentKind = (typeof APPOINTMENT_KINDS)[number];

export const SUPPLY_KINDS = ['food', 'parasite', 'drug', 'litter', 'other'] as const;
export type SupplyKind = (typeof SUPPLY_KINDS)[number];

export const SEXES = ['m', 'f'] as const;
export type Sex = (typeof SEXES)[number];

export const SUPPLY_UNITS = ['kg', 'g', 'ml', 'pz'] as const;
export type SupplyUnit = (typeof SUPPLY_UNITS)[number];

export const MEMBER_ROLES = ['owner', 'member'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/** The health kinds the app has a name and a description for, by species ("other" fits any animal). */
export const HEALTH_KINDS_BY_SPECIES: Readonly<Record<Species, readonly string[]>> = {
  dog: [
    'dog_core', 'dog_lepto', 'dog_kennel_cough', 'dog_leishmania', 'dog_rabies',
    'dog_heartworm', 'dog_fleas_ticks', 'dog_deworming',
  ],
  cat: ['cat_core', 'cat_felv', 'cat_rabies', 'cat_fleas_ticks', 'cat_deworming'],
  ferret: ['ferret_distemper', 'ferret_rabies', 'ferret_fleas'],
  rabbit: ['rabbit_myxo_rhd', 'rabbit_deworming'],
  bird: [],
  other: [],
};

export const HEALTH_KINDS: readonly string[] = [...Object.values(HEALTH_KINDS_BY_SPECIES).flat(), 'other'];

export const HEALTH_STATUSES = ['ok', 'due_soon', 'overdue', 'missing', 'not_needed', 'not_tracked'] as const;
export type HealthStatus = (typeof HEALTH_STATUSES)[number];

export const HEALTH_REASONS = [
  'vet_date', 'series', 'primary', 'first_booster', 'interval', 'start_age', 'not_done', 'optional',
] as const;
export type HealthReason = (typeof HEALTH_REASONS)[number];

/** The key of a dose: its therapy and its planned moment, "12@2025-03-04T08:00:00". */
export function doseKey(dose: { therapy_id: number; at: string }): string {
  return `${dose.therapy_id}@${dose.at}`;
}
