/**
 * Ready for boarding or travel: for a day and a purpose, each requirement with its state.
 * - Travel within the EU (EU Regulation 576/2013, Annex III): a microchip implanted before the
 *   rabies vaccination; the rabies vaccination valid on the day and, after a primary
 *   vaccination, given at least 21 days before.
 * - The United Kingdom, Ireland, Finland, Malta and Norway also ask that dogs be treated against
 *   the tapeworm Echinococcus multilocularis 1 to 5 days before arrival (Commission Delegated
 *   Regulation (EU) 2018/772; the UK's own rules mirror it).
 * - Boarding: no law sets it; kennels commonly ask for the core vaccines and, for dogs, kennel
 *   cough, valid on the day of arrival.
 */
import { addDays, addMonths, daysBetween, type Day } from './days.js';
import { nextDue, ruleOf, type Administration, type PetProfile } from './health.js';

// ReadinessState: met; met but ending within `EXPIRING_DAYS` of the day; still possible by `by`; missing.
import type { ReadinessState, TripPurpose as Purpose, TripRequirementKind as Requirement } from '../../../contract/vocab.js';

export type { Purpose };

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
}

export const EXPIRING_DAYS = 30;
/** Days a primary rabies vaccination needs before it counts. */
export const RABIES_WAIT_DAYS = 21;
const TAPEWORM_WINDOW = { from: 5, to: 1 } as const;
const RABIES_SPECIES = ['dog', 'cat', 'ferret'];
const CORE_KIND: Record<string, string> = { dog: 'dog_core', cat: 'cat_core', ferret: 'ferret_distemper', rabbit: 'rabbit_myxo_rhd' };

export interface ReadinessPet extends PetProfile {
  microchip: string | null;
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

function rabies(pet: PetProfile, records: Administration[], day: Day, today: Day): RequirementState {
  const kind = `${pet.species}_rabies`;
  const given = before(records, kind, day);
  const last = given[given.length - 1];
  const latestDay = addDays(day, -RABIES_WAIT_DAYS);
  const todo = (): RequirementState =>
    latestDay >= today ? { requirement: 'rabies', state: 'todo', from: today, by: latestDay } : { requirement: 'rabies', state: 'missing' };
  if (!last) return todo();
  const previous = given[given.length - 2];
  // A booster given while the one before was still valid counts at once; otherwise it is a new
  // primary vaccination and needs its 21 days.
  const previousUntil = previous ? validUntil(kind, pet, given.slice(0, -1), previous.given_on) : null;
  const primary = !previousUntil || previousUntil < last.given_on;
  const validFrom = primary ? addDays(last.given_on, RABIES_WAIT_DAYS) : last.given_on;
  const until = validUntil(kind, pet, given, day);
  if (!until || until < day) return { ...todo(), given_on: last.given_on, valid_until: until };
  if (validFrom > day) return { requirement: 'rabies', state: 'missing', given_on: last.given_on, valid_from: validFrom, valid_until: until };
  const state = daysBetween(day, until) <= EXPIRING_DAYS ? 'expiring' : 'met';
  return { requirement: 'rabies', state, given_on: last.given_on, valid_until: until };
}

function tapeworm(records: Administration[], day: Day, today: Day): RequirementState {
  const from = addDays(day, -TAPEWORM_WINDOW.from);
  const by = addDays(day, -TAPEWORM_WINDOW.to);
  const done = records.filter((r) => r.kind === 'dog_deworming' && r.given_on >= from && r.given_on <= by).pop();
  if (done) return { requirement: 'tapeworm', state: 'met', given_on: done.given_on };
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
  // The chip's day is not recorded: a missing chip is flagged on its own line, which says it comes first.
  if (RABIES_SPECIES.includes(pet.species)) out.push(rabies(pet, records, day, today));
  if (purpose === 'travel_tapeworm' && pet.species === 'dog') out.push(tapeworm(records, day, today));
  return out;
}
