// The entry editor's form and the rules that turn it into the body the server takes.
import { DIARY_KINDS, type DiaryKind } from '@/core/data';
import { kgInput, parseKg, parseTimeInput, todayIso } from '@/core/format';
import { t } from '@/core/i18n';
import { timeExists } from '@/core/localTime';
import type { DiaryBody, DiaryEntry } from '@/contract/diary';

/** Kinds whose title is the kind's default one: the editor hides their title field. */
export const AUTO_TITLE_KINDS: readonly DiaryKind[] = ['meal', 'weight', 'note'];

export function hasAutoTitle(kind: string): boolean {
  return (AUTO_TITLE_KINDS as readonly string[]).includes(kind);
}

export function defaultTitle(kind: string): string {
  return t(`diary.default_title.${kind}`);
}

export interface EntryForm {
  kind: DiaryKind;
  title: string;
  text: string;
  /** YYYY-MM-DD, or null when cleared. */
  day: string | null;
  /** The time field's value: HH:MM, or null while its text is not one. */
  time: string | null;
  weight: string;
  forVet: boolean;
}

function asKind(value: string | undefined): DiaryKind | undefined {
  return (DIARY_KINDS as readonly string[]).includes(value ?? '') ? (value as DiaryKind) : undefined;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A new entry: the route's kind (else a symptom), today and now; for the vet when it is a symptom. */
export function newEntryForm(kindParam: string | undefined, now: Date = new Date()): EntryForm {
  const kind = asKind(kindParam);
  return {
    kind: kind ?? 'symptom',
    title: '',
    text: '',
    day: todayIso(),
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    weight: '',
    forVet: !kindParam || kindParam === 'symptom',
  };
}

export function formFromEntry(entry: DiaryEntry): EntryForm {
  return {
    kind: asKind(entry.kind) ?? 'note',
    title: entry.title ?? '',
    text: entry.text ?? '',
    day: entry.happened_at.slice(0, 10),
    time: entry.happened_at.slice(11, 16),
    weight: kgInput(entry.weight_g),
    forVet: !!entry.for_vet,
  };
}

/** The title field shows for kinds without an automatic title, and for an entry whose title is its own. */
export function showsTitle(form: Pick<EntryForm, 'kind' | 'title'>, editing: boolean): boolean {
  if (!hasAutoTitle(form.kind)) return true;
  return editing && form.title !== defaultTitle(form.kind);
}

/** The first fault of the form and the field it lies in; undefined when it can be saved. */
export function entryFault(form: EntryForm): { text: string; field: 'day' | 'time' | 'weight' } | undefined {
  if (!form.day) return { text: t('validation.date'), field: 'day' };
  const time = form.time ? parseTimeInput(form.time) : undefined;
  if (!time) return { text: t('validation.date'), field: 'time' };
  if (!timeExists(form.day, time)) return { text: t('validation.time_skipped'), field: 'time' };
  if (form.kind === 'weight' && parseKg(form.weight) === undefined) return { text: t('validation.number'), field: 'weight' };
  return undefined;
}

/** The first reason the form cannot be saved, as a text; undefined when it can. */
export function entryError(form: EntryForm): string | undefined {
  return entryFault(form)?.text;
}

export function entryBody(form: EntryForm, editing: boolean): DiaryBody {
  const typed = form.title.trim();
  const title = !editing && hasAutoTitle(form.kind) ? defaultTitle(form.kind) : typed || defaultTitle(form.kind);
  const text = form.text.trim();
  return {
    kind: form.kind,
    happened_at: `${form.day}T${parseTimeInput(form.time ?? '') ?? form.time}:00`,
    title,
    text: text === '' ? null : text,
    weight_g: form.kind === 'weight' ? (parseKg(form.weight) ?? null) : null,
    for_vet: form.forVet,
  };
}
