/*
 * Checks how a pet's health records turn into due dates, statuses and alert counts. `nextDue`
 * works out one date and the reason for it from a rule, the pet and its records; `dueStatus`
 * compares that date with today; `healthItems` does this for the kinds of a species and adds
 * relevance and tracking; `healthAlerts` counts the result. Today is passed in as a string, so
 * each case fixes its own. The rule table is also held against the shared vocabulary, since the
 * two must name the same kinds.
 */
import { describe, expect, test } from 'vitest';
import {
  type Administration,
  dueStatus,
  healthAlerts,
  healthCatalog,
  healthItems,
  isKindFor,
  kindsOf,
  nextDue,
  type PetProfile,
  ruleOf,
} from '../../src/domain/health.js';
import { HEALTH_RULES } from '../../src/domain/healthRules.js';
import { HEALTH_KINDS_BY_SPECIES } from '../../../contract/vocab.js';

/**
 * An adult by the dates used here, so the puppy rows override `birth_date`. Null for `outdoor` and
 * `travels` means the life style is not known, which is different from false.
 */
const dog = (over: Partial<PetProfile> = {}): PetProfile => ({ species: 'dog', birth_date: '2018-01-01', outdoor: null, travels: null, ...over });
const rec = (kind: string, given_on: string, next_due_on: string | null = null, product: string | null = null): Administration => ({
  kind,
  given_on,
  next_due_on,
  product,
});
/**
 * The `!` takes for granted that `kind` has a rule; a misspelt kind in a row would pass undefined
 * to `nextDue`.
 */
const due = (kind: string, pet: PetProfile, records: Administration[], today: string) => nextDue(ruleOf(kind)!, pet, records, today);

describe('due dates', () => {
  // The pet's age picks the schedule. A puppy born on 1 March is 16 weeks old on 21 June: the dose
  // of 24 May plus 28 days falls on that day and still belongs to the series, and once given there
  // the next is a year later. Early deworming adds days (10 May plus 30 is 9 June), while the
  // adult one adds calendar months (30 April to 30 July). Adding years to 29 February gives 28
  // February when the target year has no leap day.
  test.each([
    // [case, kind, pet, records, today, due_on, reason]
    ['puppy series goes on every 4 weeks', 'dog_core', dog({ birth_date: '2025-03-01' }), [rec('dog_core', '2025-04-26'), rec('dog_core', '2025-05-24')], '2025-06-15', '2025-06-21', 'series'],
    ['dose at 16 weeks closes the series: first booster a year later', 'dog_core', dog({ birth_date: '2025-03-01' }), [rec('dog_core', '2025-04-26'), rec('dog_core', '2025-05-24'), rec('dog_core', '2025-06-21')], '2025-07-01', '2026-06-21', 'first_booster'],
    ['after the first booster, every 3 years', 'dog_core', dog({ birth_date: '2025-03-01' }), [rec('dog_core', '2025-04-26'), rec('dog_core', '2025-05-24'), rec('dog_core', '2025-06-21'), rec('dog_core', '2026-06-20')], '2026-07-01', '2029-06-20', 'interval'],
    ['adult core: every 3 years from the last one', 'dog_core', dog(), [rec('dog_core', '2024-01-10')], '2025-06-15', '2027-01-10', 'interval'],
    ['adult lepto: every year', 'dog_lepto', dog(), [rec('dog_lepto', '2023-05-01'), rec('dog_lepto', '2024-05-01')], '2025-06-15', '2025-05-01', 'interval'],
    ['an adult entering only the last lepto is not restarted on a course', 'dog_lepto', dog(), [rec('dog_lepto', '2025-03-01')], '2025-06-15', '2026-03-01', 'interval'],
    ['puppy lepto: second dose of the course 4 weeks later', 'dog_lepto', dog({ birth_date: '2025-03-01' }), [rec('dog_lepto', '2025-05-01')], '2025-05-10', '2025-05-29', 'primary'],
    ['puppy lepto course done: first booster a year later', 'dog_lepto', dog({ birth_date: '2025-03-01' }), [rec('dog_lepto', '2025-05-01'), rec('dog_lepto', '2025-05-29')], '2025-06-15', '2026-05-29', 'first_booster'],
    ["the vet's date wins", 'dog_lepto', dog(), [rec('dog_lepto', '2024-05-01', '2025-07-01')], '2025-06-15', '2025-07-01', 'vet_date'],
    ["only the latest record's vet date counts", 'dog_lepto', dog(), [rec('dog_lepto', '2023-05-01', '2030-01-01'), rec('dog_lepto', '2024-05-01')], '2025-06-15', '2025-05-01', 'interval'],
    ['a puppy too young: due at the starting age', 'dog_core', dog({ birth_date: '2025-06-01' }), [], '2025-06-15', '2025-07-27', 'start_age'],
    ['an adult never vaccinated: no date', 'dog_core', dog(), [], '2025-06-15', null, 'not_done'],
    ['heartworm after November waits for May', 'dog_heartworm', dog(), [rec('dog_heartworm', '2024-11-10')], '2025-01-15', '2025-05-01', 'interval'],
    ['heartworm in season: monthly', 'dog_heartworm', dog(), [rec('dog_heartworm', '2025-06-01')], '2025-06-15', '2025-07-01', 'interval'],
    ['heartworm never given, in winter: from May', 'dog_heartworm', dog(), [], '2025-01-15', '2025-05-01', 'not_done'],
    ['puppy deworming every 2 weeks until 8 weeks', 'dog_deworming', dog({ birth_date: '2025-03-01' }), [rec('dog_deworming', '2025-03-29')], '2025-04-01', '2025-04-12', 'series'],
    ['young deworming monthly until 6 months', 'dog_deworming', dog({ birth_date: '2025-03-01' }), [rec('dog_deworming', '2025-05-10')], '2025-05-15', '2025-06-09', 'series'],
    ['adult deworming every 3 months', 'dog_deworming', dog(), [rec('dog_deworming', '2025-04-30')], '2025-05-15', '2025-07-30', 'interval'],
    ['indoor cat core: every 3 years', 'cat_core', { species: 'cat', birth_date: '2015-01-01', outdoor: false, travels: null }, [rec('cat_core', '2024-02-29')], '2025-06-15', '2027-02-28', 'interval'],
    ['outdoor cat core: every year', 'cat_core', { species: 'cat', birth_date: '2015-01-01', outdoor: true, travels: null }, [rec('cat_core', '2024-02-29')], '2025-06-15', '2025-02-28', 'interval'],
    ['records given in any order', 'dog_lepto', dog(), [rec('dog_lepto', '2024-05-01'), rec('dog_lepto', '2022-05-01')], '2025-06-15', '2025-05-01', 'interval'],
  ] as const)('%s', (_name, kind, pet, records, today, dueOn, reason) => {
    // The spread makes a mutable copy, because `as const` turns the record lists into readonly
    // tuples that `due` does not accept.
    expect(due(kind, pet, [...records], today)).toEqual({ due_on: dueOn, reason });
  });
});

describe('health items of a pet', () => {
  // Indexes items by kind, or by 'kind:product' when a product is set, so that several products
  // under one kind do not overwrite each other.
  const byKind = (items: ReturnType<typeof healthItems>) => Object.fromEntries(items.map((i) => [i.kind + (i.product ? `:${i.product}` : ''), i]));

  test('a bird has no catalogue kinds, only "other"', () => {
    expect(kindsOf('bird')).toEqual([]);
    expect(isKindFor('bird', 'other')).toBe(true);
    expect(isKindFor('bird', 'dog_core')).toBe(false);
    expect(isKindFor('cat', 'dog_heartworm')).toBe(false);
    expect(healthItems({ species: 'bird', birth_date: null, outdoor: null, travels: null }, [], { tracked: null }, '2025-06-15')).toEqual([]);
  });

  // 'other' is accepted by `isKindFor` for a species but never listed here, so a caller that
  // builds a choice from the catalogue has to add it itself.
  test('the catalogue lists each species in order, without "other"', () => {
    const cat = healthCatalog();
    expect(cat[0]).toEqual({ species: 'dog', kind: 'dog_core' });
    expect(cat.filter((e) => e.species === 'rabbit').map((e) => e.kind)).toEqual(['rabbit_myxo_rhd', 'rabbit_deworming']);
    expect(cat.some((e) => e.kind === 'other')).toBe(false);
  });

  test('the rule table and the vocabulary name the same kinds, each species its own', () => {
    const named = Object.values(HEALTH_KINDS_BY_SPECIES).flat();
    // Both sides are sorted because only the names matter, not their order. `map` returns a new
    // array, so sorting it leaves the shared `HEALTH_RULES` untouched. A kind without a rule, or a
    // rule without a kind, makes the lists differ.
    expect(HEALTH_RULES.map((r) => r.kind).sort()).toEqual([...named].sort());
    expect(named.every((k) => ruleOf(k) !== undefined)).toBe(true);
    expect(kindsOf('cat')).toEqual(HEALTH_KINDS_BY_SPECIES.cat);
    expect(isKindFor('dog', 'dog_heartworm')).toBe(true);
  });

  // 'constructor' and 'toString' exist on plain objects by inheritance, so a bare lookup by
  // species would return a function for them instead of nothing.
  test.each(['constructor', 'toString', 'unicorn', ''])('an unknown species %j has no kinds but "other"', (species) => {
    expect(kindsOf(species)).toEqual([]);
    expect(isKindFor(species, 'dog_core')).toBe(false);
    expect(isKindFor(species, 'other')).toBe(true);
  });

  // The same dog with opposite life styles: a kind that does not apply reads 'not_needed' with no
  // date, and the same kind reads 'missing' once it applies. Core kinds do not depend on this.
  test('life style decides relevance: kennel cough for dogs that go out, rabies for travellers', () => {
    const home = byKind(healthItems(dog({ outdoor: false, travels: false }), [], { tracked: null }, '2025-06-15'));
    expect(home.dog_kennel_cough).toMatchObject({ relevant: false, recommended: false, status: 'not_needed', reason: 'optional', relevance: 'optional', due_on: null });
    expect(home.dog_rabies).toMatchObject({ relevant: false, status: 'not_needed' });
    expect(home.dog_core).toMatchObject({ relevant: true, recommended: true, tracked: true, status: 'missing', relevance: 'core' });
    const out = byKind(healthItems(dog({ outdoor: true, travels: true }), [], { tracked: null }, '2025-06-15'));
    expect(out.dog_kennel_cough).toMatchObject({ relevant: true, recommended: true, relevance: 'lifestyle', status: 'missing' });
    expect(out.dog_rabies).toMatchObject({ relevant: true, recommended: true });
  });

  // A single record is enough to have an optional kind followed: the dose of 1 March 2025 gives a
  // due date a year later although the kind is not recommended.
  test('without a plan, recommended kinds and kinds with records are followed', () => {
    const items = byKind(healthItems(dog({ outdoor: false }), [rec('dog_leishmania', '2025-03-01')], { tracked: null }, '2025-06-15'));
    expect(items.dog_leishmania).toMatchObject({ recommended: false, tracked: true, status: 'ok', due_on: '2026-03-01', last_given_on: '2025-03-01' });
    expect(items.dog_core.tracked).toBe(true);
  });

  // `tracked` null means there is no plan and the default choice applies; an empty list is a plan
  // that follows nothing, so there are no alerts. A kind outside the plan keeps its computed date
  // and loses only its status. Choosing rabies makes it relevant even for a dog that does not
  // travel, while its relevance stays 'optional'.
  test('with a plan, only its kinds are followed; a chosen optional kind becomes relevant', () => {
    const items = byKind(healthItems(dog({ travels: false }), [rec('dog_lepto', '2025-03-01')], { tracked: ['dog_core', 'dog_rabies'] }, '2025-06-15'));
    expect(items.dog_core).toMatchObject({ tracked: true, status: 'missing' });
    expect(items.dog_lepto).toMatchObject({ tracked: false, status: 'not_tracked', due_on: '2026-03-01' });
    expect(items.dog_rabies).toMatchObject({ tracked: true, relevant: true, relevance: 'optional', status: 'missing' });
    const none = healthItems(dog(), [], { tracked: [] }, '2025-06-15');
    expect(none.every((i) => !i.tracked)).toBe(true);
    expect(healthAlerts(none)).toEqual({ overdue: 0, due_soon: 0 });
  });

  // The window depends on the kind. Core and flea treatment both fall due on 1 July, 16 days
  // ahead, yet the first is 'due_soon' and the second still 'ok'. A short window suits a monthly
  // treatment, which would otherwise read as due soon for much of its cycle.
  test('statuses: overdue, due soon within the window, ok beyond it', () => {
    const items = byKind(
      healthItems(
        dog(),
        [rec('dog_core', '2022-07-01'), rec('dog_lepto', '2024-06-01'), rec('dog_fleas_ticks', '2025-06-01'), rec('dog_heartworm', '2025-06-10')],
        { tracked: null },
        '2025-06-15',
      ),
    );
    expect(items.dog_core).toMatchObject({ status: 'due_soon', due_on: '2025-07-01' });
    expect(items.dog_lepto).toMatchObject({ status: 'overdue', due_on: '2025-06-01' });
    expect(items.dog_fleas_ticks).toMatchObject({ status: 'ok', due_on: '2025-07-01' });
    expect(items.dog_heartworm).toMatchObject({ status: 'ok', due_on: '2025-07-10' });
  });

  // Both edges of the window count as due soon: today itself is not yet overdue, and 15 June plus
  // 14 days reaches the 29th. Without a date the answer is 'missing', whatever the reason says.
  test.each([
    ['due yesterday', '2025-06-14', 'overdue'],
    ['due today', '2025-06-15', 'due_soon'],
    ['due on the last day of the window', '2025-06-29', 'due_soon'],
    ['due the day after the window', '2025-06-30', 'ok'],
    ['never given', null, 'missing'],
  ] as const)('status on the edges of the 14-day window: %s reads %s', (_name, dueOn, want) => {
    expect(dueStatus({ due_on: dueOn, reason: 'interval' }, '2025-06-15', 14)).toBe(want);
  });

  // Product names are grouped without regard to case, so 'Vaccino X' and 'vaccino x' make one
  // item, dated from the later record: 10 January 2025 plus a year. A vet's date replaces that
  // yearly default, and 20 June is five days off, hence due soon.
  test('products recorded under "other" are items of their own', () => {
    const items = healthItems(
      { species: 'bird', birth_date: null, outdoor: null, travels: null },
      [rec('other', '2025-01-10', null, 'Vaccino X'), rec('other', '2025-03-01', '2025-06-20', 'Antiacaro Y'), rec('other', '2024-01-10', null, 'vaccino x')],
      { tracked: null },
      '2025-06-15',
    );
    expect(items).toEqual([
      expect.objectContaining({ kind: 'other', relevance: 'custom', product: 'Vaccino X', due_on: '2026-01-10', reason: 'interval', status: 'ok', tracked: true }),
      expect.objectContaining({ kind: 'other', relevance: 'custom', product: 'Antiacaro Y', due_on: '2025-06-20', reason: 'vet_date', status: 'due_soon' }),
    ]);
  });

  test('alerts count overdue and missing as needing action, due soon apart', () => {
    const items = healthItems(dog(), [rec('dog_core', '2022-07-01'), rec('dog_lepto', '2024-06-01')], { tracked: ['dog_core', 'dog_lepto', 'dog_deworming'] }, '2025-06-15');
    // Two need action: lepto ran out on 1 June 2025, and deworming is in the plan but was never
    // given. Core falls due on 1 July and is counted apart.
    expect(healthAlerts(items)).toEqual({ overdue: 2, due_soon: 1 });
  });
});
