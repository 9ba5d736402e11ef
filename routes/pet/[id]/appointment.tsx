/*
 * Edits one appointment in a local form, either a new one for the pet or an existing one named by
 * `aid`. A new form is filled from the pet's record and its list of appointments, an existing one
 * from its own server record. Field changes are merged in as patches; saving checks the day and
 * time, turns the form into a request body and sends it as a POST or a PUT. Saving and deleting
 * both go through `run` and do nothing while `busy` is set.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LONG_TEXT } from '@/core/checks';
import { APPOINTMENT_KINDS, useApi, type AppointmentKind } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { timeExists } from '@/core/localTime';
import type { Appointment, AppointmentBody } from '@/contract/appointments';
import type { PetDetail } from '@/contract/pets';
import { timeOf, dayOf } from '@/core/records';
import { authRequest } from '@/core/session';
import { useEditedRecord } from '@/features/useEditedRecord';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditorWrite } from '@/features/useEditorWrite';
import { REMINDER_MINUTES, type ReminderMinutes } from '@/contract/vocab';
import { lastPlace, newAppointmentStart, placeSuggestions } from '@/features/appointments/rules';
import { Chip, Choice, DateField, Field, Select, TimeField, Toggle } from '@/ui/controls';
import { Button, Card, confirm } from '@/ui/kit';
import { themed } from '@/ui/theme';
import { SPACE } from '@/ui/scale';

/**
 * The appointment as the controls edit it: day and time are apart and may each be null while
 * unfilled, and the texts are never null. The body sent to the server joins the first two and
 * turns blank texts back into null.
 */
interface Form {
  day: string | null;
  time: string | null;
  kind: AppointmentKind;
  place: string;
  reason: string;
  notes: string;
  reminder: ReminderMinutes;
  done: boolean;
}

/**
 * A reminder of 120 minutes is two hours ahead. `done` starts false and its toggle is not drawn
 * for a new appointment, so a create sends false.
 */
function newForm(place: string): Form {
  const start = newAppointmentStart();
  return { day: start.day, time: start.time, kind: 'vet', place, reason: '', notes: '', reminder: 120, done: false };
}

/**
 * The reverse of the body built in `save`: one `starts_at` is split into day and time, and null
 * texts become empty strings for the fields.
 */
function formOf(a: Appointment): Form {
  return {
    day: dayOf(a.starts_at),
    time: timeOf(a.starts_at),
    kind: a.kind,
    place: a.place ?? '',
    reason: a.reason ?? '',
    notes: a.notes ?? '',
    reminder: a.reminder_minutes,
    done: a.done,
  };
}

/**
 * A text of spaces alone counts as not given and becomes null, while `' Main clinic '` becomes
 * `'Main clinic'`.
 */
const orNull = (text: string) => text.trim() || null;

/** Plans a new appointment of a pet, or changes or deletes one (`aid`). */
export default function AppointmentScreen() {
  const { busy, message, setMessage, mark, run } = useEditorWrite();
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; aid?: string }>();
  const petId = Number(params.id);
  const aid = params.aid || undefined;
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const list = useApi<Appointment[]>(`/pets/${petId}/appointments`);

  // Null until the first fill. For a new appointment that fill happens during render, and the test
  // for a missing form is what stops it from repeating.
  const [form, setForm] = useState<Form | null>(null);
  // An existing one is filled from the server's own record, which may be missing from the list
  // (opened from Today); a conflict refills it.
  const edited = useEditedRecord<Appointment>(aid ? `/appointments/${aid}` : null, (found) => setForm(formOf(found)));

  // A new one is filled once, when both replies are first there; later reloads leave it alone.
  if (!aid && !form && pet.data && list.data) setForm(newForm(lastPlace(list.data) ?? pet.data.vet_name ?? ''));

  // Merges into the latest form, so two patches in a row both survive; a patch before the first
  // fill is dropped.
  const change = (patch: Partial<Form>) => setForm((f) => (f ? { ...f, ...patch } : f));

  const save = async () => {
    if (!form || busy) return;
    if (!form.day || !form.time) {
      // With both missing the day is marked first; the time is marked only when a day is there.
      setMessage(t('validation.date'), form.day ? 'time' : 'day');
      return;
    }
    // A day and a time can both be filled and still be refused together, so this message marks
    // neither field.
    if (!timeExists(form.day, form.time)) {
      setMessage(t('validation.time_skipped'));
      return;
    }
    setMessage(null);
    // `starts_at` carries no zone: a time of 09:30 ends as `T09:30:00`. Create and update both
    // send the whole form, not just what changed.
    const body: AppointmentBody = {
      starts_at: `${form.day}T${form.time}:00`,
      kind: form.kind,
      place: orNull(form.place),
      reason: orNull(form.reason),
      notes: orNull(form.notes),
      reminder_minutes: form.reminder,
      done: form.done,
    };
    // An existing appointment goes through `edited`, which holds the record the form was filled
    // from; a new one has no such record and is posted directly under the pet.
    await run(async () => {
      if (aid) await edited.update(`/appointments/${aid}`, 'PUT', body);
      else await authRequest(`/pets/${petId}/appointments`, { method: 'POST', body });
    });
  };

  const remove = async () => {
    if (!aid || busy) return;
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    await run(() => authRequest(`/appointments/${aid}`, { method: 'DELETE' }));
  };

  // When editing, a failed load of the pet or the list does not count, since the form is not
  // filled from them. When planning, each error counts only while its data is missing, so a failed
  // reload behind data already there is not reported.
  const loadError = aid ? edited.error : (!pet.data && pet.error) || (!list.data && list.error);
  // A place that is already in the field, compared after trimming, is not offered again.
  const suggestions = form && list.data ? placeSuggestions(list.data, pet.data?.vet_name).filter((p) => p !== form.place.trim()) : [];

  return (
    <EditorScreen
      testID="appointment"
      title={t(aid ? 'appointment.edit' : 'appointment.add')}
      subtitle={pet.data?.name}
      form={form}
      missing={edited.missing}
      loadError={loadError}
      message={message}
      busy={busy}
      onSave={() => void save()}
    >
      {(form) => (
        <>
          <Card>
            <Select
              label={t('appointment.kind_label')}
              value={form.kind}
              options={APPOINTMENT_KINDS.map((k) => ({ value: k, label: t(`appointment.kind.${k}`) }))}
              onChange={(kind) => kind && change({ kind })}
              testID="appointment.kind"
            />
            <View style={styles.when}>
              <View style={styles.day}>
                <DateField {...mark('day')} label={t('appointment.day')} value={form.day} onChange={(day) => change({ day })} quick={false} testID="appointment.day" />
              </View>
              <TimeField {...mark('time')} label={t('appointment.time')} value={form.time} onChange={(time) => change({ time })} testID="appointment.time" />
            </View>
          </Card>
          <Card>
            <Field
              label={t('appointment.place')}
              icon="stethoscope"
              value={form.place}
              onChangeText={(place) => change({ place })}
              maxLength={160}
              testID="appointment.place"
            />
            {suggestions.length > 0 ? (
              <View style={styles.chips}>
                {suggestions.map((p) => (
                  <Chip key={p} label={p} icon="stethoscope" onPress={() => change({ place: p })} testID="appointment.place_suggestion" />
                ))}
              </View>
            ) : null}
            <Field
              label={t('appointment.reason')}
              value={form.reason}
              onChangeText={(reason) => change({ reason })}
              maxLength={200}
              testID="appointment.reason"
            />
            <Field
              label={t('appointment.notes')}
              value={form.notes}
              onChangeText={(notes) => change({ notes })}
              multiline
              maxLength={LONG_TEXT}
              testID="appointment.notes"
            />
          </Card>
          <Card>
            <Choice
              label={t('appointment.remind')}
              options={REMINDER_MINUTES.map((m) => ({ value: m, label: t(`appointment.reminder.${m}`) }))}
              value={form.reminder}
              onChange={(reminder) => change({ reminder })}
              testID="appointment.reminder"
            />
            {aid ? (
              <Toggle
                label={t('appointment.done')}
                hint={t('appointment.diary_hint')}
                value={form.done}
                onChange={(done) => change({ done })}
                testID="appointment.done"
              />
            ) : null}
          </Card>
          {aid ? (
            <Button title={t('common.delete')} icon="trash" variant="danger" disabled={busy} onPress={() => void remove()} testID="appointment.delete" />
          ) : null}
        </>
      )}
    </EditorScreen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    when: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
    day: { flex: 1.4 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s, marginTop: -4 },
  }),
);
