/*
 * Renders the editable fields of a therapy and reports each edit to the owner, which keeps the
 * value; the only state held here is the time being typed. Edits travel up as functions that patch
 * the latest value, either its inner form or the typed texts around it. Faults of a typed time are
 * reported through onMessage at once, while the marks of a failed save come back down through
 * mark. Saving and the check of the whole form are left to the owner.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LONG_TEXT } from '@/core/checks';
import { useI18n } from '@/core/i18n';
import { MAX_TIMES } from '@/contract/limits';
import { Chip, DateField, Field, FormField, Toggle } from '@/ui/controls';
import { Button, Card, pressedLook, type FieldMark } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { type TherapyFields, type TherapyFormField, type TherapyFormValue, untilHint } from './form';
import { addTime, everyDaysFrom, sameTimes, TIME_PRESETS } from './rules';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface TherapyFormProps {
  /**
   * Holds the typed texts next to the stored fields, so a number field can be empty or read 0
   * while it is being edited.
   */
  value: TherapyFormValue;
  /** Receives each change as a function of the latest value, so quick edits do not undo each other. */
  onChange: (change: (value: TherapyFormValue) => TherapyFormValue) => void;
  /** Shows why a typed time was refused on the editor's message line, or clears it. */
  onMessage: (text: string | null, field?: TherapyFormField) => void;
  /** The marks of a failed save (`useFormMessage`). */
  mark: (field: TherapyFormField) => FieldMark;
}

/** The therapy's fields: drug, times, course and notes; the owner holds the value. */
export function TherapyForm({ value, onChange, onMessage, mark }: TherapyFormProps) {
  const { t } = useI18n();
  // Kept out of the form's value: a time that was typed but not added is not part of what the
  // owner can save.
  const [timeText, setTimeText] = useState('');
  // Patches the inner form. Spreading v.form first keeps the fields the patch does not name, as
  // they are in the latest value and not as they were at the last render.
  const change = (patch: Partial<TherapyFields>) => onChange((v) => ({ ...v, form: { ...v.form, ...patch } }));
  // Patches the outer level (duration, continuous, everyText) and leaves the inner form as it is.
  const set = (patch: Partial<TherapyFormValue>) => onChange((v) => ({ ...v, ...patch }));

  // Runs from both the add button and the keyboard's submit key. On either refusal it returns
  // before the list and the typed text change, so the user can correct what was typed.
  const addTyped = () => {
    // Gives a new sorted list without repeats, or undefined when the text is not a time: "8:05"
    // added to 08:00 and 20:00 lands between them.
    const times = addTime(value.form.times, timeText);
    if (!times) {
      onMessage(t('validation.time'), 'add_time');
      return;
    }
    // Counted after the merge, so typing a time that a full list already holds still passes: the
    // repeat is dropped and the length stays at MAX_TIMES. Here no field is named, because the
    // text itself is a valid time and the list is what is full.
    if (times.length > MAX_TIMES) {
      onMessage(t('errors.too_many_times', { max: MAX_TIMES }));
      return;
    }
    // Clears a refusal left by an earlier try, which would otherwise stay next to a list that has
    // just been changed.
    onMessage(null);
    change({ times });
    // Emptied only after a successful add, ready for the next time.
    setTimeText('');
  };

  return (
    <>
      <Card>
        <Field
          {...mark('drug')}
          label={t('therapy.field.drug')}
          icon="pill"
          value={value.form.drug}
          onChangeText={(drug) => change({ drug })}
          maxLength={120}
          testID="therapy.drug"
        />
        <Field
          label={t('therapy.field.dose')}
          placeholder={t('therapy.field.dose_placeholder')}
          value={value.form.dose}
          onChangeText={(dose) => change({ dose })}
          maxLength={120}
          testID="therapy.dose"
        />
        <Field
          label={t('therapy.field.reason')}
          value={value.form.reason}
          onChangeText={(reason) => change({ reason })}
          maxLength={200}
          testID="therapy.reason"
        />
      </Card>
      <Card>
        <FormField label={t('therapy.field.times')}>
          <View style={styles.wrap}>
            {TIME_PRESETS.map((p) => (
              <Chip
                key={p.key}
                label={t(p.key)}
                kind="radio"
                active={sameTimes(value.form.times, p.times)}
                onPress={() => change({ times: [...p.times] })}
                testID={`therapy.${p.key}`}
              />
            ))}
          </View>
          {value.form.times.length > 0 ? (
            <View style={[styles.wrap, styles.times]}>
              {value.form.times.map((time) => (
                <Pressable
                  key={time}
                  role="button"
                  aria-label={`${time} ${t('common.delete')}`}
                  onPress={() => change({ times: value.form.times.filter((x) => x !== time) })}
                  style={({ pressed }) => [styles.pill, pressed && pressedLook]}
                  testID={`therapy.time.${time}`}
                >
                  <Icon name="clock" size={15} color={colors.primaryDark} strokeWidth={2.4} />
                  <Text style={styles.pillText}>{time}</Text>
                  <Icon name="close" size={14} color={colors.primaryDark} strokeWidth={2.6} />
                </Pressable>
              ))}
            </View>
          ) : null}
        </FormField>
        <View style={styles.addRow}>
          <View style={styles.addField}>
            <Field
              {...mark('add_time')}
              label={t('therapy.field.add_time')}
              placeholder={t('therapy.field.time_placeholder')}
              keyboardType="numbers-and-punctuation"
              maxLength={5}
              value={timeText}
              onChangeText={setTimeText}
              onSubmitEditing={addTyped}
              testID="therapy.add_time"
            />
          </View>
          <Button small variant="soft" icon="plus" title={t('common.add')} onPress={addTyped} style={styles.addButton} testID="therapy.add_time.button" />
        </View>
        <Field
          label={t('therapy.field.every_days')}
          keyboardType="number-pad"
          maxLength={3}
          value={value.everyText}
          onChangeText={(text) => {
            // A number pad does not stop pasted text, so anything but digits is dropped here too.
            const digits = text.replace(/\D/g, '');
            // Text and number change in one step so they cannot drift apart. The field shows
            // exactly the digits typed, while every_days falls back to 1 for none or 0: clearing
            // the field leaves it blank with 1 stored, and "12" stores 12.
            onChange((v) => ({ ...v, everyText: digits, form: { ...v.form, every_days: everyDaysFrom(digits) } }));
          }}
          testID="therapy.every_days"
        />
      </Card>
      <Card>
        <DateField
          label={t('therapy.field.start_on')}
          value={value.form.start_on}
          onChange={(day) => day && change({ start_on: day })}
          testID="therapy.start_on"
        />
        <Toggle label={t('therapy.field.continuous')} value={value.continuous} onChange={(continuous) => set({ continuous })} testID="therapy.continuous" />
        {!value.continuous ? (
          <Field
            {...mark('duration')}
            label={t('therapy.field.duration_days')}
            keyboardType="number-pad"
            maxLength={3}
            value={value.duration}
            onChangeText={(text) => set({ duration: text.replace(/\D/g, '') })}
            hint={untilHint(value)}
            testID="therapy.duration"
          />
        ) : null}
      </Card>
      <Card>
        <Field
          label={t('therapy.field.prescribed_by')}
          value={value.form.prescribed_by}
          onChangeText={(prescribed_by) => change({ prescribed_by })}
          maxLength={120}
          testID="therapy.prescribed_by"
        />
        <Field
          label={t('therapy.field.notes')}
          value={value.form.notes}
          onChangeText={(notes) => change({ notes })}
          multiline
          maxLength={LONG_TEXT}
          testID="therapy.notes"
        />
      </Card>
    </>
  );
}

/**
 * Preset chips and time pills share the wrap style, so twelve times flow onto further rows instead
 * of running off the card.
 */
const styles = themed(() =>
  StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
    times: { marginTop: 10 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingHorizontal: 11,
      paddingVertical: 7,
      borderRadius: 999,
      backgroundColor: colors.primarySoft,
    },
    pillText: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '800', color: colors.primaryDark },
    addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
    addField: { flex: 1 },
    addButton: { marginBottom: SPACE.xs },
  }),
);
