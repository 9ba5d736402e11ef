/*
 * Checks the record readers and the contract's word lists with fixed inputs, so nothing is fetched
 * or stored. The first group feeds the readers absent, null and partial fields, and pins the value
 * each one falls back on. The second group ties the vocabularies to the dictionary: every listed
 * value is turned into its text keys, and each key must lead to a text. The tests share no
 * changing state, so their order does not matter.
 */
import { DICTIONARY } from '@/contract/texts';
import type { Agenda } from '@/contract/agenda';
import type { PetAlerts, PetDetail } from '@/contract/pets';
import { agendaSupplies, doseKey, findById, imageCacheKey, livingPets, membersCount, microchipGroups, needsHealthPlan, petAlerts, yesNoKey } from '@/core/records';
import { APPOINTMENT_KINDS, DEDUCTIBLE_CATEGORIES, DIARY_KINDS, DOC_CATEGORIES, EXPENSE_CATEGORIES, HEALTH_KINDS, HEALTH_REASONS, HEALTH_STATUSES, MEMBER_ROLES, SEXES, SPECIES, SUPPLY_KINDS, SUPPLY_UNITS } from '@/contract/vocab';

describe('readers', () => {
  // Older servers sent nulls where today's send numbers.
  test.each<[string, { alerts?: PetAlerts | null; members_count?: number | null }, { overdue: number; due_soon: number }, number]>([
    ['no alerts, no members_count', {}, { overdue: 0, due_soon: 0 }, 1],
    ['null alerts and count', { alerts: null, members_count: null }, { overdue: 0, due_soon: 0 }, 1],
    ['partial alerts', { alerts: { overdue: 2 }, members_count: 3 }, { overdue: 2, due_soon: 0 }, 3],
    ['full alerts', { alerts: { overdue: 0, due_soon: 4 }, members_count: 1 }, { overdue: 0, due_soon: 4 }, 1],
  ])('%s', (_name, pet, alerts, members) => {
    expect(petAlerts(pet)).toEqual(alerts);
    // An absent or null count reads 1, not 0, because the owner is counted too.
    expect(membersCount(pet)).toBe(members);
  });

  // No row sets plan_chosen, so each one exercises the fallback on tracked_kinds; a boolean flag
  // would decide before the list was looked at.
  test.each<[string, Partial<PetDetail>, boolean]>([
    ['an empty tracked_kinds has no plan yet', { tracked_kinds: [] }, true],
    ['an absent tracked_kinds is not the same', {}, false],
    ['chosen kinds', { tracked_kinds: ['dog_core'] }, false],
  ])('%s', (_name, pet, want) => {
    expect(needsHealthPlan(pet)).toBe(want);
  });

  test('an absent or null supplies list reads empty', () => {
    const bare = { doses: [], appointments: [], dues: [] } as Agenda;
    expect(agendaSupplies(bare)).toEqual([]);
    expect(agendaSupplies({ ...bare, supplies: null })).toEqual([]);
  });

  // Null and undefined must stay apart from false: an unanswered question is not a "no".
  test.each([[true, 'common.yes'], [false, 'common.no'], [null, 'common.unknown'], [undefined, 'common.unknown']] as const)(
    'yes/no %p reads %p',
    (value, key) => expect(yesNoKey(value)).toBe(key),
  );

  test('records are found by their id written as text; deceased pets are left out of choices', () => {
    const pets = [{ id: 12, deceased_on: null }, { id: 3, deceased_on: '2024-05-01' }];
    expect(findById(pets, '12')?.id).toBe(12);
    // A route parameter can arrive as an array; its first element is the one compared.
    expect(findById(pets, ['3'])?.id).toBe(3);
    // Ids are compared as text, so "012" does not match 12, as it would if it were parsed to a
    // number.
    expect(findById(pets, '012')).toBeUndefined();
    expect(findById(undefined, '12')).toBeUndefined();
    expect(livingPets(pets).map((p) => p.id)).toEqual([12]);
  });

  test('small display rules', () => {
    expect(doseKey({ therapy_id: 12, at: '2025-03-04T08:00:00' })).toBe('12@2025-03-04T08:00:00');
    // The cut is at the first "?", so links that differ only in their query share one cached
    // image.
    expect(imageCacheKey('https://x/p/1.jpg?sig=abc?d')).toBe('https://x/p/1.jpg');
    expect(imageCacheKey('https://x/p/1.jpg')).toBe('https://x/p/1.jpg');
    // Fifteen digits give five groups with no space at the end, since a space is added only when
    // another character follows.
    expect(microchipGroups('380260123456789')).toBe('380 260 123 456 789');
    expect(microchipGroups('1234')).toBe('123 4');
  });
});

describe('vocabularies', () => {
  test('keep their order', () => {
    expect(SPECIES).toEqual(['dog', 'cat', 'rabbit', 'ferret', 'bird', 'other']);
    expect(DIARY_KINDS).toEqual(['symptom', 'meal', 'memory', 'medicine', 'visit', 'weight', 'note']);
    expect(DEDUCTIBLE_CATEGORIES.every((c) => (EXPENSE_CATEGORIES as readonly string[]).includes(c))).toBe(true);
  });

  // Each row holds a name, the values and a function giving the text keys of one value; "meal" in
  // the diary row needs both diary.kind.meal and diary.default_title.meal.
  const labelled: [string, readonly string[], (v: string) => string[]][] = [
    ['species', SPECIES, (v) => [`species.${v}`]],
    ['sex', SEXES, (v) => [`sex.${v}`]],
    ['expense category', EXPENSE_CATEGORIES, (v) => [`expenses.category.${v}`]],
    ['document category', DOC_CATEGORIES, (v) => [`documents.category.${v}`]],
    ['diary kind', DIARY_KINDS, (v) => [`diary.kind.${v}`, `diary.default_title.${v}`]],
    ['appointment kind', APPOINTMENT_KINDS, (v) => [`appointment.kind.${v}`]],
    ['supply kind', SUPPLY_KINDS, (v) => [`supplies.kind.${v}`]],
    ['supply unit', SUPPLY_UNITS, (v) => [`supplies.unit.${v}`]],
    ['member role', MEMBER_ROLES, (v) => [`pet.role.${v}`]],
    ['health kind', HEALTH_KINDS, (v) => [`health.${v}.name`, `health.${v}.desc`]],
    ['health status', HEALTH_STATUSES, (v) => [`health.status.${v}`]],
    ['health reason', HEALTH_REASONS, (v) => [`health.reason.${v}`]],
  ];
  test.each(labelled)('every %s has its texts', (_name, values, keys) => {
    // Gathers the keys without a text rather than stopping at the first, so a failure names them
    // all.
    const missing = values.flatMap(keys).filter((k) => typeof DICTIONARY[k] !== 'string' || DICTIONARY[k] === '');
    expect(missing).toEqual([]);
  });
});
