// The therapy editor's form and the rules that turn it into the body the server takes.
import { formatDateInput, todayIso, visibleText } from '@/core/format';
import { t } from '@/core/i18n';
import type { Therapy, TherapyBody } from '@/contract/therapies';

import { computedEnd, durationDays } from './rules';

export interface TherapyFields {
  drug: string;
  dose: string;
  reason: string;
  prescribed_by: string;
  start_on: string;
  every_days: number;
  times: string[];
  notes: string;
}

/** The fields, and how the course's length and rhythm read as typed. */
export interface TherapyFormValue {
  form: TherapyFields;
  duration: string;
  continuous: boolean;
  everyText: string;
}

export type TherapyFormField = 'drug' | 'duration' | 'add_time';

export function newTherapyForm(): TherapyFormValue {
  return {
    form: { drug: '', dose: '', reason: '', prescribed_by: '', start_on: todayIso(), every_days: 1, times: ['08:00', '20:00'], notes: '' },
    duration: '7',
    continuous: false,
    everyText: '1',
  };
}

export function therapyFormOf(th: Therapy): TherapyFormValue {
  return {
    form: {
      drug: th.drug,
      dose: th.dose ?? '',
      reason: th.reason ?? '',
      prescribed_by: th.prescribed_by ?? '',
      start_on: th.start_on,
      every_days: th.every_days,
      times: [...th.times],
      notes: th.notes ?? '',
    },
    duration: th.end_on ? String(durationDays(th.start_on, th.end_on)) : '7',
    continuous: !th.end_on,
    everyText: String(th.every_days),
  };
}

/** The first fault of the form and the field it lies in; undefined when it can be saved. */
export function therapyFault(value: TherapyFormValue): { text: string; field: TherapyFormField } | undefined {
  const { form, continuous, duration } = value;
  if (!visibleText(form.drug)) return { text: `${t('validation.required')} (${t('therapy.field.drug')})`, field: 'drug' };
  if (!continuous && !computedEnd(form.start_on, duration, continuous)) return { text: t('validation.number'), field: 'duration' };
  return undefined;
}

const orNull = (text: string) => visibleText(text) || null;

export function therapyBody(value: TherapyFormValue): TherapyBody {
  const { form, continuous, duration } = value;
  return {
    drug: form.drug.trim(),
    dose: orNull(form.dose),
    reason: orNull(form.reason),
    prescribed_by: orNull(form.prescribed_by),
    notes: orNull(form.notes),
    start_on: form.start_on,
    end_on: computedEnd(form.start_on, duration, continuous),
    every_days: form.every_days,
    times: form.times,
  };
}

/** The hint under the course's length: the last day it reaches. */
export function untilHint(value: TherapyFormValue): string | null {
  const end = computedEnd(value.form.start_on, value.duration, false);
  return end ? t('therapy.until', { date: formatDateInput(end) }) : null;
}
