// Pet rows into the records the app reads, with the values derived from the pet's other records.
import type { FastifyInstance } from 'fastify';
import type { PetListRow, PetRow } from '../data/pets.js';
import type { Day } from '../domain/days.js';
import { type Administration, healthAlerts, type HealthItem, healthItems, type HealthPlan, type PetProfile } from '../domain/health.js';
import { fromBool } from './common.js';

/**
 * Unknown stays unknown: `fromBool` turns a null `outdoor` or `travels` into null, not false, so
 * the health rules receive "not answered" apart from "no".
 */
export function profileOf(row: PetRow): PetProfile {
  return { species: row.species, birth_date: row.birth_date, outdoor: fromBool(row.outdoor), travels: fromBool(row.travels) };
}

/**
 * A null column gives `tracked: null` (no plan saved), while the text `[]` gives an empty list.
 * Text that is not JSON throws here, and the cast does not check the parsed value.
 */
export function planOf(row: PetRow): HealthPlan {
  return { tracked: row.tracked_kinds === null ? null : (JSON.parse(row.tracked_kinds) as string[]) };
}

/**
 * `today` comes from the caller, so the items hold for that day only.
 */
export function healthOfPet(row: PetRow, records: Administration[], today: Day): HealthItem[] {
  return healthItems(profileOf(row), records, planOf(row), today);
}

/** A deceased pet needs nothing any more. */
export function alertsOf(row: PetRow, items: HealthItem[]) {
  // Any death date zeroes both counts without looking at `items`, even if some are overdue.
  return row.deceased_on ? { overdue: 0, due_soon: 0 } : healthAlerts(items);
}

/**
 * `items` must be built from this same row, as `healthOfPet` does, since only the alerts use them
 * and nothing here checks the match.
 */
export function petRecord(app: FastifyInstance, row: PetListRow, items: HealthItem[]) {
  return {
    id: row.id,
    name: row.name,
    species: row.species,
    breed: row.breed,
    sex: row.sex,
    neutered: fromBool(row.neutered),
    birth_date: row.birth_date,
    birth_date_estimated: row.birth_date_estimated === 1,
    microchip: row.microchip,
    microchip_implanted_on: row.microchip_implanted_on,
    coat: row.coat,
    weight_g: row.last_weight_g,
    outdoor: fromBool(row.outdoor),
    travels: fromBool(row.travels),
    allergies: row.allergies,
    diet: row.diet,
    food_grams_day: row.food_grams_day,
    meals_per_day: row.meals_per_day,
    notes: row.notes,
    vet_name: row.vet_name,
    vet_phone: row.vet_phone,
    social_visible: row.social_visible === 1,
    deceased_on: row.deceased_on,
    photo_url: app.fileUrl(row.photo_file),
    alerts: alertsOf(row, items),
    members_count: Number(row.members_count),
    role: row.role,
    // A reminder plan was saved once, even an empty one: the list alone cannot tell.
    plan_chosen: row.tracked_kinds !== null,
    updated_at: row.updated_at,
  };
}
