/*
 * Checks the supply arithmetic against a fixed plan of 2 kg at 150 g a day, with the current day
 * passed in as a string, so no clock is involved. The food helper lets a case override just the
 * fields it is about. The first group pins how many days a package covers; the second turns that
 * into a last covered day, the days left and a status. Restocking is checked by feeding its result
 * back through the same status function.
 */
import { describe, expect, test } from 'vitest';
import { daysPerPackage, restocked, type SupplyPlan, supplyState, unitsMatch } from '../../src/domain/supplies.js';

const food = (over: Partial<SupplyPlan> = {}): SupplyPlan => ({
  package_qty: 2,
  unit: 'kg',
  dose_qty: 150,
  dose_unit: 'g',
  every_days: 1,
  started_on: '2025-06-01',
  remind_days: 5,
  ...over,
});

describe('how long a package lasts', () => {
  // Uses are counted whole after both quantities are brought to one unit: 2000 g / 150 g = 13.33
  // gives 13 days. The interval then stretches them: 250 ml / 2.5 ml is 100 uses, two days apart,
  // so 200 days.
  test.each([
    ['2 kg of food at 150 g a day', food(), 13],
    ['the same in grams', food({ package_qty: 2000, unit: 'g' }), 13],
    ['a dose in kg from a package in g', food({ package_qty: 2000, unit: 'g', dose_qty: 0.15, dose_unit: 'kg' }), 13],
    ['1.5 kg at 150 g is exactly 10 days', food({ package_qty: 1.5 }), 10],
    ['3 pipettes, one every 30 days', food({ package_qty: 3, unit: 'pz', dose_qty: 1, dose_unit: 'pz', every_days: 30 }), 90],
    ['250 ml at 2.5 ml every 2 days', food({ package_qty: 250, unit: 'ml', dose_qty: 2.5, dose_unit: 'ml', every_days: 2 }), 200],
    ['a use larger than the package', food({ package_qty: 100, unit: 'g' }), 0],
  ])('%s', (_name, p, days) => {
    expect(daysPerPackage(p)).toBe(days);
  });

  test.each([
    ['kg', 'g', true],
    ['g', 'kg', true],
    ['ml', 'ml', true],
    ['ml', 'g', false],
    ['pz', 'g', false],
    ['kg', 'pz', false],
  ] as const)('units %s / %s match: %s', (unit, doseUnit, ok) => {
    expect(unitsMatch(unit, doseUnit)).toBe(ok);
  });

  test('an incompatible unit is refused rather than guessed', () => {
    expect(() => daysPerPackage(food({ dose_unit: 'ml' }))).toThrow();
  });
});

describe('run-out day and status', () => {
  // The opening day is itself covered, which is why 13 days end on the 13th and not the 14th. With
  // remind_days at 5 the status turns low at 5 days left, stays low at 0 and becomes out below
  // zero.
  test.each([
    // 2 kg at 150 g from 1 June covers 1-13 June.
    ['well ahead', '2025-06-01', { runs_out_on: '2025-06-13', days_left: 12, status: 'ok' }],
    ['within the reminder days', '2025-06-08', { runs_out_on: '2025-06-13', days_left: 5, status: 'low' }],
    ['runs out today', '2025-06-13', { runs_out_on: '2025-06-13', days_left: 0, status: 'low' }],
    ['run out', '2025-06-16', { runs_out_on: '2025-06-13', days_left: -3, status: 'out' }],
  ])('%s', (_name, today, want) => {
    expect(supplyState(food(), today)).toEqual(want);
  });

  test.each([
    // Less than one use in the package: it is finished on the day it is opened, not before.
    ['a package smaller than one use', food({ package_qty: 100, unit: 'g' }), '2025-06-01', { runs_out_on: '2025-06-01', days_left: 0, status: 'low' }],
    // A tiny use of a huge package stays on the calendar (a century at most).
    ['a use too small to count', food({ package_qty: 1_000_000, dose_qty: 0.000001 }), '2025-06-01', { runs_out_on: '2125-05-07', days_left: 36_499, status: 'ok' }],
  ])('%s', (_name, p, today, want) => {
    expect(supplyState(p, today)).toEqual(want);
  });

  test('with no reminder days, the last day still reads low', () => {
    expect(supplyState(food({ remind_days: 0 }), '2025-06-12').status).toBe('ok');
    expect(supplyState(food({ remind_days: 0 }), '2025-06-13').status).toBe('low');
  });

  test('a restock starts a new package today', () => {
    const p = restocked(food(), '2025-06-20');
    expect(p.started_on).toBe('2025-06-20');
    expect(supplyState(p, '2025-06-20')).toEqual({ runs_out_on: '2025-07-02', days_left: 12, status: 'ok' });
  });
});
