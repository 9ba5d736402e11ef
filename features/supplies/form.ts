// The supply editor's form: quantities are held as typed, and read only when the body is built.
import { todayIso } from '@/core/format';
import type { Pet } from '@/contract/pets';
import { MAX_QUANTITY } from '@/contract/limits';
import type { Supply, SupplyBody } from '@/contract/supplies';
import { doseUnitsFor, SUPPLY_UNITS, type SupplyKind, type SupplyUnit, unitsMatch } from '@/contract/vocab';

export interface SupplyForm {
  id: number | null;
  name: string;
  kind: SupplyKind;
  packageQty: string;
  unit: SupplyUnit;
  doseQty: string;
  doseUnit: SupplyUnit;
  everyDays: string;
  startedOn: string | null;
  remindDays: string;
}

export type SupplyPet = Pick<Pet, 'id' | 'food_grams_day'>;

/** Package units, in the order offered. */
export const PACKAGE_UNITS: readonly SupplyUnit[] = SUPPLY_UNITS;

function decimalText(n: number): string {
  return String(n).replace('.', ',');
}

/** A typed quantity as a number: the first comma is the decimal point; anything else reads NaN. */
export function readQuantity(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return trimmed === '' ? NaN : Number(trimmed);
}

function petGrams(pet: SupplyPet): number | null {
  const g = pet.food_grams_day;
  return typeof g === 'number' && Number.isFinite(g) && g > 0 ? g : null;
}

export function newSupplyForm(pet: SupplyPet): SupplyForm {
  const grams = petGrams(pet);
  return {
    id: null,
    name: '',
    kind: 'food',
    packageQty: '',
    unit: 'kg',
    doseQty: grams === null ? '' : String(grams),
    doseUnit: 'g',
    everyDays: '1',
    startedOn: todayIso(),
    remindDays: '5',
  };
}

export function supplyForm(supply: Supply): SupplyForm {
  return {
    id: supply.id,
    name: supply.name,
    kind: supply.kind,
    packageQty: decimalText(supply.package_qty),
    unit: supply.unit,
    doseQty: decimalText(supply.dose_qty),
    doseUnit: supply.dose_unit,
    everyDays: String(supply.every_days),
    startedOn: supply.started_on,
    remindDays: String(supply.remind_days),
  };
}

/** The use typed so far, kept only while the package stays in the same family of units. */
function keptUse(form: SupplyForm, unit: SupplyUnit): string {
  return unitsMatch(unit, form.unit) ? form.doseQty : '';
}

/** Pipettes and drugs come in pieces, one at a time; a pipette usually lasts a month. */
export function withKind(form: SupplyForm, kind: SupplyKind): SupplyForm {
  if (kind !== 'parasite' && kind !== 'drug') return { ...form, kind };
  const use = keptUse(form, 'pz');
  return {
    ...form,
    kind,
    unit: 'pz',
    doseUnit: 'pz',
    doseQty: use.trim() === '' ? '1' : use,
    everyDays: kind === 'parasite' ? '30' : form.everyDays,
  };
}

export function withUnit(form: SupplyForm, unit: SupplyUnit): SupplyForm {
  return { ...form, unit, doseUnit: unit === 'kg' ? 'g' : unit, doseQty: keptUse(form, unit) };
}

/** The pet's daily grams when the food chip should offer them, else null. */
export function foodGramsOffer(form: SupplyForm, pet: SupplyPet): number | null {
  const grams = petGrams(pet);
  // Grams only measure a package weighed in g or kg; against ml or pieces the server refuses them.
  if (form.kind !== 'food' || grams === null || !doseUnitsFor(form.unit).includes('g')) return null;
  return form.doseQty === String(grams) ? null : grams;
}

export function withFoodGrams(form: SupplyForm, grams: number): SupplyForm {
  return { ...form, doseQty: String(grams), doseUnit: 'g', everyDays: '1' };
}

function wholeAtLeast(text: string, least: number): number {
  const n = Math.round(readQuantity(text));
  return Number.isFinite(n) ? Math.max(least, n) : least;
}

const positive = (n: number) => Number.isFinite(n) && n > 0 && n <= MAX_QUANTITY;

/** The first field that stops a save: a missing name, or a quantity not above zero or beyond what the server records. */
export function supplyFault(form: SupplyForm): 'name' | 'package' | 'dose' | null {
  if (!form.name.trim()) return 'name';
  if (!positive(readQuantity(form.packageQty))) return 'package';
  if (!positive(readQuantity(form.doseQty))) return 'dose';
  return null;
}

/** The body to send, or null when the name or a quantity is missing, not above zero or beyond what the server records. */
export function supplyBody(form: SupplyForm): SupplyBody | null {
  if (supplyFault(form)) return null;
  const name = form.name.trim();
  const packageQty = readQuantity(form.packageQty);
  const doseQty = readQuantity(form.doseQty);
  return {
    name,
    kind: form.kind,
    package_qty: packageQty,
    unit: form.unit,
    dose_qty: doseQty,
    dose_unit: form.doseUnit,
    every_days: wholeAtLeast(form.everyDays, 1),
    started_on: form.startedOn || todayIso(),
    remind_days: wholeAtLeast(form.remindDays, 0),
  };
}
