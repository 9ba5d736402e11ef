/**
 * Vaccinations and preventive treatments: which kinds matter for a pet, when each is due next
 * and how urgent it is. The intervals follow the WSAVA vaccination guidelines (dogs and cats),
 * the ESCCAP guidelines adapted to Italy (parasites) and common Italian practice; the date the
 * vet wrote for the latest administration always wins over any computed one.
 */
import { type HealthCategory, type HealthReason, type HealthStatus, SPECIES, type Species } from '../../../contract/vocab.js';
import { addDays, addMonths, daysBetween, type Day, monthOf } from './days.js';

export type { HealthStatus };
/** "core": for every pet of the species; "lifestyle": depends on how the pet lives; "optional": not needed now; "custom": recorded under "other". */
export type Relevance = 'core' | 'lifestyle' | 'optional' | 'custom';

/** What the rules know about a pet. */
export interface PetProfile {
  species: string;
  birth_date: Day | null;
  outdoor: boolean | null;
  travels: boolean | null;
}

interface Interval {
  months?: number;
  days?: number;
}

interface Stage {
  /** Doses follow each other every `everyDays` while the pet is younger than `untilAgeDays`. */
  untilAgeDays: number;
  everyDays: number;
}

interface KindRule {
  kind: string;
  species: Species;
  category: HealthCategory;
  /** Applies to this pet; other kinds are only offered as optional additions. */
  relevant(p: PetProfile, ageDays: number | null): boolean;
  /** Suggested for every pet of the species (core) rather than by life style. */
  core: boolean;
  /** Suggested for this pet's life style. */
  recommended(p: PetProfile, ageDays: number | null): boolean;
  /** Youngest age for the first dose. */
  startAgeDays: number;
  /** The puppy or kitten series: doses given while young, at short gaps. */
  series?: Stage[];
  /** The initial course of a pet that starts as an adult: `doses` doses `gapDays` apart. */
  primary?: { doses: number; gapDays: number };
  /** Months from the end of the initial course to the first booster. */
  firstBoosterMonths?: number;
  /** The periodic interval after that. */
  interval(p: PetProfile, ageDays: number | null): Interval;
  /** Only given in these months (inclusive); a due day outside them moves to the season's start. */
  season?: { fromMonth: number; toMonth: number };
  /** Days before the due day from which the item reads "due_soon". */
  soonDays: number;
}

const WEEK = 7;
const MONTH_DAYS = 30;
const always = () => true;
const isOutdoor = (p: PetProfile) => p.outdoor === true;
const isTraveller = (p: PetProfile) => p.travels === true;

/** Vaccines are announced a month ahead, monthly treatments a week ahead. */
const VACCINE_SOON = 30;
const MONTHLY_SOON = 7;
const QUARTERLY_SOON = 14;

export const HEALTH_RULES: readonly KindRule[] = [
  {
    // WSAVA 2024 canine guidelines: core (CDV, CAV, CPV-2) from 6-8 weeks every 2-4 weeks until
    // 16 weeks or older; booster 6-12 months later (we use the 1 year common in Italy), then
    // no more often than every 3 years. An adult of unknown history needs a single dose.
    kind: 'dog_core',
    species: 'dog',
    category: 'vaccine',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 8 * WEEK,
    series: [{ untilAgeDays: 16 * WEEK, everyDays: 4 * WEEK }],
    primary: { doses: 1, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 36 }),
    soonDays: VACCINE_SOON,
  },
  {
    // WSAVA 2024: leptospirosis is core where the disease is endemic, as in Italy; two doses
    // 2-4 weeks apart from 8 weeks of age, then every year (the immunity is short).
    kind: 'dog_lepto',
    species: 'dog',
    category: 'vaccine',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 8 * WEEK,
    primary: { doses: 2, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // WSAVA 2024: kennel cough (Bordetella, CPiV) is non-core, for dogs that meet other dogs
    // (kennels, shows, parks); from 8 weeks, then every year.
    kind: 'dog_kennel_cough',
    species: 'dog',
    category: 'vaccine',
    relevant: isOutdoor,
    core: false,
    recommended: isOutdoor,
    startAgeDays: 8 * WEEK,
    primary: { doses: 1, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // Common Italian practice in an endemic country: leishmaniasis vaccine from 6 months of age
    // after a negative test (single-dose product), then every year; advised for dogs that spend
    // evenings outdoors, when the sand flies bite.
    kind: 'dog_leishmania',
    species: 'dog',
    category: 'vaccine',
    relevant: always,
    core: false,
    recommended: isOutdoor,
    startAgeDays: 26 * WEEK,
    primary: { doses: 1, gapDays: 3 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // EU Regulation 576/2013: rabies for travel abroad from 12 weeks of age; validity as stated
    // by the product (1 to 3 years), so we assume 1 year unless the vet writes the date.
    kind: 'dog_rabies',
    species: 'dog',
    category: 'vaccine',
    relevant: isTraveller,
    core: false,
    recommended: isTraveller,
    startAgeDays: 12 * WEEK,
    primary: { doses: 1, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // ESCCAP Italy: heartworm is endemic; monthly prevention from 8 weeks of age through the
    // mosquito season, May to November in common Italian practice.
    kind: 'dog_heartworm',
    species: 'dog',
    category: 'parasite',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 8 * WEEK,
    interval: () => ({ days: MONTH_DAYS }),
    season: { fromMonth: 5, toMonth: 11 },
    soonDays: MONTHLY_SOON,
  },
  {
    // ESCCAP Italy: in a warm climate fleas and ticks are active all year; monthly protection
    // from 8 weeks of age (collars and some tablets last longer: the vet's date wins).
    kind: 'dog_fleas_ticks',
    species: 'dog',
    category: 'parasite',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 8 * WEEK,
    interval: () => ({ days: MONTH_DAYS }),
    soonDays: MONTHLY_SOON,
  },
  {
    // ESCCAP GL1 (worms): puppies every 2 weeks from 2 weeks of age until 2 weeks after weaning
    // (8 weeks), then monthly until 6 months; adults at least 4 times a year.
    kind: 'dog_deworming',
    species: 'dog',
    category: 'parasite',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 2 * WEEK,
    series: [
      { untilAgeDays: 8 * WEEK, everyDays: 2 * WEEK },
      { untilAgeDays: 26 * WEEK, everyDays: MONTH_DAYS },
    ],
    interval: () => ({ months: 3 }),
    soonDays: QUARTERLY_SOON,
  },
  {
    // WSAVA 2024 feline guidelines: core (FPV, FHV, FCV) from 6-8 weeks every 2-4 weeks until
    // 16 weeks or older; booster at 6-12 months (1 year in common practice); then every 3 years
    // for low-risk cats, every year for cats that go out or meet other cats (FHV/FCV).
    kind: 'cat_core',
    species: 'cat',
    category: 'vaccine',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 8 * WEEK,
    series: [{ untilAgeDays: 16 * WEEK, everyDays: 4 * WEEK }],
    primary: { doses: 2, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: (p) => ({ months: isOutdoor(p) ? 12 : 36 }),
    soonDays: VACCINE_SOON,
  },
  {
    // WSAVA 2024: FeLV is advised for every kitten and for adults at risk (outdoors); two doses
    // 3-4 weeks apart from 8 weeks, a booster a year later, then every 2-3 years (we use 2).
    kind: 'cat_felv',
    species: 'cat',
    category: 'vaccine',
    relevant: (p, age) => isOutdoor(p) || (age !== null && age < 365),
    core: false,
    recommended: (p, age) => isOutdoor(p) || (age !== null && age < 365),
    startAgeDays: 8 * WEEK,
    primary: { doses: 2, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 24 }),
    soonDays: VACCINE_SOON,
  },
  {
    // EU Regulation 576/2013: rabies for travel abroad from 12 weeks; 1 year unless the vet
    // writes the product's own validity.
    kind: 'cat_rabies',
    species: 'cat',
    category: 'vaccine',
    relevant: isTraveller,
    core: false,
    recommended: isTraveller,
    startAgeDays: 12 * WEEK,
    primary: { doses: 1, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // ESCCAP GL3 (ectoparasites): monthly protection for cats that go out; indoor cats only
    // when the vet advises it.
    kind: 'cat_fleas_ticks',
    species: 'cat',
    category: 'parasite',
    relevant: always,
    core: false,
    recommended: isOutdoor,
    startAgeDays: 8 * WEEK,
    interval: () => ({ days: MONTH_DAYS }),
    soonDays: MONTHLY_SOON,
  },
  {
    // ESCCAP GL1: kittens every 2 weeks from 3 weeks until 2 weeks after weaning (9 weeks),
    // then monthly until 6 months; adults 4 times a year outdoors, 1-2 times a year indoors.
    kind: 'cat_deworming',
    species: 'cat',
    category: 'parasite',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 3 * WEEK,
    series: [
      { untilAgeDays: 9 * WEEK, everyDays: 2 * WEEK },
      { untilAgeDays: 26 * WEEK, everyDays: MONTH_DAYS },
    ],
    interval: (p) => ({ months: isOutdoor(p) ? 3 : 6 }),
    soonDays: QUARTERLY_SOON,
  },
  {
    // Ferret distemper, common practice on the licensed ferret vaccine: from 8 weeks every
    // 3 weeks until 14 weeks, then every year.
    kind: 'ferret_distemper',
    species: 'ferret',
    category: 'vaccine',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 8 * WEEK,
    series: [{ untilAgeDays: 14 * WEEK, everyDays: 3 * WEEK }],
    primary: { doses: 1, gapDays: 3 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // EU Regulation 576/2013: ferrets travelling abroad need rabies from 12 weeks; yearly.
    kind: 'ferret_rabies',
    species: 'ferret',
    category: 'vaccine',
    relevant: isTraveller,
    core: false,
    recommended: isTraveller,
    startAgeDays: 12 * WEEK,
    primary: { doses: 1, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // ESCCAP GL3 applied to ferrets: monthly flea protection for those that go out.
    kind: 'ferret_fleas',
    species: 'ferret',
    category: 'parasite',
    relevant: always,
    core: false,
    recommended: isOutdoor,
    startAgeDays: 8 * WEEK,
    interval: () => ({ days: MONTH_DAYS }),
    soonDays: MONTHLY_SOON,
  },
  {
    // Combined myxomatosis and RHD vaccine, as licensed in Italy: one dose from 5 weeks of age,
    // then every year.
    kind: 'rabbit_myxo_rhd',
    species: 'rabbit',
    category: 'vaccine',
    relevant: always,
    core: true,
    recommended: always,
    startAgeDays: 5 * WEEK,
    primary: { doses: 1, gapDays: 4 * WEEK },
    firstBoosterMonths: 12,
    interval: () => ({ months: 12 }),
    soonDays: VACCINE_SOON,
  },
  {
    // Common practice for rabbits: a deworming course (fenbendazole, also against
    // E. cuniculi) twice a year, advised for rabbits that live or graze outdoors.
    kind: 'rabbit_deworming',
    species: 'rabbit',
    category: 'parasite',
    relevant: always,
    core: false,
    recommended: isOutdoor,
    startAgeDays: 8 * WEEK,
    interval: () => ({ months: 6 }),
    soonDays: QUARTERLY_SOON,
  },
];

/** A vaccine or treatment not in the list; its product names it. */
export const OTHER_KIND = 'other';
/** Treatments recorded under "other" without the vet's date come back after a year. */
const OTHER_INTERVAL_MONTHS = 12;

const RULES_BY_KIND = new Map(HEALTH_RULES.map((r) => [r.kind, r]));

/** The catalogue: every kind of every species, in the order screens offer them. */
export function healthCatalog(): { species: Species; kind: string }[] {
  const out: { species: Species; kind: string }[] = [];
  for (const species of SPECIES) for (const r of HEALTH_RULES) if (r.species === species) out.push({ species, kind: r.kind });
  return out;
}

export function kindsOf(species: string): string[] {
  return HEALTH_RULES.filter((r) => r.species === species).map((r) => r.kind);
}

/** A kind that may be recorded for this species ("other" fits any animal). */
export function isKindFor(species: string, kind: string): boolean {
  return kind === OTHER_KIND || RULES_BY_KIND.get(kind)?.species === species;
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
  for (const rule of HEALTH_RULES) {
    if (rule.species !== pet.species) continue;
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
