// What the health tab, the vaccination form and the plan decide on their own. Statuses, due dates
// and reasons are the server's.
import type { Day } from '@/contract/days';
import type { CatalogueEntry, HealthItem, Vaccination } from '@/contract/health';
import type { PetDetail } from '@/contract/pets';
import { needsHealthPlan } from '@/core/records';
import type { HealthStatus } from '@/contract/vocab';
import type { CardTone, Tone } from '@/ui/kit';

export const OTHER_KIND = 'other';

export const STATUS_TONES: Record<HealthStatus, Tone> = {
  ok: 'success',
  due_soon: 'warning',
  overdue: 'danger',
  missing: 'danger',
  not_needed: 'muted',
  not_tracked: 'muted',
};

/** Overdue and missing items warn in red. */
export function isAlarming(status: string): boolean {
  return status === 'overdue' || status === 'missing';
}

/** The tone of a whole health card, if any. */
export function cardTone(status: string): CardTone | undefined {
  if (isAlarming(status)) return 'danger';
  if (status === 'due_soon') return 'warning';
  return undefined;
}

export function statusTone(status: string): Tone {
  return STATUS_TONES[status as HealthStatus] ?? 'muted';
}

/** Relevant vaccines, relevant antiparasitics and the optional rest, each in the order received. */
export function splitItems<I extends Pick<HealthItem, 'relevant' | 'category'>>(items: readonly I[]): { vaccines: I[]; parasites: I[]; optional: I[] } {
  const relevant = items.filter((i) => i.relevant);
  return {
    vaccines: relevant.filter((i) => i.category === 'vaccine'),
    parasites: relevant.filter((i) => i.category === 'parasite'),
    optional: items.filter((i) => !i.relevant),
  };
}

/** Where a health card leads: a custom vaccine records an "other" product. */
export function cardKind(item: Pick<HealthItem, 'kind' | 'category' | 'relevance'>): string {
  return item.category === 'vaccine' && item.relevance === 'custom' ? OTHER_KIND : item.kind;
}

/** The kinds the vaccination form offers for a species, in catalogue order, then "other". */
export function kindChoices(catalogue: readonly CatalogueEntry[], species: string): string[] {
  const kinds = catalogue.filter((c) => c.species === species && c.kind !== OTHER_KIND).map((c) => c.kind);
  return [...new Set(kinds), OTHER_KIND];
}

/**
 * Whether the tab invites the owner to choose a reminder plan: until one was ever saved. A server
 * that does not say so leaves only the old guess: an empty plan and nothing relevant shown.
 */
export function showsPlanCard(pet: Pick<PetDetail, 'tracked_kinds' | 'plan_chosen'>, relevantCount: number): boolean {
  if (typeof pet.plan_chosen === 'boolean') return !pet.plan_chosen;
  return needsHealthPlan(pet) && relevantCount === 0;
}

/** The plan screen's starting selection: the tracked kinds, plus the recommended ones while no plan was chosen. */
export function initialSelection(
  items: readonly Pick<HealthItem, 'kind' | 'tracked' | 'recommended'>[],
  pet: Pick<PetDetail, 'tracked_kinds' | 'plan_chosen'>,
): string[] {
  const noPlan = needsHealthPlan(pet);
  const kinds = items.filter((i) => i.tracked || (noPlan && i.recommended)).map((i) => i.kind);
  return [...new Set(kinds)];
}

/** The items the plan offers: every one but the owner's own products. */
export function planItems<I extends Pick<HealthItem, 'relevance'>>(items: readonly I[]): I[] {
  return items.filter((i) => i.relevance !== 'custom');
}

export interface VaccinationForm {
  kind: string;
  product: string | null;
  given_on: Day | null;
  next_due_on: Day | null;
  batch: string | null;
  vet_name: string | null;
  notes: string | null;
  source: 'manual' | 'scan';
}

export function newVaccinationForm(kind: string | undefined, today: Day): VaccinationForm {
  return { kind: kind ?? '', product: null, given_on: today, next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' };
}

const trimmed = (text: string | null | undefined) => text?.trim() || null;

/** What is sent: the record's other fields unchanged, the texts trimmed and null when empty. */
export function vaccinationBody(form: VaccinationForm, loaded?: Vaccination) {
  return {
    ...loaded,
    kind: form.kind,
    product: trimmed(form.product),
    given_on: form.given_on,
    next_due_on: form.next_due_on,
    batch: trimmed(form.batch),
    vet_name: trimmed(form.vet_name),
    notes: trimmed(form.notes),
    source: form.source,
  };
}

/** A history row's title key or text: the product for "other" ("Altro" without one), else the kind's name. */
export function historyTitle(v: Pick<Vaccination, 'kind' | 'product'>, name: (kind: string) => string): string {
  if (v.kind === OTHER_KIND) return v.product || name(OTHER_KIND);
  return name(v.kind);
}

/** A history row's subtitle: the product (not for "other") and the batch, joined. */
export function historySubtitle(v: Pick<Vaccination, 'kind' | 'product' | 'batch'>, batchLabel: string): string | null {
  const parts: string[] = [];
  if (v.product && v.kind !== OTHER_KIND) parts.push(v.product);
  if (v.batch) parts.push(`${batchLabel} ${v.batch}`);
  return parts.length ? parts.join(' · ') : null;
}
