/**
 * The table of vaccinations and preventive treatments: for each kind its category, the ages of its
 * first doses, its booster intervals and season. The intervals follow the WSAVA vaccination
 * guidelines (dogs and cats), the ESCCAP guidelines adapted to Italy (parasites) and common Italian
 * practice. Which species each kind belongs to is `HEALTH_KINDS_BY_SPECIES` in the shared vocabulary.
 */
import type { HealthCategory } from '../../../contract/vocab.js';
import type { Day } from './days.js';

/** What the rules know about a pet. */
export interface PetProfile {
  species: string;
  birth_date: Day | null;
  outdoor: boolean | null;
  travels: boolean | null;
}

export interface Interval {
  months?: number;
  days?: number;
}

interface Stage {
  /** Doses follow each other every `everyDays` while the pet is younger than `untilAgeDays`. */
  untilAgeDays: number;
  everyDays: number;
}

export interface KindRule {
  kind: string;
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
export const VACCINE_SOON = 30;
const MONTHLY_SOON = 7;
const QUARTERLY_SOON = 14;

export const HEALTH_RULES: readonly KindRule[] = [
  {
    // WSAVA 2024 canine guidelines: core (CDV, CAV, CPV-2) from 6-8 weeks every 2-4 weeks until
    // 16 weeks or older; booster 6-12 months later (we use the 1 year common in Italy), then
    // no more often than every 3 years. An adult of unknown history needs a single dose.
    kind: 'dog_core',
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
    category: 'parasite',
    relevant: always,
    core: false,
    recommended: isOutdoor,
    startAgeDays: 8 * WEEK,
    interval: () => ({ months: 6 }),
    soonDays: QUARTERLY_SOON,
  },
];
