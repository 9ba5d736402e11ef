/**
 * Ready for boarding or travel: for a day and a purpose, each requirement with its state.
 * - Travel within the EU (EU Regulation 576/2013, Annex III): a rabies vaccination counts only if
 *   the animal was at least 12 weeks old when it was given and its microchip was implanted on or
 *   before that day; it must be valid on the day and, after a primary vaccination, given at least
 *   21 days before. A vaccination whose order with the chip cannot be told (no implant day known)
 *   is a requirement to check, never a pass.
 * - The United Kingdom, Ireland, Finland, Malta and Norway also ask that dogs be treated against
 *   the tapeworm Echinococcus multilocularis 1 to 5 days before arrival with praziquantel or an
 *   equivalent (Commission Delegated Regulation (EU) 2018/772; the UK's own rules mirror it): any
 *   other dewormer does not count, and a product of unknown substances is to check.
 * - Boarding: no law sets it; kennels commonly ask for the core vaccines and, for dogs, kennel
 *   cough, valid on the day of arrival.
 */
import { addDays, addMonths, daysBetween, type Day } from './days.js';
import { nextDue, ruleOf, type Administration, type PetProfile } from './health.js';
import { killsTapeworm } from './substances.js';

// ReadinessState: met; met but ending within `EXPIRING_DAYS` of the day; still possible by `by`; missing; or
// met only if something the record does not tell holds (`check` says what: ReadinessCheck).
import type { ReadinessCheck, ReadinessState, TripPurpose as Purpose, TripRequirementKind as Requirement } from '../../../contract/vocab.js';

export type { Purpose, ReadinessCheck };

export interface RequirementState {
  requirement: Requirement;
  state: ReadinessState;
  /** The administration it rests on. */
  given_on?: Day | null;
  /** Last day of validity. */
  valid_until?: Day | null;
  /** A rabies vaccination too recent: the first day it counts. */
  valid_from?: Day | null;
  /** For "todo": the first and last day to do it. */
  from?: Day | null;
  by?: Day | null;
  check?: ReadinessCheck;
}

export const EXPIRING_DAYS = 30;
/** Days a primary rabies vaccination needs before it counts. */
export const RABIES_WAIT_DAYS = 21;
/** Youngest age for a rabies vaccination that counts for travel: 12 weeks. */
export const RABIES_MIN_AGE_DAYS = 12 * 7;
const TAPEWORM_WINDOW = { from: 5, to: 1 } as const;
const RABIES_SPECIES = ['dog', 'cat', 'ferret'];
const CORE_KIND: Record<string, string> = { dog: 'dog_core', cat: 'cat_core', ferret: 'ferret_distemper', rabbit: 'rabbit_myxo_rhd' };

export interface ReadinessPet extends PetProfile {
  microchip: string | null;
  /** The day the chip was implanted, when known. */
  microchip_implanted_on?: Day | null;
}

/** Records of one kind, oldest first, given on or before `day`. */
function before(records: Administration[], kind: string, day: Day): Administration[] {
  return records
    .filter((r) => r.kind === kind && r.given_on <= day)
    .sort((a, b) => (a.given_on < b.given_on ? -1 : a.given_on > b.given_on ? 1 : 0));
}

function validUntil(kind: string, pet: PetProfile, given: Administration[], day: Day): Day | null {
  const rule = ruleOf(kind);
  if (rule) return nextDue(rule, pet, given, day).due_on;
  const last = given[given.length - 1];
  return last?.next_due_on ?? (last ? addMonths(last.given_on, 12) : null);
}

function vaccine(requirement: Requirement, kind: string, pet: PetProfile, records: Administration[], day: Day): RequirementState {
  const given = before(records, kind, day);
  const last = given[given.length - 1];
  if (!last) return { requirement, state: 'missing' };
  const until = validUntil(kind, pet, given, day);
  if (!until || until < day) return { requirement, state: 'missing', given_on: last.given_on, valid_until: until };
  const state = daysBetween(day, until) <= EXPIRING_DAYS ? 'expiring' : 'met';
  return { requirement, state, given_on: last.given_on, valid_until: until };
}

/** Why a rabies vaccination does not count for travel, or null when it does (or may: see `chip_date`). */
function notCounting(pet: ReadinessPet, v: Administration): ReadinessCheck | null {
  if (pet.birth_date && v.given_on < addDays(pet.birth_date, RABIES_MIN_AGE_DAYS)) return 'too_young';
  if (pet.microchip_implanted_on && v.given_on < pet.microchip_implanted_on) return 'before_chip';
  return null;
}

function rabies(pet: ReadinessPet, records: Administration[], day: Day, today: Day): RequirementState {
  const kind = `${pet.species}_rabies`;
  const all = before(records, kind, day);
  const given = all.filter((v) => !notCounting(pet, v));
  const last = given[given.length - 1];
  // Why the newest vaccination on record is left out, so the answer can say so.
  const newest = all[all.length - 1];
  const leftOut = newest && newest !== last ? notCounting(pet, newest) ?? undefined : undefined;
  const latestDay = addDays(day, -RABIES_WAIT_DAYS);
  // A new vaccination counts only from 12 weeks of age and after the chip.
  const firstDay = [today, pet.birth_date ? addDays(pet.birth_date, RABIES_MIN_AGE_DAYS) : today, pet.microchip_implanted_on ?? today].reduce((a, b) => (a > b ? a : b));
  const todo = (): RequirementState =>
    latestDay >= firstDay
      ? { requirement: 'rabies', state: 'todo', from: firstDay, by: latestDay, ...(leftOut ? { check: leftOut } : {}) }
      : { requirement: 'rabies', state: 'missing', ...(leftOut ? { check: leftOut } : {}) };
  if (!last) return { ...todo(), ...(newest ? { given_on: newest.given_on } : {}) };
  const previous = given[given.length - 2];
  // A booster given while the one before was still valid counts at once; otherwise it is a new
  // primary vaccination and needs its 21 days.
  const previousUntil = previous ? validUntil(kind, pet, given.slice(0, -1), previous.given_on) : null;
  const primary = !previousUntil || previousUntil < last.given_on;
  const validFrom = primary ? addDays(last.given_on, RABIES_WAIT_DAYS) : last.given_on;
  const until = validUntil(kind, pet, given, day);
  if (!until || until < day) return { ...todo(), given_on: last.given_on, valid_until: until };
  if (validFrom > day) return { requirement: 'rabies', state: 'missing', given_on: last.given_on, valid_from: validFrom, valid_until: until };
  // Valid by its dates; whether the chip came first is unknown without the implant day.
  if (pet.microchip && !pet.microchip_implanted_on) return { requirement: 'rabies', state: 'check', check: 'chip_date', given_on: last.given_on, valid_until: until };
  const state = daysBetween(day, until) <= EXPIRING_DAYS ? 'expiring' : 'met';
  return { requirement: 'rabies', state, given_on: last.given_on, valid_until: until };
}

function tapeworm(records: Administration[], day: Day, today: Day): RequirementState {
  const from = addDays(day, -TAPEWORM_WINDOW.from);
  const by = addDays(day, -TAPEWORM_WINDOW.to);
  const inWindow = records.filter((r) => r.kind === 'dog_deworming' && r.given_on >= from && r.given_on <= by);
  const done = inWindow.filter((r) => killsTapeworm(r.product) === true).pop();
  if (done) return { requirement: 'tapeworm', state: 'met', given_on: done.given_on };
  const unknown = inWindow.filter((r) => killsTapeworm(r.product) === null).pop();
  if (unknown) return { requirement: 'tapeworm', state: 'check', check: 'product', given_on: unknown.given_on };
  if (by < today) return { requirement: 'tapeworm', state: 'missing', from, by };
  return { requirement: 'tapeworm', state: 'todo', from: from < today ? today : from, by };
}

/** What the pet needs for `purpose` on `day`, judged from `today`. */
export function readiness(pet: ReadinessPet, records: Administration[], purpose: Purpose, day: Day, today: Day): RequirementState[] {
  const out: RequirementState[] = [];
  if (purpose === 'boarding') {
    const core = CORE_KIND[pet.species];
    if (core) out.push(vaccine('core', core, pet, records, day));
    if (pet.species === 'dog') out.push(vaccine('kennel_cough', 'dog_kennel_cough', pet, records, day));
    return out;
  }
  out.push({ requirement: 'microchip', state: pet.microchip ? 'met' : 'missing' });
  if (RABIES_SPECIES.includes(pet.species)) out.push(rabies(pet, records, day, today));
  if (purpose === 'travel_tapeworm' && pet.species === 'dog') out.push(tapeworm(records, day, today));
  return out;
}
