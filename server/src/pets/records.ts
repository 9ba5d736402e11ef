// Pet rows into the records the app reads, with the values derived from the pet's other records.
import type { FastifyInstance } from 'fastify';
import type { Sql } from '../db/sql.js';
import type { Day } from '../domain/days.js';
import { type Administration, healthAlerts, type HealthItem, healthItems, type HealthPlan, type PetProfile } from '../domain/health.js';
import { fromBool } from './common.js';

export interface PetRow {
  id: number;
  owner_id: number;
  name: string;
  species: string;
  breed: string | null;
  sex: string | null;
  neutered: number | null;
  birth_date: string | null;
  birth_date_estimated: number;
  microchip: string | null;
  microchip_implanted_on: string | null;
  coat: string | null;
  outdoor: number | null;
  travels: number | null;
  allergies: string | null;
  diet: string | null;
  food_grams_day: number | null;
  meals_per_day: number | null;
  notes: string | null;
  vet_name: string | null;
  vet_phone: string | null;
  social_visible: number;
  deceased_on: string | null;
  photo_file: string | null;
  tracked_kinds: string | null;
  created_at: string;
  updated_at: string;
}

export interface PetListRow extends PetRow {
  role: 'owner' | 'member';
  members_count: number;
  last_weight_g: number | null;
}

const PET_COLUMNS = `p.*, m.role,
  (SELECT COUNT(*) FROM pet_members x WHERE x.pet_id = p.id) AS members_count,
  (SELECT d.weight_g FROM diary_entries d WHERE d.pet_id = p.id AND d.kind = 'weight' AND d.weight_g IS NOT NULL
    ORDER BY d.happened_at DESC, d.id DESC LIMIT 1) AS last_weight_g`;

/** Every pet the user manages: living ones first, each group in the order they were added. */
export function petsOfUser(db: Sql, userId: number): Promise<PetListRow[]> {
  return db.all<PetListRow>(
    `SELECT ${PET_COLUMNS} FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? ORDER BY CASE WHEN p.deceased_on IS NULL THEN 0 ELSE 1 END, p.id`,
    [userId],
  );
}

export function petOfUser(db: Sql, userId: number, petId: number): Promise<PetListRow | undefined> {
  return db.get<PetListRow>(`SELECT ${PET_COLUMNS} FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.id = ?`, [userId, petId]);
}

/** The administrations of every pet the user manages, by pet. */
export async function administrationsOfUser(db: Sql, userId: number): Promise<Map<number, Administration[]>> {
  const rows = await db.all<Administration & { pet_id: number }>(
    'SELECT v.pet_id, v.kind, v.product, v.given_on, v.next_due_on FROM vaccinations v JOIN pet_members m ON m.pet_id = v.pet_id AND m.user_id = ? ORDER BY v.id',
    [userId],
  );
  const out = new Map<number, Administration[]>();
  for (const r of rows) {
    const list = out.get(r.pet_id);
    if (list) list.push(r);
    else out.set(r.pet_id, [r]);
  }
  return out;
}

export function administrationsOfPet(db: Sql, petId: number): Promise<Administration[]> {
  return db.all<Administration>('SELECT kind, product, given_on, next_due_on FROM vaccinations WHERE pet_id = ? ORDER BY id', [petId]);
}

export function profileOf(row: PetRow): PetProfile {
  return { species: row.species, birth_date: row.birth_date, outdoor: fromBool(row.outdoor), travels: fromBool(row.travels) };
}

export function planOf(row: PetRow): HealthPlan {
  return { tracked: row.tracked_kinds === null ? null : (JSON.parse(row.tracked_kinds) as string[]) };
}

export function healthOfPet(row: PetRow, records: Administration[], today: Day): HealthItem[] {
  return healthItems(profileOf(row), records, planOf(row), today);
}

/** A deceased pet needs nothing any more. */
export function alertsOf(row: PetRow, items: HealthItem[]) {
  return row.deceased_on ? { overdue: 0, due_soon: 0 } : healthAlerts(items);
}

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

const nullable = (type: string) => ({ type: [type, 'null'] });

export const petRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    species: { type: 'string' },
    breed: nullable('string'),
    sex: nullable('string'),
    neutered: nullable('boolean'),
    birth_date: nullable('string'),
    birth_date_estimated: { type: 'boolean' },
    microchip: nullable('string'),
    microchip_implanted_on: nullable('string'),
    coat: nullable('string'),
    weight_g: nullable('integer'),
    outdoor: nullable('boolean'),
    travels: nullable('boolean'),
    allergies: nullable('string'),
    diet: nullable('string'),
    food_grams_day: nullable('integer'),
    meals_per_day: nullable('integer'),
    notes: nullable('string'),
    vet_name: nullable('string'),
    vet_phone: nullable('string'),
    social_visible: { type: 'boolean' },
    deceased_on: nullable('string'),
    photo_url: nullable('string'),
    alerts: { type: 'object', properties: { overdue: { type: 'integer' }, due_soon: { type: 'integer' } } },
    members_count: { type: 'integer' },
    role: { type: 'string' },
    plan_chosen: { type: 'boolean' },
    updated_at: { type: 'string' },
  },
} as const;

export const petDetailSchema = {
  type: 'object',
  properties: {
    ...petRecordSchema.properties,
    members: {
      type: 'array',
      items: {
        type: 'object',
        properties: { user_id: { type: 'integer' }, nickname: { type: 'string' }, role: { type: 'string' }, since: { type: 'string' } },
      },
    },
    tracked_kinds: { type: 'array', items: { type: 'string' } },
  },
} as const;
