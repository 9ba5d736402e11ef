// The rules for reading the records the server sends about pets (their shapes are the contract's).
// Days are "YYYY-MM-DD", moments "YYYY-MM-DDTHH:MM:SS" in local time, weights whole grams.
// Every status, due date and count is the server's; the phone never derives one.

import type { AgendaSupply } from '@/contract/agenda';
import type { Day } from '@/contract/days';
import type { Pet, PetAlerts, PetDetail } from '@/contract/pets';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The pet's alert counts; an absent record or count reads 0. */
export function petAlerts(pet: { alerts?: PetAlerts | null }): { overdue: number; due_soon: number } {
  const alerts = pet.alerts ?? {};
  return { overdue: count(alerts.overdue), due_soon: count(alerts.due_soon) };
}

/** People who manage the pet, the owner included; absent reads 1. */
export function membersCount(pet: { members_count?: number | null }): number {
  const n = pet.members_count;
  return typeof n === 'number' && Number.isFinite(n) ? n : 1;
}

/**
 * True when the owner has not chosen a health reminder plan yet. "Chose none" also reads as an empty
 * list, so the server's flag decides; only a server without it falls back on the empty list.
 */
export function needsHealthPlan(pet: Pick<PetDetail, 'tracked_kinds' | 'plan_chosen'>): boolean {
  if (typeof pet.plan_chosen === 'boolean') return !pet.plan_chosen;
  return Array.isArray(pet.tracked_kinds) && pet.tracked_kinds.length === 0;
}

/** The agenda's supplies; an absent list reads empty. */
export function agendaSupplies(agenda: { supplies?: AgendaSupply[] | null }): AgendaSupply[] {
  return Array.isArray(agenda.supplies) ? agenda.supplies : [];
}

export function isDeceased(pet: Pick<Pet, 'deceased_on'>): boolean {
  return pet.deceased_on != null && pet.deceased_on !== '';
}

/** The pets that can be chosen for something new: deceased ones are left out. */
export function livingPets<P extends Pick<Pet, 'deceased_on'>>(pets: readonly P[]): P[] {
  return pets.filter((p) => !isDeceased(p));
}

/** Route parameters arrive as text: a record matches when its id written in decimal equals it. */
export function sameId(record: { id: number }, param: string | string[] | undefined): boolean {
  const value = Array.isArray(param) ? param[0] : param;
  return value !== undefined && String(record.id) === value;
}

/** The record in `list` whose id matches the route parameter. */
export function findById<R extends { id: number }>(list: readonly R[] | undefined | null, param: string | string[] | undefined): R | undefined {
  return list?.find((r) => sameId(r, param));
}

/** The text key of a yes / no / don't know answer: null and absent read "Non so". */
export function yesNoKey(value: boolean | null | undefined): 'common.yes' | 'common.no' | 'common.unknown' {
  if (value === true) return 'common.yes';
  if (value === false) return 'common.no';
  return 'common.unknown';
}

/** What identifies an image for the phone's image cache: the link without its query. */
export function imageCacheKey(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The day of a day or moment text (its first ten characters). */
export function dayOf(text: string): Day {
  return text.slice(0, 10);
}

/** The HH:MM of a moment text. */
export function timeOf(text: string): string {
  return text.slice(11, 16);
}

/** The microchip shown with a space after every group of three digits. */
export function microchipGroups(chip: string): string {
  return chip.replace(/\s+/g, '').replace(/(.{3})(?=.)/g, '$1 ');
}

/** The key of a dose: its therapy and its planned moment, "12@2025-03-04T08:00:00". */
export function doseKey(dose: { therapy_id: number; at: string }): string {
  return `${dose.therapy_id}@${dose.at}`;
}
