/**
 * Vaccinations and preventive treatments: which kinds matter for a pet, when each is due next
 * and how urgent it is, from the rule table of `healthRules`; the date the vet wrote for the
 * latest administration always wins over any computed one.
 */
import { HEALTH_KINDS_BY_SPECIES, type HealthCategory, type HealthReason, type HealthStatus, SPECIES, type Species } from '../../../contract/vocab.js';
import { addDays, addMonths, daysBetween, type Day, monthOf } from './days.js';
import { HEALTH_RULES, type Interval, type KindRule, type PetProfile, VACCINE_SOON } from './healthRules.js';

export type { HealthStatus, PetProfile };
/** "core": for every pet of the species; "lifestyle": depends on how the pet lives; "optional": not needed now; "custom": recorded under "other". */
export type Relevance = 'core' | 'lifestyle' | 'optional' | 'custom';

/** A vaccine or treatment not in the list; its product names it. */
export const OTHER_KIND = 'other';
/** Treatments recorded under "other" without the vet's date come back after a year. */
const OTHER_INTERVAL_MONTHS = 12;

const RULES_BY_KIND = new Map(HEALTH_RULES.map((r) => [r.kind, r]));

// The vocabulary names each kind's species, the table its rules: a kind missing from either
// would vanish from screens or from due dates, so the server refuses to start.
function assertKindsInStep(): void {
  const named = Object.values(HEALTH_KINDS_BY_SPECIES).flat();
  const unruled = named.filter((k) => !RULES_BY_KIND.has(k));
  const unnamed = HEALTH_RULES.map((r) => r.kind).filter((k) => !named.includes(k));
  if (unruled.length > 0 || unnamed.length > 0) {
    throw new Error(`health kinds out of step: without rules [${unruled.join(', ')}], without species [${unnamed.join(', ')}]`);
  }
}
assertKindsInStep();

function isSpecies(species: string): species is Species {
  return (SPECIES as readonly string[]).includes(species);
}

/** The catalogue: every kind of every species, in the order screens offer them. */
export function healthCatalog(): { species: Species; kind: string }[] {
  return SPECIES.flatMap((species) => HEALTH_KINDS_BY_SPECIES[species].map((kind) => ({ species, kind })));
}

export function kindsOf(species: string): string[] {
  return isSpecies(species) ? [...HEALTH_KINDS_BY_SPECIES[species]] : [];
}

/** A kind that may be recorded for this species ("other" fits any animal). */
export function isKindFor(species: string, kind: string): boolean {
  return kind === OTHER_KIND || kindsOf(species).includes(kind);
}

export function ageInDays(birth: Day | null, on: Day): number | null {
  return birth ? daysBetween(birth, on) : null;
}

/** One recorded administration, as the rules need it. */
export interface Administration {
  kind: string;
  product: string | null;
  given_on: Day;
  next_due_on: Day | null;
}

export interface Due {
  due_on: Day | null;
  reason: HealthReason;
}

function plus(day: Day, iv: Interval): Day {
  return iv.months ? addMonths(day, iv.months) : addDays(day, iv.days ?? 0);
}

function intoSeason(day: Day, season: KindRule['season']): Day {
  if (!season) return day;
  const m = monthOf(day);
  if (m >= season.fromMonth && m <= season.toMonth) return day;
  const year = Number(day.slice(0, 4)) + (m > season.toMonth ? 1 : 0);
  return `${year}-${String(season.fromMonth).padStart(2, '0')}-01`;
}

/**
 * Where the initial course ends: the index of its last dose. The course is the young series
 * (every dose given before the end of the series, plus the dose that closes it), or, for a pet
 * that started as an adult, the first `primary.doses` doses given close together.
 */
function courseEnd(rule: KindRule, given: Day[], birth: Day | null): { end: number; complete: boolean } {
  const seriesEnd = rule.series?.[rule.series.length - 1];
  if (rule.series && birth && daysBetween(birth, given[0]) < seriesEnd!.untilAgeDays) {
    let i = 0;
    while (i + 1 < given.length && daysBetween(birth, given[i]) < seriesEnd!.untilAgeDays) {
      if (daysBetween(given[i], given[i + 1]) > seriesEnd!.everyDays * 2) break;
      i++;
    }
    return { end: i, complete: daysBetween(birth, given[i]) >= seriesEnd!.untilAgeDays };
  }
  const need = rule.primary?.doses ?? 1;
  const gap = rule.primary?.gapDays ?? 0;
  let i = 0;
  while (i + 1 < need && i + 1 < given.length && daysBetween(given[i], given[i + 1]) <= gap * 2) i++;
  return { end: i, complete: i + 1 >= need };
}

/**
 * The next due day of a catalogue kind from its administrations (any order).
 * Without administrations: the day the pet reaches the starting age, or none when it has.
 */
export function nextDue(rule: KindRule, pet: PetProfile, records: Administration[], today: Day): Due {
  const sorted = [...records].sort((a, b) => (a.given_on < b.given_on ? -1 : a.given_on > b.given_on ? 1 : 0));
  const last = sorted[sorted.length - 1];
  if (!last) {
    if (pet.birth_date) {
      const start = intoSeason(addDays(pet.birth_date, rule.startAgeDays), rule.season);
      if (start > today) return { due_on: start, reason: 'start_age' };
    }
    if (rule.season) {
      const next = intoSeason(today, rule.season);
      if (next > today) return { due_on: next, reason: 'not_done' };
    }
    return { due_on: null, reason: 'not_done' };
  }
  if (last.next_due_on) return { due_on: last.next_due_on, reason: 'vet_date' };

  const given = sorted.map((r) => r.given_on);
  const lastDay = given[given.length - 1];
  const lastAge = ageInDays(pet.birth_date, lastDay);
  const course = courseEnd(rule, given, pet.birth_date);
  const lastIndex = given.length - 1;

  // A record history that starts after the first year is read as periodic boosters: owners
  // often enter only the latest administration, which must not restart the initial course.
  const firstAge = ageInDays(pet.birth_date, given[0]);
  const startedYoung = firstAge !== null && firstAge < 365;
  let due: Due;
  const stage = rule.series && lastAge !== null ? rule.series.find((s) => lastAge < s.untilAgeDays) : undefined;
  if (stage) {
    due = { due_on: addDays(lastDay, stage.everyDays), reason: 'series' };
  } else if (startedYoung && lastIndex === course.end && !course.complete && rule.primary) {
    due = { due_on: addDays(lastDay, rule.primary.gapDays), reason: 'primary' };
  } else if (startedYoung && lastIndex === course.end && rule.firstBoosterMonths) {
    due = { due_on: addMonths(lastDay, rule.firstBoosterMonths), reason: 'first_booster' };
  } else {
    due = { due_on: plus(lastDay, rule.interval(pet, ageInDays(pet.birth_date, today))), reason: 'interval' };
  }
  return { due_on: due.due_on ? intoSeason(due.due_on, rule.season) : null, reason: due.reason };
}

/** Status of a tracked item from its due day. */
export function dueStatus(due: Due, today: Day, soonDays: number): HealthStatus {
  if (!due.due_on) return 'missing';
  if (due.due_on < today) return 'overdue';
  if (daysBetween(today, due.due_on) <= soonDays) return 'due_soon';
  return 'ok';
}

export interface HealthItem {
  kind: string;
  category: HealthCategory;
  relevance: Relevance;
  relevant: boolean;
  recommended: boolean;
  tracked: boolean;
  status: HealthStatus;
  reason: HealthReason;
  last_given_on: Day | null;
  due_on: Day | null;
  product: string | null;
}

export interface HealthPlan {
  /** The kinds the owner chose, or null while the owner has not chosen yet. */
  tracked: string[] | null;
}

/**
 * The health items of one pet: one per catalogue kind of its species, then one per product
 * recorded under "other". Until the owner chooses a plan, the recommended kinds and every kind
 * with a record are followed.
 */
export function healthItems(pet: PetProfile, records: Administration[], plan: HealthPlan, today: Day): HealthItem[] {
  const age = ageInDays(pet.birth_date, today);
  const items: HealthItem[] = [];
  for (const kind of kindsOf(pet.species)) {
    const rule = RULES_BY_KIND.get(kind)!;
    const own = records.filter((r) => r.kind === rule.kind);
    const latest = latestOf(own);
    const recommended = rule.recommended(pet, age);
    const tracked = plan.tracked ? plan.tracked.includes(rule.kind) : recommended || own.length > 0;
    // A kind the pet has records of, or that the owner chose to follow, applies to it.
    const byRule = rule.relevant(pet, age);
    const relevant = byRule || own.length > 0 || (plan.tracked !== null && tracked);
    const due = nextDue(rule, pet, own, today);
    let status: HealthStatus;
    let reason = due.reason;
    let dueOn = due.due_on;
    if (!relevant) {
      status = 'not_needed';
      reason = 'optional';
      dueOn = null;
    } else if (!tracked) {
      status = 'not_tracked';
    } else {
      status = dueStatus(due, today, rule.soonDays);
    }
    items.push({
      kind: rule.kind,
      category: rule.category,
      relevance: !byRule ? 'optional' : rule.core ? 'core' : 'lifestyle',
      relevant,
      recommended,
      tracked,
      status,
      reason,
      last_given_on: latest?.given_on ?? null,
      due_on: dueOn,
      product: latest?.product ?? null,
    });
  }
  // Products recorded under "other", one item each, named by the product.
  const byProduct = new Map<string, Administration[]>();
  for (const r of records) {
    if (r.kind !== OTHER_KIND) continue;
    const key = (r.product ?? '').trim().toLowerCase();
    byProduct.set(key, [...(byProduct.get(key) ?? []), r]);
  }
  for (const group of byProduct.values()) {
    const latest = latestOf(group)!;
    const due: Due = latest.next_due_on
      ? { due_on: latest.next_due_on, reason: 'vet_date' }
      : { due_on: addMonths(latest.given_on, OTHER_INTERVAL_MONTHS), reason: 'interval' };
    items.push({
      kind: OTHER_KIND,
      category: 'vaccine',
      relevance: 'custom',
      relevant: true,
      recommended: false,
      tracked: true,
      status: dueStatus(due, today, VACCINE_SOON),
      reason: due.reason,
      last_given_on: latest.given_on,
      due_on: due.due_on,
      product: latest.product,
    });
  }
  return items;
}

function latestOf(records: Administration[]): Administration | undefined {
  let best: Administration | undefined;
  for (const r of records) if (!best || r.given_on >= best.given_on) best = r;
  return best;
}

/** Items needing action ("overdue" and "missing") and items due soon, among the tracked ones. */
export function healthAlerts(items: HealthItem[]): { overdue: number; due_soon: number } {
  let overdue = 0;
  let dueSoon = 0;
  for (const i of items) {
    if (i.status === 'overdue' || i.status === 'missing') overdue++;
    else if (i.status === 'due_soon') dueSoon++;
  }
  return { overdue, due_soon: dueSoon };
}

export function ruleOf(kind: string): KindRule | undefined {
  return RULES_BY_KIND.get(kind);
}
