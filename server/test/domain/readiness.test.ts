/*
 * Checks whether a pet's records satisfy what travel or boarding asks on a given day. `readiness`
 * returns one entry per requirement, with a state and, where useful, the dates between which
 * something can still be done. Two dates matter: the day of travel or stay, against which validity
 * is judged, and `TODAY`, which decides whether there is still time to act. Most cases look at a
 * single entry through `stateOf`; others check the whole list and its order.
 */
import { describe, expect, test } from 'vitest';

import type { Administration } from '../../src/domain/health.js';
import { readiness, type Purpose, type ReadinessPet } from '../../src/domain/readiness.js';

/**
 * Fits both travel purposes, with a chip implanted before the vaccinations in the cases, so a
 * failing state comes from what the row changes.
 */
const dog: ReadinessPet = { species: 'dog', birth_date: '2020-01-01', outdoor: true, travels: true, microchip: '380260000000001', microchip_implanted_on: '2020-03-01' };
const given = (kind: string, given_on: string, next_due_on: string | null = null, product: string | null = null): Administration => ({ kind, product, given_on, next_due_on });
/**
 * The default product is one that counts against tapeworm. Passing null keeps null, since a
 * default parameter replaces undefined alone; the rows with no product named rely on that.
 */
const dewormed = (given_on: string, product: string | null = 'Milbemax') => given('dog_deworming', given_on, null, product);
const TODAY = '2026-06-01';

/**
 * Gives undefined when the purpose does not ask for the requirement, which is not the same as an
 * entry whose state is 'missing'.
 */
function stateOf(requirement: string, records: Administration[], purpose: Purpose, day: string, pet: ReadinessPet = dog) {
  return readiness(pet, records, purpose, day, TODAY).find((r) => r.requirement === requirement);
}

describe('rabies for travel', () => {
  test.each<[string, Administration[], string, Record<string, unknown>]>([
    ['a first vaccination 21 days before counts', [given('dog_rabies', '2026-06-10')], '2026-07-01', { state: 'met' }],
    ['a first vaccination 10 days before is not yet valid', [given('dog_rabies', '2026-06-10')], '2026-06-20', { state: 'missing', valid_from: '2026-07-01' }],
    ['a first vaccination 20 days before is not yet valid', [given('dog_rabies', '2026-06-10')], '2026-06-30', { state: 'missing', valid_from: '2026-07-01' }],
    ['a booster within validity counts at once', [given('dog_rabies', '2025-06-15'), given('dog_rabies', '2026-06-10')], '2026-06-12', { state: 'met' }],
    ['a booster after a lapse starts again with 21 days', [given('dog_rabies', '2024-01-10'), given('dog_rabies', '2026-06-10')], '2026-06-12', { state: 'missing', valid_from: '2026-07-01' }],
    ['lapsed before the day, with time left: to do 21 days before', [given('dog_rabies', '2025-05-01')], '2026-08-01', { state: 'todo', by: '2026-07-11' }],
    ['lapsed before the day, too late for a new one', [given('dog_rabies', '2025-05-01', '2026-06-05')], '2026-06-15', { state: 'missing', valid_until: '2026-06-05' }],
    ['valid but ending within 30 days of the day', [given('dog_rabies', '2025-07-01', '2026-07-20')], '2026-07-01', { state: 'expiring', valid_until: '2026-07-20' }],
    ['never given, with time left', [], '2026-07-01', { state: 'todo', from: TODAY, by: '2026-06-10' }],
    ['never given, too late', [], '2026-06-15', { state: 'missing' }],
    ['a vaccination after the day does not count', [given('dog_rabies', '2026-07-05')], '2026-07-01', { state: 'todo' }],
  ])('%s', (_, records, day, expected) => {
    expect(stateOf('rabies', records, 'travel_eu', day)).toMatchObject(expected);
  });

  // A puppy born on 2026-04-01 is 12 weeks old on 2026-06-24.
  const puppy: ReadinessPet = { ...dog, birth_date: '2026-04-01', microchip_implanted_on: '2026-04-20' };
  // A dose counts from 12 weeks of age and not before the chip, though the same day will do.
  // `from` is the later of `TODAY` and the 12-week day. For 10 July the last useful day is 19
  // June, before the puppy's 24 June, so it is 'missing'. An unknown implant day gives 'check'
  // only when the dates would otherwise hold.
  test.each<[string, ReadinessPet, Administration[], string, Record<string, unknown>]>([
    ['a vaccination at 5 weeks does not count', puppy, [given('dog_rabies', '2026-05-06')], '2026-09-01', { state: 'todo', from: '2026-06-24', by: '2026-08-11', check: 'too_young' }],
    ['a vaccination at 12 weeks counts after its 21 days', puppy, [given('dog_rabies', '2026-06-24')], '2026-07-15', { state: 'met' }],
    ['a vaccination the day before 12 weeks does not', puppy, [given('dog_rabies', '2026-06-23')], '2026-07-20', { state: 'todo', from: '2026-06-24', by: '2026-06-29', check: 'too_young' }],
    ['a puppy is never told to vaccinate before 12 weeks', puppy, [], '2026-08-01', { state: 'todo', from: '2026-06-24', by: '2026-07-11' }],
    ['too young to make it in time', puppy, [], '2026-07-10', { state: 'missing' }],
    ['a vaccination before the chip does not count', { ...dog, microchip_implanted_on: '2026-02-01' }, [given('dog_rabies', '2026-01-10')], '2026-07-01', { state: 'todo', check: 'before_chip' }],
    ['a vaccination on the day of the chip counts', { ...dog, microchip_implanted_on: '2026-01-10' }, [given('dog_rabies', '2026-01-10')], '2026-07-01', { state: 'met' }],
    ['no implant day: valid by its dates, but to check', { ...dog, microchip_implanted_on: null }, [given('dog_rabies', '2026-01-10')], '2026-07-01', { state: 'check', check: 'chip_date', given_on: '2026-01-10' }],
    ['no implant day and lapsed: still missing, not to check', { ...dog, microchip_implanted_on: null }, [given('dog_rabies', '2024-01-10', '2025-01-10')], '2026-06-15', { state: 'missing' }],
  ])('%s', (_, pet, records, day, expected) => {
    expect(stateOf('rabies', records, 'travel_eu', day, pet)).toMatchObject(expected);
  });

  test('a pet with a vaccination to check is not ready', () => {
    const result = readiness({ ...dog, microchip_implanted_on: null }, [given('dog_rabies', '2026-01-10')], 'travel_eu', '2026-07-01', TODAY);
    // Ready means each entry is 'met' or 'expiring'; a 'check' blocks it until someone confirms
    // the implant day.
    expect(result.every((r) => r.state === 'met' || r.state === 'expiring')).toBe(false);
  });

  test('without a microchip the pet is not ready, whatever its vaccination', () => {
    const pet = { ...dog, microchip: null };
    const result = readiness(pet, [given('dog_rabies', '2026-01-10')], 'travel_eu', '2026-07-01', TODAY);
    // The chip number and the implant day are judged apart: with the number gone but the day still
    // set, rabies remains 'met' and the microchip entry alone fails.
    expect(result.map((r) => [r.requirement, r.state])).toEqual([['microchip', 'missing'], ['rabies', 'met']]);
  });
});

describe('tapeworm treatment', () => {
  // The treatment has to fall 1 to 5 days before arrival, so for 20 June the window is 15 to 19
  // June and the day itself is too late. A product known to lack the substance is ignored, whereas
  // an unknown or unnamed one gives 'check', unless another dose in the window settles it. For 4
  // June the window opened on 30 May, so `from` moves up to `TODAY`.
  test.each<[string, Administration[], string, Record<string, unknown>]>([
    ['given 1 day before arrival', [dewormed('2026-06-19')], '2026-06-20', { state: 'met' }],
    ['given 5 days before arrival', [dewormed('2026-06-15', 'Drontal Plus 10 kg')], '2026-06-20', { state: 'met' }],
    ['given 6 days before: to do in the window', [dewormed('2026-06-14')], '2026-06-20', { state: 'todo', from: '2026-06-15', by: '2026-06-19' }],
    ['on the day of arrival is too late', [dewormed('2026-06-20')], '2026-06-20', { state: 'todo' }],
    ['a dewormer without praziquantel does not count', [dewormed('2026-06-18', 'Panacur')], '2026-06-20', { state: 'todo', from: '2026-06-15', by: '2026-06-19' }],
    ['a product named by its substance counts', [dewormed('2026-06-18', 'Praziquantel 50 mg')], '2026-06-20', { state: 'met' }],
    ['an unknown product is to check', [dewormed('2026-06-18', 'Vermicida X')], '2026-06-20', { state: 'check', check: 'product', given_on: '2026-06-18' }],
    ['no product named is to check', [dewormed('2026-06-18', null)], '2026-06-20', { state: 'check', check: 'product' }],
    ['a known product wins over an unknown one', [dewormed('2026-06-16', null), dewormed('2026-06-18', 'Profender')], '2026-06-20', { state: 'met', given_on: '2026-06-18' }],
    ['the window already open starts today', [], '2026-06-04', { state: 'todo', from: TODAY, by: '2026-06-03' }],
    ['the window has passed', [], '2026-06-01', { state: 'missing' }],
  ])('%s', (_, records, day, expected) => {
    expect(stateOf('tapeworm', records, 'travel_tapeworm', day)).toMatchObject(expected);
  });

  test('asked only of dogs and only by those countries', () => {
    const cat = { ...dog, species: 'cat' };
    expect(stateOf('tapeworm', [], 'travel_tapeworm', '2026-07-01', cat)).toBeUndefined();
    expect(stateOf('tapeworm', [], 'travel_eu', '2026-07-01')).toBeUndefined();
  });
});

describe('boarding', () => {
  // Boarding asks for no microchip or rabies. Core from January 2025 still holds in July 2026, but
  // kennel cough from March 2025 does not. A lapsed or absent vaccine reads 'missing' here even
  // with a month left. A species without requirements gives an empty list.
  test.each<[string, ReadinessPet, Administration[], [string, string][]]>([
    ['a dog with both vaccines valid', dog, [given('dog_core', '2025-01-10'), given('dog_kennel_cough', '2026-03-01')], [['core', 'met'], ['kennel_cough', 'met']]],
    ['kennel cough lapsed', dog, [given('dog_core', '2025-01-10'), given('dog_kennel_cough', '2025-03-01')], [['core', 'met'], ['kennel_cough', 'missing']]],
    ['a cat needs only its core vaccines', { ...dog, species: 'cat' }, [], [['core', 'missing']]],
    ['a bird has nothing to show', { ...dog, species: 'bird' }, [], []],
  ])('%s', (_, pet, records, expected) => {
    expect(readiness(pet, records, 'boarding', '2026-07-01', TODAY).map((r) => [r.requirement, r.state])).toEqual(expected);
  });
});
