/**
 * Supplies in use: how long a package lasts and when to buy the next one.
 * A package "runs out on" the last day it still covers with a full use; `days_left` counts
 * from today to that day, so 0 reads "runs out today" and a negative number "has run out".
 */
import { type SupplyStatus, type SupplyUnit, UNIT_BASE as BASE, unitsMatch } from '../../../contract/vocab.js';
import { addDays, daysBetween, type Day } from './days.js';

export { type SupplyUnit, unitsMatch };

export interface SupplyPlan {
  package_qty: number;
  unit: SupplyUnit;
  dose_qty: number;
  dose_unit: SupplyUnit;
  every_days: number;
  started_on: Day;
  remind_days: number;
}

/** Whole uses one package holds; a tiny tolerance keeps 1.5 kg / 150 g at exactly 10. */
export function usesPerPackage(p: Pick<SupplyPlan, 'package_qty' | 'unit' | 'dose_qty' | 'dose_unit'>): number {
  if (!unitsMatch(p.unit, p.dose_unit)) throw new Error('supply units do not match');
  const pack = p.package_qty * BASE[p.unit].factor;
  const use = p.dose_qty * BASE[p.dose_unit].factor;
  if (!(pack > 0) || !(use > 0)) return 0;
  return Math.floor(pack / use + 1e-9);
}

/** No package is reckoned to last longer than this (a century): tiny uses would run past any calendar. */
export const MAX_PACKAGE_DAYS = 36_500;

/** Days one package covers: each use lasts `every_days` days. */
export function daysPerPackage(p: SupplyPlan): number {
  return Math.min(MAX_PACKAGE_DAYS, usesPerPackage(p) * Math.max(1, Math.floor(p.every_days)));
}

export interface SupplyState {
  runs_out_on: Day;
  days_left: number;
  status: SupplyStatus;
}

export function supplyState(p: SupplyPlan, today: Day): SupplyState {
  // A package smaller than one use still runs out on the day it is opened, never before.
  const runsOutOn = addDays(p.started_on, Math.max(1, daysPerPackage(p)) - 1);
  const daysLeft = daysBetween(today, runsOutOn);
  const status: SupplyStatus = daysLeft < 0 ? 'out' : daysLeft <= Math.max(0, p.remind_days) ? 'low' : 'ok';
  return { runs_out_on: runsOutOn, days_left: daysLeft, status };
}

/** A restock is a new package opened today. */
export function restocked<T extends SupplyPlan>(p: T, today: Day): T {
  return { ...p, started_on: today };
}
