/*
 * Draws the form of a diary entry without keeping any of its values: they come from `form`, and
 * each edit goes up through `onChange` as a patch of one field. The owner has to merge the patch
 * and pass the new form back for the input to show it. The kind decides what is drawn:
 * `showsTitle` rules on the title, and the weight field is there for a weighing only. `mark` puts
 * the marks of a failed save on the weight, day and time fields.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LONG_TEXT } from '@/core/checks';
import { DIARY_KINDS } from '@/core/data';
import { formatDate, formatKg, todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { DiaryEntry } from '@/contract/diary';
import { DateField, Field, Select, TimeField, Toggle } from '@/ui/controls';
import { Card, type FieldMark } from '@/ui/kit';
import { themed } from '@/ui/theme';

import { defaultTitle, showsTitle, type EntryForm } from './entry';
import { diaryLook } from './icons';

export interface EntryFieldsProps {
  /**
   * The weight in it is text as typed, such as "12,5"; nothing is parsed or checked here.
   */
  form: EntryForm;
  /**
   * The patch holds only the field that changed, so it must be merged into the current form, not
   * put in its place.
   */
  onChange: (patch: Partial<EntryForm>) => void;
  /** An existing entry: its own title may show, the weight field does not take the focus. */
  editing: boolean;
  /** The latest weighing, named under the weight field. */
  lastWeighing?: DiaryEntry;
  /** The marks of a failed save (`useFormMessage`). */
  mark: (field: 'day' | 'time' | 'weight') => FieldMark;
  /** The media picker, drawn between the entry's details and the vet switch. */
  media: ReactNode;
}

/** The diary entry's fields: kind, title, weight, text, when, and whether the vet sees it. */
export function EntryFields({ form, onChange: change, editing, lastWeighing: last, mark, media }: EntryFieldsProps) {
  // An empty choice from the kind select is dropped, so the kind cannot be cleared here. A change
  // of kind patches `kind` alone: a title or weight already typed stays in the form even when its
  // field disappears.
  const { t } = useI18n();
  // The hint under the weight needs a previous weighing with a weight other than null or 0. Its
  // date is the first ten characters of `happened_at`: "2026-02-01T08:00:00" is cut to
  // "2026-02-01" and reads "1 feb 2026". The day can go up to today at the latest.
  return (
    <>
      <Card>
        <Select
          label={t('diary.field.kind')}
          value={form.kind}
          options={DIARY_KINDS.map((k) => ({ value: k, label: t(`diary.kind.${k}`), icon: diaryLook(k).icon, color: diaryLook(k).color }))}
          onChange={(kind) => kind && change({ kind })}
          testID="entry.kind"
        />
        {showsTitle(form, editing) ? (
          <Field
            label={t('diary.field.title')}
            value={form.title}
            onChangeText={(title) => change({ title })}
            placeholder={defaultTitle(form.kind)}
            maxLength={120}
            testID="entry.title"
          />
        ) : null}
        {form.kind === 'weight' ? (
          <Field
            {...mark('weight')}
            label={t('diary.field.weight')}
            value={form.weight}
            onChangeText={(weight) => change({ weight })}
            placeholder={t('diary.field.weight_placeholder')}
            keyboardType="decimal-pad"
            icon="scale"
            autoFocus={!editing}
            selectTextOnFocus
            hint={last?.weight_g ? t('weight.previous', { kg: formatKg(last.weight_g), date: formatDate(last.happened_at.slice(0, 10)) }) : undefined}
            testID="entry.weight"
          />
        ) : null}
        <Field
          label={t('diary.field.text')}
          value={form.text}
          onChangeText={(text) => change({ text })}
          multiline
          maxLength={LONG_TEXT}
          testID="entry.text"
        />
        <View style={styles.when}>
          <View style={styles.whenDay}>
            <DateField {...mark('day')} label={t('diary.field.when')} value={form.day} onChange={(day) => change({ day })} quick={false} max={todayIso()} testID="entry.day" />
          </View>
          <View style={styles.whenTime}>
            <TimeField {...mark('time')} label=" " value={form.time} onChange={(time) => change({ time })} testID="entry.time" />
          </View>
        </View>
      </Card>

      {media}

      <Card>
        <Toggle
          label={t('diary.field.for_vet')}
          hint={t('diary.field.for_vet_hint')}
          value={form.forVet}
          onChange={(forVet) => change({ forVet })}
          testID="entry.for_vet"
        />
      </Card>
    </>
  );
}

/**
 * Day and time share one row at 3 to 2, so of 310 points the gap takes 10, the day 180 and the
 * time 120.
 */
const styles = themed(() =>
  StyleSheet.create({
    when: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
    whenDay: { flex: 3 },
    whenTime: { flex: 2 },
  }),
);
