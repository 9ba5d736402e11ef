// What every route of the pet areas shares: the local clock, identifiers, access to a pet, field checks.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { touchPets } from '../data/agendaVersions.js';
import { type Membership, membershipOf, recordWithMembership, updateRecordVersion } from '../data/pets.js';
import type { Sql, SqlParam } from '../db/sql.js';
import { addDays, type Clock, clockAt, type Day, DEFAULT_ZONE, isDay, isMoment, isZone, localParts, type Moment, momentExists } from '../domain/days.js';
import { MAX_TIMES } from '../../../contract/limits.js';
import { VISIBLE } from '../../../contract/schema.js';
import { fail, invalid } from '../errors.js';

/**
 * The zone of the owners' local days and moments when a request does not name its own. Moments
 * travel without a zone, so the server reads "today" and "now" in the zone its users live in.
 */
export const TIME_ZONE = (() => {
  const zone = process.env.RUFOCARE_TIME_ZONE?.trim() || DEFAULT_ZONE;
  if (!isZone(zone)) throw new Error(`RUFOCARE_TIME_ZONE is not a known time zone: "${zone}"`);
  return zone;
})();

/** The header in which the app names the phone's zone. */
export const ZONE_HEADER = 'x-time-zone';

/** The zone a request names, when it is a real one; the server's otherwise. */
export function zoneOf(request?: FastifyRequest): string {
  const given = request?.headers[ZONE_HEADER];
  const name = typeof given === 'string' ? given.trim() : '';
  return isZone(name) ? name : TIME_ZONE;
}

export interface LocalClock extends Clock {
  iso: string;
}

/**
 * A stored moment as the app reads it: local time without zone. Rows written with an instant
 * (ISO text with a zone) are turned into the owners' local time.
 */
export function localMoment(stored: string, zone = TIME_ZONE): Moment {
  if (isMoment(stored)) return stored;
  const instant = new Date(stored);
  return Number.isNaN(instant.getTime()) ? stored : localParts(instant, zone).now;
}

/** The clock of a request: now, read in the zone the request names. */
export function clockOf(app: FastifyInstance, request?: FastifyRequest): LocalClock {
  const instant = app.settings.now();
  return { ...clockAt(instant, zoneOf(request)), iso: instant.toISOString() };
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
  too_many_therapies: 'Questo animale ha già il numero massimo di terapie in corso.',
  too_many_times: 'Troppi orari in un giorno per una terapia.',
  too_many_appointments: 'Questo animale ha già il numero massimo di appuntamenti.',
  too_many_supplies: 'Questo animale ha già il numero massimo di scorte.',
  too_many_documents: 'Questo animale ha già il numero massimo di documenti.',
  too_many_diary_entries: 'Il diario di questo animale ha già il numero massimo di voci.',
  too_many_expenses: 'Questo animale ha già il numero massimo di spese.',
  base_required: 'Manca la versione da cui parte la modifica: riapri la scheda e riprova.',
} as const;

/**
 * How much one pet may hold: figures no real household reaches, so that one account cannot make
 * every agenda and list of the server slow.
 */
export const CAPS = {
  /** Therapies not yet over. */
  therapies: 100,
  /** Times of day of one therapy. */
  times: MAX_TIMES,
  appointments: 1000,
  supplies: 20,
  documents: 500,
  /** A weighing and a meal every day for more than ten years. */
  diaryEntries: 10_000,
  /** A purchase every few days for more than ten years. */
  expenses: 5_000,
} as const;

/** Refuses with 409 `code` (and the cap in `max`) when the count already reaches `max`. */
export function checkCap(count: number, max: number, code: PetCode): void {
  if (count >= max) throw failWith(409, code, { max });
}

export type PetCode = keyof typeof MESSAGES;

export function failWith(status: number, code: PetCode, extra: Record<string, unknown> = {}) {
  return fail(status, code, extra, MESSAGES[code]);
}

/** A route identifier: whole decimal digits, else nothing (answered like a missing record). */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * The pet, as seen by a user who manages it; any other pet, existing or not, is "not found"
 * so that nobody learns which pets exist.
 */
export async function requirePetAccess(db: Sql, userId: number, rawId: unknown): Promise<Membership> {
  const id = parseId(rawId);
  const row = id ? await membershipOf(db, userId, id) : undefined;
  if (!row) throw failWith(404, 'pet_not_found');
  return row;
}

/** A record of a table with a `pet_id`, when the user manages its pet; otherwise 404. `table` is always a constant of the caller. */
export async function requireRecordAccess<T>(db: Sql, table: string, userId: number, rawId: unknown): Promise<T & Membership> {
  const id = parseId(rawId);
  const row = id ? await recordWithMembership<T>(db, table, userId, id) : undefined;
  if (!row) throw failWith(404, 'not_found');
  return row;
}

/**
 * A character someone can see: not a space, nor a control or format character (zero-width
 * spaces and joiners, the byte-order mark, the soft hyphen), nor one of the blank letters.
 */
const HAS_VISIBLE = new RegExp(VISIBLE, 'u');

/** Trimmed text, or null when empty, absent or made only of what cannot be seen. */
export function clean(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  return HAS_VISIBLE.test(t) ? t : null;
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

export const MISSING_HOUR = 'Quest’ora non esiste in quel giorno per il cambio dell’ora.';

/** A real moment; with a zone, also one its clocks do not skip (the hour lost in spring). */
export function checkMoment(field: string, value: string | null | undefined, opts: { notFuture?: boolean; today?: Day; zone?: string } = {}): void {
  if (value === null || value === undefined) return;
  if (!isMoment(value)) throw invalid(field, 'Momento non valido (AAAA-MM-GGTHH:MM:SS).');
  checkDay(field, value.slice(0, 10), opts);
  if (opts.zone && !momentExists(value, opts.zone)) throw invalid(field, MISSING_HOUR);
}

/** A stamp later than `previous`, so that two writes in one millisecond still tell versions apart. */
export function nextStamp(previous: string, now: string): string {
  return now > previous ? now : new Date(Date.parse(previous) + 1).toISOString();
}

/**
 * Refuses an update that names no version (428 `base_required`) or an older one than `stored` (409
 * `conflict` with the current record, read only then).
 */
export async function checkBase(base: string | null | undefined, stored: string, current: () => Promise<unknown>, conflictMessage?: string): Promise<string> {
  if (base === undefined || base === null) throw failWith(428, 'base_required');
  if (base !== stored) throw fail(409, 'conflict', { current: await current() }, conflictMessage);
  return base;
}

export interface VersionedWrite {
  /** Constant SQL of the columns set, such as "name = ?, kind = ?". */
  sets: string;
  params: readonly SqlParam[];
  now: string;
  /** The record as it is now, sent back with a conflict. */
  current: () => Promise<unknown>;
  /** The pet whose agendas the change shows in, marked as changed in the same transaction. */
  agendaOf?: number;
  /** The column `row.id` is matched against (a constant of the caller); `id` unless given. */
  key?: string;
  /** The text of the 409, when the record has its own. */
  conflictMessage?: string;
}

/**
 * Updates a record of `table` (a constant of the caller) based on the version `base` the editor was
 * filled from: without one the answer is 428 `base_required`; when the record changed since, nothing
 * is written and the answer is 409 `conflict` with the current record. The check and the write are
 * one statement, so a change landing in between is caught too. Returns the new stamp.
 */
export async function updateVersion(db: Sql, table: string, row: { id: number; updated_at: string }, base: string | null | undefined, write: VersionedWrite): Promise<string> {
  const checked = await checkBase(base, row.updated_at, write.current, write.conflictMessage);
  const stamp = nextStamp(row.updated_at, write.now);
  const key = write.key ?? 'id';
  const update = async (q: Sql) => {
    const changes = await updateRecordVersion(q, table, key, row.id, write.sets, write.params, stamp, checked);
    if (changes > 0 && write.agendaOf !== undefined) await touchPets(q, [write.agendaOf]);
    return changes;
  };
  const changes = write.agendaOf === undefined ? await update(db) : await db.tx(update);
  // The current record is read once the transaction is over.
  if (changes === 0) throw fail(409, 'conflict', { current: await write.current() }, write.conflictMessage);
  return stamp;
}
