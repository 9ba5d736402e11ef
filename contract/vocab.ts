// The fixed vocabularies of the records and their rules, in the order screens offer them.
// Each value is labelled by the text under its family key (`species.dog`, `diary.kind.meal`...).
// Plain data, so it imports nothing. (The mascots' list is in mascots.ts: the start needs only that.)

export const SPECIES = ['dog', 'cat', 'rabbit', 'ferret', 'bird', 'other'] as const;
export type Species = (typeof SPECIES)[number];

export const SEXES = ['m', 'f'] as const;
export type Sex = (typeof SEXES)[number];

export const MEMBER_ROLES = ['owner', 'member'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const EXPENSE_CATEGORIES = [
  'visit', 'vaccine', 'drugs', 'exams', 'surgery', 'insurance', 'food', 'grooming', 'other',
] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** Expense categories that count as tax-deductible unless the user says otherwise. */
export const DEDUCTIBLE_CATEGORIES = ['visit', 'vaccine', 'drugs', 'exams', 'surgery'] as const satisfies readonly ExpenseCategory[];

/** Whether an expense of this category counts for the deduction when the user has not said. */
export function deductibleByDefault(category: string): boolean {
  return (DEDUCTIBLE_CATEGORIES as readonly string[]).includes(category);
}

export const DOC_CATEGORIES = ['exam', 'report', 'imaging', 'certificate', 'insurance', 'other'] as const;
export type DocCategory = (typeof DOC_CATEGORIES)[number];

/** What an uploaded file is for: a booklet page, a document, an expense's receipt. */
export const ATTACHMENT_PURPOSES = ['booklet', 'document', 'receipt'] as const;

export const DIARY_KINDS = ['symptom', 'meal', 'memory', 'medicine', 'visit', 'weight', 'note'] as const;
export type DiaryKind = (typeof DIARY_KINDS)[number];

export const APPOINTMENT_KINDS = ['vet', 'vaccine', 'exam', 'surgery', 'grooming', 'other'] as const;
export type AppointmentKind = (typeof APPOINTMENT_KINDS)[number];

/** How long before an appointment its reminder may ring, in minutes; 0 for none. */
export const REMINDER_MINUTES = [0, 60, 120, 1440, 2880] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];

export const SUPPLY_KINDS = ['food', 'parasite', 'drug', 'litter', 'other'] as const;
export type SupplyKind = (typeof SUPPLY_KINDS)[number];

export const SUPPLY_UNITS = ['kg', 'g', 'ml', 'pz'] as const;
export type SupplyUnit = (typeof SUPPLY_UNITS)[number];

/** Amount of each unit in its family's base unit (grams, millilitres, pieces). */
export const UNIT_BASE: Readonly<Record<SupplyUnit, { family: 'weight' | 'volume' | 'pieces'; factor: number }>> = {
  kg: { family: 'weight', factor: 1000 },
  g: { family: 'weight', factor: 1 },
  ml: { family: 'volume', factor: 1 },
  pz: { family: 'pieces', factor: 1 },
};

/** The unit of use must measure the same thing as the package: g and kg mix, ml and pieces do not. */
export function unitsMatch(unit: SupplyUnit, doseUnit: SupplyUnit): boolean {
  return UNIT_BASE[unit].family === UNIT_BASE[doseUnit].family;
}

/** Units a dose may be measured in for a package unit, in the order offered. */
export function doseUnitsFor(unit: SupplyUnit): readonly SupplyUnit[] {
  return unit === 'kg' || unit === 'g' ? ['g', 'kg'] : [unit];
}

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

export const HEALTH_CATEGORIES = ['vaccine', 'parasite'] as const;
export type HealthCategory = (typeof HEALTH_CATEGORIES)[number];

export const HEALTH_STATUSES = ['ok', 'due_soon', 'overdue', 'missing', 'not_needed', 'not_tracked'] as const;
export type HealthStatus = (typeof HEALTH_STATUSES)[number];

export const HEALTH_REASONS = [
  'vet_date', 'series', 'primary', 'first_booster', 'interval', 'start_age', 'not_done', 'optional',
] as const;
export type HealthReason = (typeof HEALTH_REASONS)[number];

export const DOSE_STATUSES = ['pending', 'given', 'skipped', 'missed'] as const;
export type DoseStatus = (typeof DOSE_STATUSES)[number];

export const SUPPLY_STATUSES = ['ok', 'low', 'out'] as const;
export type SupplyStatus = (typeof SUPPLY_STATUSES)[number];

/** What another person is to the viewer. */
export const RELATIONS = ['none', 'friends', 'sent', 'received'] as const;
export type Relation = (typeof RELATIONS)[number];

export const REPORT_REASONS = ['offensive', 'harassment', 'spam', 'fake', 'inappropriate', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Who sees a meetup: the creator's friends only, or also people nearby. */
export const MEETUP_VISIBILITIES = ['friends', 'nearby'] as const;
export type MeetupVisibility = (typeof MEETUP_VISIBILITIES)[number];

/** What a pet's readiness is checked for: a kennel stay, travel in the EU, travel needing a tapeworm treatment. */
export const TRIP_PURPOSES = ['boarding', 'travel_eu', 'travel_tapeworm'] as const;
export type TripPurpose = (typeof TRIP_PURPOSES)[number];

export const TRIP_REQUIREMENTS = ['microchip', 'rabies', 'core', 'kennel_cough', 'tapeworm'] as const;
export type TripRequirementKind = (typeof TRIP_REQUIREMENTS)[number];

/** Met; met but ending soon; still possible by a day; missing; met only if what `check` names holds. */
export const READINESS_STATES = ['met', 'expiring', 'todo', 'missing', 'check'] as const;
export type ReadinessState = (typeof READINESS_STATES)[number];

/**
 * What to check or why a record does not count: the chip's implant day is unknown, the vaccination
 * was given before the chip or before 12 weeks of age, the product's substances are unknown.
 */
export const READINESS_CHECKS = ['chip_date', 'before_chip', 'too_young', 'product'] as const;
export type ReadinessCheck = (typeof READINESS_CHECKS)[number];

/** The platforms an app build runs on. */
export const APP_PLATFORMS = ['android', 'ios', 'web'] as const;
