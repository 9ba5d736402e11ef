// What every route of the pet areas shares: the local clock, identifiers, access to a pet, field checks.
import type { FastifyInstance } from 'fastify';
import type { Sql } from '../db/sql.js';
import { addDays, type Day, isDay, isMoment, localParts, type Moment } from '../domain/days.js';
import { fail, invalid } from '../errors.js';

/**
 * The zone of the owners' local days and moments. Moments travel without a zone, so the server
 * reads "today" and "now" in the zone its users live in.
 */
export const TIME_ZONE = (() => {
  const zone = process.env.RUFOCARE_TIME_ZONE?.trim() || 'Europe/Rome';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`RUFOCARE_TIME_ZONE is not a known time zone: "${zone}"`);
  }
  return zone;
})();

export interface LocalClock {
  today: Day;
  now: Moment;
  nowMs: number;
  iso: string;
}

/**
 * A stored moment as the app reads it: local time without zone. Rows written with an instant
 * (ISO text with a zone) are turned into the owners' local time.
 */
export function localMoment(stored: string): Moment {
  if (isMoment(stored)) return stored;
  const instant = new Date(stored);
  return Number.isNaN(instant.getTime()) ? stored : localParts(instant, TIME_ZONE).now;
}

export function clockOf(app: FastifyInstance): LocalClock {
  const instant = app.settings.now();
  const { today, now } = localParts(instant, TIME_ZONE);
  return { today, now, nowMs: instant.getTime(), iso: instant.toISOString() };
}

/** Texts of the codes these areas answer with (the app shows its own dictionary text for them). */
export const MESSAGES = {
  pet_not_found: 'Animale non trovato (forse non lo gestisci più).',
  owner_only: 'Solo il proprietario principale può farlo.',
  owner_cannot_leave: 'Il proprietario principale non può smettere di gestirlo: può solo eliminarlo.',
  too_many_pets: 'Hai raggiunto il numero massimo di animali.',
  invalid_kind: 'Tipo di vaccino o trattamento non valido per questo animale.',
  end_before_start: 'La fine è prima dell’inizio.',
  dose_not_planned: 'Questa dose non è prevista dalla terapia.',
  too_many_files: 'Troppi file per questa voce.',
  supply_units: 'La quantità usata deve essere nella stessa unità della confezione (peso, volume o pezzi).',
  not_found: 'Non trovato.',
  link_expired: 'Link scaduto.',
} as const;

export type PetCode = keyof typeof MESSAGES;

export function failWith(status: number, code: PetCode, extra: Record<string, unknown> = {}) {
  return fail(status, code, extra, MESSAGES[code]);
}

/** A route identifier: whole decimal digits, else nothing (answered like a missing record). */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}

export interface Membership {
  pet_id: number;
  role: 'owner' | 'member';
  species: string;
  deceased_on: string | null;
}

/**
 * The pet, as seen by a user who manages it; any other pet, existing or not, is "not found"
 * so that nobody learns which pets exist.
 */
export async function requirePetAccess(db: Sql, userId: number, rawId: unknown): Promise<Membership> {
  const id = parseId(rawId);
  const row = id
    ? await db.get<Membership>('SELECT p.id AS pet_id, m.role, p.species, p.deceased_on FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.user_id = ? WHERE p.id = ?', [userId, id])
    : undefined;
  if (!row) throw failWith(404, 'pet_not_found');
  return row;
}

/** A record of a table with a `pet_id`, when the user manages its pet; otherwise 404. `table` is always a constant of the caller. */
export async function requireRecordAccess<T>(db: Sql, table: string, userId: number, rawId: unknown): Promise<T & Membership> {
  const id = parseId(rawId);
  const row = id
    ? await db.get<T & Membership>(
        `SELECT r.*, m.role, p.species, p.deceased_on FROM ${table} r JOIN pets p ON p.id = r.pet_id JOIN pet_members m ON m.pet_id = r.pet_id AND m.user_id = ? WHERE r.id = ?`,
        [userId, id],
      )
    : undefined;
  if (!row) throw failWith(404, 'not_found');
  return row;
}

/** Trimmed text, or null when empty or absent. */
export function clean(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  return t ? t : null;
}

export function bool(v: boolean | null | undefined): number | null {
  return v === null || v === undefined ? null : v ? 1 : 0;
}

export function fromBool(v: number | null): boolean | null {
  return v === null ? null : v === 1;
}

/**
 * A day that must exist on the calendar, and optionally not be later than today. One day of
 * slack is allowed past today, for phones a time zone ahead of the server.
 */
export function checkDay(field: string, value: string | null | undefined, opts: { notFuture?: boolean; today?: Day } = {}): void {
  if (value === null || value === undefined) return;
  if (!isDay(value)) throw invalid(field, 'Data non valida (AAAA-MM-GG).');
  if (opts.notFuture && opts.today && value > addDays(opts.today, 1)) throw invalid(field, 'La data non può essere nel futuro.');
}

export function checkMoment(field: string, value: string | null | undefined, opts: { notFuture?: boolean; today?: Day } = {}): void {
  if (value === null || value === undefined) return;
  if (!isMoment(value)) throw invalid(field, 'Momento non valido (AAAA-MM-GGTHH:MM:SS).');
  checkDay(field, value.slice(0, 10), opts);
}

// JSON schema pieces with the record limits.
export const daySchema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const dayOrNull = { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
export const momentSchema = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' } as const;
export const timeSchema = { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' } as const;
/** Free text: at most this many characters, or null. */
export const textOrNull = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
export const requiredText = (max: number) => ({ type: 'string', minLength: 1, maxLength: max, pattern: '\\S' }) as const;
export const boolOrNull = { type: ['boolean', 'null'] } as const;
/** Long free texts (notes, descriptions). */
export const LONG_TEXT = 4000;
