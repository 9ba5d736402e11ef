import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LONG_TEXT } from '@/core/checks';
import { useApi } from '@/core/data';
import { formatDateInput, todayIso, visibleText } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { PetDetail } from '@/contract/pets';
import type { Therapy, TherapyBody } from '@/contract/therapies';
import { authRequest } from '@/core/session';
import { useEditedRecord } from '@/features/useEditedRecord';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditorWrite } from '@/features/useEditorWrite';
import { MAX_TIMES } from '@/contract/limits';
import { addTime, computedEnd, durationDays, everyDaysFrom, sameTimes, TIME_PRESETS } from '@/features/therapies/rules';
import { Chip, DateField, Field, FormField, Toggle } from '@/ui/controls';
import { Button, Card, confirm, pressedLook } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

interface Form {
  drug: string;
  dose: string;
  reason: string;
  prescribed_by: string;
  start_on: string;
  every_days: number;
  times: string[];
  notes: string;
}

interface Editor {
  form: Form;
  duration: string;
  continuous: boolean;
  everyText: string;
}

function newEditor(): Editor {
  return {
    form: { drug: '', dose: '', reason: '', prescribed_by: '', start_on: todayIso(), every_days: 1, times: ['08:00', '20:00'], notes: '' },
    duration: '7',
    continuous: false,
    everyText: '1',
  };
}

function editorOf(th: Therapy): Editor {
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

const orNull = (text: string) => visibleText(text) || null;

/** Prescribes a therapy to a pet, or changes, stops or deletes one (`tid`). */
export default function TherapyScreen() {
  const { busy, message, setMessage, mark, run } = useEditorWrite();
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; tid?: string }>();
  const petId = Number(params.id);
  const tid = params.tid || undefined;
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const [editor, setEditor] = useState<Editor | null>(() => (tid ? null : newEditor()));
  const [timeText, setTimeText] = useState('');
  // Filled from the server's own therapy; later reloads leave the form alone, a conflict refills it.
  const edited = useEditedRecord<Therapy>(tid ? `/therapies/${tid}` : null, (th) => setEditor(editorOf(th)));
  const loaded = edited.record;

  const change = (patch: Partial<Form>) => setEditor((e) => (e ? { ...e, form: { ...e.form, ...patch } } : e));
  const set = (patch: Partial<Editor>) => setEditor((e) => (e ? { ...e, ...patch } : e));

  const addTyped = () => {
    if (!editor) return;
    const times = addTime(editor.form.times, timeText);
    if (!times) {
      setMessage(t('validation.time'), 'add_time');
      return;
    }
    if (times.length > MAX_TIMES) {
      setMessage(t('errors.too_many_times', { max: MAX_TIMES }));
      return;
    }
    setMessage(null);
    change({ times });
    setTimeText('');
  };

  const save = async () => {
    if (!editor || busy) return;
    const { form, continuous, duration } = editor;
    if (!visibleText(form.drug)) {
      setMessage(`${t('validation.required')} (${t('therapy.field.drug')})`, 'drug');
      return;
    }
    const end = computedEnd(form.start_on, duration, continuous);
    if (!continuous && !end) {
      setMessage(t('validation.number'), 'duration');
      return;
    }
    setMessage(null);
    const body: TherapyBody = {
      drug: form.drug.trim(),
      dose: orNull(form.dose),
      reason: orNull(form.reason),
      prescribed_by: orNull(form.prescribed_by),
      notes: orNull(form.notes),
      start_on: form.start_on,
      end_on: end,
      every_days: form.every_days,
      times: form.times,
    };
    await run(async () => {
      if (tid) await edited.update(`/therapies/${tid}`, 'PUT', body);
      else await authRequest(`/pets/${petId}/therapies`, { method: 'POST', body });
    });
  };

  const act = async (question: string, yes: string, send: () => Promise<unknown>) => {
    if (!tid || busy) return;
    if (!(await confirm(question, { yes }))) return;
    await run(send);
  };
  const stop = () => act(t('therapy.stop_confirm'), t('therapy.stop'), () => authRequest(`/therapies/${tid}/stop`, { method: 'POST' }));
  const remove = () => act(t('common.confirm_delete'), t('common.delete'), () => authRequest(`/therapies/${tid}`, { method: 'DELETE' }));

  const { missing, error: loadError } = edited;
  const end = editor ? computedEnd(editor.form.start_on, editor.duration, false) : null;

  return (
    <EditorScreen
      testID="therapy"
      title={t(tid ? 'therapy.edit' : 'therapy.add')}
      subtitle={pet.data?.name}
      form={editor}
      missing={missing}
      loadError={loadError}
      message={message}
      busy={busy}
      onSave={() => void save()}
    >
      {(editor) => (
        <>
          <Card>
            <Field
              {...mark('drug')}
              label={t('therapy.field.drug')}
              icon="pill"
              value={editor.form.drug}
              onChangeText={(drug) => change({ drug })}
              maxLength={120}
              testID="therapy.drug"
            />
            <Field
              label={t('therapy.field.dose')}
              placeholder={t('therapy.field.dose_placeholder')}
              value={editor.form.dose}
              onChangeText={(dose) => change({ dose })}
              maxLength={120}
              testID="therapy.dose"
            />
            <Field
              label={t('therapy.field.reason')}
              value={editor.form.reason}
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
                    active={sameTimes(editor.form.times, p.times)}
                    onPress={() => change({ times: [...p.times] })}
                    testID={`therapy.${p.key}`}
                  />
                ))}
              </View>
              {editor.form.times.length > 0 ? (
                <View style={[styles.wrap, styles.times]}>
                  {editor.form.times.map((time) => (
                    <Pressable
                      key={time}
                      role="button"
                      aria-label={`${time} ${t('common.delete')}`}
                      onPress={() => change({ times: editor.form.times.filter((x) => x !== time) })}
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
              value={editor.everyText}
              onChangeText={(text) => {
                const digits = text.replace(/\D/g, '');
                setEditor((e) => (e ? { ...e, everyText: digits, form: { ...e.form, every_days: everyDaysFrom(digits) } } : e));
              }}
              testID="therapy.every_days"
            />
          </Card>
          <Card>
            <DateField
              label={t('therapy.field.start_on')}
              value={editor.form.start_on}
              onChange={(day) => day && change({ start_on: day })}
              testID="therapy.start_on"
            />
            <Toggle label={t('therapy.field.continuous')} value={editor.continuous} onChange={(continuous) => set({ continuous })} testID="therapy.continuous" />
            {!editor.continuous ? (
              <Field
                {...mark('duration')}
                label={t('therapy.field.duration_days')}
                keyboardType="number-pad"
                maxLength={3}
                value={editor.duration}
                onChangeText={(text) => set({ duration: text.replace(/\D/g, '') })}
                hint={end ? t('therapy.until', { date: formatDateInput(end) }) : null}
                testID="therapy.duration"
              />
            ) : null}
          </Card>
          <Card>
            <Field
              label={t('therapy.field.prescribed_by')}
              value={editor.form.prescribed_by}
              onChangeText={(prescribed_by) => change({ prescribed_by })}
              maxLength={120}
              testID="therapy.prescribed_by"
            />
            <Field
              label={t('therapy.field.notes')}
              value={editor.form.notes}
              onChangeText={(notes) => change({ notes })}
              multiline
              maxLength={LONG_TEXT}
              testID="therapy.notes"
            />
          </Card>
          {tid && loaded && !loaded.finished ? (
            <Button title={t('therapy.stop')} icon="close" variant="secondary" disabled={busy} onPress={() => void stop()} testID="therapy.stop" />
          ) : null}
          {tid ? (
            <Button title={t('common.delete')} icon="trash" variant="danger" disabled={busy} onPress={() => void remove()} testID="therapy.delete" />
          ) : null}
        </>
      )}
    </EditorScreen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
    pillText: { fontSize: 15, fontWeight: '800', color: colors.primaryDark },
    addRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
    addField: { flex: 1 },
    addButton: { marginBottom: 4 },
  }),
);
