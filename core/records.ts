// The records the server sends about pets, and the rules for reading them.
// Days are "YYYY-MM-DD", moments "YYYY-MM-DDTHH:MM:SS" in local time, weights whole grams.
// Every status, due date and count is the server's; the phone never derives one.

import type {
  AppointmentKind, DiaryKind, DocCategory, ExpenseCategory, HealthReason, HealthStatus, MemberRole, Sex, Species, SupplyKind, SupplyUnit,
} from '@/core/vocab';

export type Day = string;
export type Moment = string;

export type DoseStatus = 'pending' | 'given' | 'skipped' | 'missed';
export type SupplyStatus = 'ok' | 'low' | 'out';
export type HealthCategory = 'vaccine' | 'parasite';

export interface PetAlerts {
  overdue?: number;
  due_soon?: number;
}

export interface Member {
  user_id: number;
  nickname: string;
  role: MemberRole;
  since: Moment;
}

export interface Pet {
  id: number;
  name: string;
  species: Species;
  breed: string | null;
  sex: Sex | null;
  neutered: boolean | null;
  birth_date: Day | null;
  birth_date_estimated: boolean;
  microchip: string | null;
  /** The day the chip was implanted, when known: travel rules need it. */
  microchip_implanted_on: string | null;
  coat: string | null;
  weight_g: number | null;
  outdoor: boolean | null;
  travels: boolean | null;
  allergies: string | null;
  diet: string | null;
  food_grams_day: number | null;
  meals_per_day: number | null;
  notes: string | null;
  vet_name: string | null;
  vet_phone: string | null;
  social_visible: boolean;
  deceased_on: Day | null;
  photo_url: string | null;
  alerts?: PetAlerts | null;
  members_count?: number | null;
  /** Single reply only. */
  role?: MemberRole;
  /** Single reply only. */
  members?: Member[];
  /** Single reply only: the kinds the reminder plan follows (empty for none, or none chosen yet). */
  tracked_kinds?: string[];
  /** Single reply only: a reminder plan was ever saved (older servers leave it out). */
  plan_chosen?: boolean;
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

export interface AgendaDose {
  therapy_id: number;
  at: Moment;
  status: DoseStatus;
  pet_id: number;
  pet_name: string;
  drug: string;
  dose?: string | null;
  /** Nickname of the member who recorded the dose; absent or null while it is not recorded. */
  given_by?: string | null;
  /** When it was recorded, as a local moment. */
  given_at?: Moment | null;
}

/** What the server answers to a dose confirmation. */
export interface DoseReply {
  therapy_id: number;
  at: Moment;
  status: DoseStatus;
  given_by?: string | null;
  given_at?: Moment | null;
  /** The dose had been recorded already (by another member, say): this is that first record, unchanged. */
  already_recorded?: boolean;
}

export interface AgendaAppointment {
  id: number;
  pet_id: number;
  pet_name: string;
  at: Moment;
  kind: AppointmentKind | string;
  reason?: string | null;
  place?: string | null;
  done: boolean;
  /** Minutes before `at` to remind; 0 or absent for none. */
  reminder_minutes?: number | null;
}

export interface AgendaDue {
  pet_id: number;
  pet_name: string;
  kind: string;
  product?: string | null;
  status: HealthStatus;
  due_on?: Day | null;
}

export interface AgendaSupply {
  id: number;
  pet_id: number;
  pet_name: string;
  name: string;
  kind: SupplyKind | string;
  status: SupplyStatus;
  days_left: number;
  runs_out_on: Day;
  remind_days: number;
}

export interface Agenda {
  doses: AgendaDose[];
  appointments: AgendaAppointment[];
  dues: AgendaDue[];
  /** Older servers leave it out; read it through `agendaSupplies`. */
  supplies?: AgendaSupply[] | null;
}

export interface Therapy {
  id: number;
  drug: string;
  dose: string | null;
  reason: string | null;
  prescribed_by: string | null;
  start_on: Day;
  end_on: Day | null;
  stopped_on: Day | null;
  every_days: number;
  times: string[];
  notes: string | null;
  finished: boolean;
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

export interface HealthItem {
  kind: string;
  category: HealthCategory;
  relevance: string;
  relevant: boolean;
  recommended: boolean;
  tracked: boolean;
  status: HealthStatus;
  reason: HealthReason | string;
  last_given_on: Day | null;
  due_on: Day | null;
  product: string | null;
}

export interface CatalogueEntry {
  species: Species;
  kind: string;
}

export interface Vaccination {
  id: number;
  kind: string;
  product: string | null;
  given_on: Day;
  next_due_on: Day | null;
  batch: string | null;
  vet_name: string | null;
  notes: string | null;
  source: 'manual' | 'scan';
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

export interface Appointment {
  id: number;
  pet_id: number;
  starts_at: Moment;
  kind: AppointmentKind;
  place: string | null;
  reason: string | null;
  notes: string | null;
  reminder_minutes: number;
  done: boolean;
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

export interface Attachment {
  id: number;
  kind: 'photo' | 'video' | 'document';
  url: string;
  /** Documents only. */
  title?: string;
  /** Documents only. */
  doc_category?: DocCategory;
  /** Documents only. */
  doc_date?: Day | null;
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

export interface DiaryEntry {
  id: number;
  pet_id: number;
  kind: DiaryKind;
  title: string;
  text: string | null;
  happened_at: Moment;
  weight_g: number | null;
  for_vet: boolean;
  attachments: Attachment[];
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

export interface Supply {
  id: number;
  name: string;
  kind: SupplyKind;
  package_qty: number;
  unit: SupplyUnit;
  dose_qty: number;
  dose_unit: SupplyUnit;
  every_days: number;
  started_on: Day;
  remind_days: number;
  status: SupplyStatus;
  days_left: number;
  runs_out_on: Day;
  /** The moment of the last change, which an update names as its base (older servers leave it out). */
  updated_at?: string;
}

/** What was spent on a pet; money in whole cents. */
export interface Expense {
  id: number;
  pet_id: number;
  spent_on: Day;
  amount_cents: number;
  category: ExpenseCategory;
  description: string | null;
  vendor: string | null;
  /** Paid by card or bank transfer rather than cash. */
  traceable: boolean;
  /** Counts for the tax deduction. */
  deductible: boolean;
  receipt: Attachment | null;
  /** The version an update is based on. */
  updated_at: string;
}

/** A user's year of expenses over all their pets, as the server adds it up. */
export interface ExpenseSummary {
  total_cents: number;
  deductible_cents: number;
  estimated_deduction_cents: number;
  /** The deduction rate, a fraction (0.19). */
  rate: number;
  franchise_cents: number;
  cap_cents: number;
  untraceable_visits: number;
  missing_receipts: number;
  by_pet: { pet_id: number; name: string }[];
  /** Oldest first. */
  expenses: Expense[];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The pet's alert counts; an absent record or count reads 0. */
export function petAlerts(pet: Pick<Pet, 'alerts'>): { overdue: number; due_soon: number } {
  const alerts = pet.alerts ?? {};
  return { overdue: count(alerts.overdue), due_soon: count(alerts.due_soon) };
}

/** People who manage the pet, the owner included; absent reads 1. */
export function membersCount(pet: Pick<Pet, 'members_count'>): number {
  const n = pet.members_count;
  return typeof n === 'number' && Number.isFinite(n) ? n : 1;
}

/**
 * True when the owner has not chosen a health reminder plan yet. "Chose none" also reads as an empty
 * list, so the server's flag decides; only a server without it falls back on the empty list.
 */
export function needsHealthPlan(pet: Pick<Pet, 'tracked_kinds' | 'plan_chosen'>): boolean {
  if (typeof pet.plan_chosen === 'boolean') return !pet.plan_chosen;
  return Array.isArray(pet.tracked_kinds) && pet.tracked_kinds.length === 0;
}

/** The agenda's supplies; an absent list reads empty. */
export function agendaSupplies(agenda: Pick<Agenda, 'supplies'>): AgendaSupply[] {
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
