// The scan screen's rules as plain functions: pages, proposals and the bodies it sends.
import { addDays } from '@/contract/days';
import { parseTimeInput } from '@/core/format';
import type { BookletReading, FoundTherapy, FoundVaccination, PrescriptionReading } from '@/contract/reader';
import type { Species } from '@/contract/vocab';
import { emptyPet, type PetFormValue } from '@/features/petForm';
import type { ScanQuota } from '@/contract/scan';

export const MAX_PAGES = 8;
/** The server reads a whole set of pages in one request; the app waits this long for it. */
export const SCAN_TIMEOUT_MS = 240000;

export type ReadingSource = 'ai' | 'phone';

export interface VaccinationProposal extends FoundVaccination {
  include: boolean;
}

export interface TherapyProposal extends FoundTherapy {
  include: boolean;
  timesText: string;
  daysText: string;
  /** Every how many days, as typed. */
  everyText: string;
}

/** New pages go after the old ones; past the limit they are not kept. */
export function addPages<T>(pages: readonly T[], added: readonly T[]): T[] {
  return [...pages, ...added].slice(0, MAX_PAGES);
}

/** "ai" only while the allowance is known and not used up. */
export function readingMode(quota: Pick<ScanQuota, 'remaining'> | null | undefined): ReadingSource {
  return quota && quota.remaining > 0 ? 'ai' : 'phone';
}

export function vaccinationProposals(reading: BookletReading): VaccinationProposal[] {
  return reading.vaccinations.map((v) => ({ ...v, include: true }));
}

export function therapyProposals(reading: PrescriptionReading): TherapyProposal[] {
  return reading.therapies.map((th) => ({
    ...th,
    include: true,
    timesText: th.times.join(', '),
    daysText: th.duration_days !== undefined && th.duration_days !== null ? String(th.duration_days) : '',
    everyText: String(th.every_days || 1),
  }));
}

/** The new-pet form from what the booklet says, the chosen species standing in for a missing one. */
export function petFormFrom(reading: BookletReading, chosen: Species): PetFormValue {
  const form = emptyPet();
  const target = form as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(reading.pet)) {
    if (value !== undefined && value !== null && key in form) target[key] = value;
  }
  form.species = (reading.pet.species as Species | undefined) ?? chosen;
  form.name = reading.pet.name ?? '';
  return form;
}

/** The vaccinations to send: the included ones with a day, marked as read from a scan. */
export function vaccinationsPayload(proposals: readonly VaccinationProposal[]) {
  return proposals
    .filter((p) => p.include && p.given_on)
    .map((v) => ({
      kind: v.kind,
      product: v.product ?? null,
      given_on: v.given_on,
      next_due_on: v.next_due_on ?? null,
      batch: v.batch ?? null,
      vet_name: v.vet_name ?? null,
      source: 'scan',
    }));
}

/** Typed times, each read as a time of day; the rest dropped, the remainder unique and in order. */
export function timesFromText(text: string): string[] {
  const times = text
    .split(/[,;\s]+/)
    .map((piece) => parseTimeInput(piece))
    .filter((x): x is string => !!x);
  return [...new Set(times)].sort();
}

/** The last day of a course of `days` days from `start`, along the calendar. */
export function endOn(start: string, days: number): string {
  return addDays(start, days - 1);
}

/** Why the proposals cannot be saved yet, or null. `t` gives the texts. */
export function prescriptionProblem(proposals: readonly TherapyProposal[], t: (key: string, params?: Record<string, string | number>) => string): string | null {
  for (const p of proposals.filter((x) => x.include)) {
    if (!p.drug.trim()) return `${t('validation.required')} (${t('therapy.field.drug')})`;
    if (!p.continuous && !(Number(p.daysText) >= 1)) return t('scan.rx_days_needed', { drug: p.drug.trim() });
  }
  return null;
}

export function therapyPayload(p: TherapyProposal, start: string, vetName: string | undefined) {
  const dose = p.dose?.trim();
  const reason = p.reason?.trim();
  return {
    drug: p.drug.trim(),
    dose: dose ? dose : undefined,
    reason: reason ? reason : undefined,
    prescribed_by: vetName,
    start_on: start,
    end_on: p.continuous ? undefined : endOn(start, Number(p.daysText)),
    every_days: Number(p.everyText) || 1,
    times: timesFromText(p.timesText),
    notes: p.notes,
  };
}

/** One line per drug, with its dose after a dash when there is one. */
export function diaryText(proposals: readonly TherapyProposal[]): string | undefined {
  const text = proposals
    .filter((p) => p.include)
    .map((p) => [p.drug.trim(), p.dose?.trim()].filter(Boolean).join(' – '))
    .join('\n');
  return text || undefined;
}
