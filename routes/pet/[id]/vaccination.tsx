/*
 * Edits one administration of a vaccine or treatment, new or existing. The form starts blank, or
 * is filled from the server's record when `vid` is given, and each field merges its change through
 * `change`. The kinds on offer depend on two further reads, the pet's species and the catalogue,
 * and the form stays usable when either fails. Saving checks the form here first, then posts a new
 * record or puts the changed one through `useEditedRecord`.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/api';
import { LONG_TEXT } from '@/core/checks';
import { useApi } from '@/core/data';
import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { CatalogueEntry, Vaccination } from '@/contract/health';
import type { PetDetail } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { useEditedRecord } from '@/features/useEditedRecord';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditorWrite } from '@/features/useEditorWrite';
import { kindChoices, newVaccinationForm, OTHER_KIND, vaccinationBody, type VaccinationForm } from '@/features/health/rules';
import { DateField, Field, Select } from '@/ui/controls';
import { Button, Card, confirm, RetryMessage } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { TYPE } from '@/ui/scale';

/** Records an administration of a vaccine or treatment, or changes or deletes one (`vid`). */
export default function VaccinationScreen() {
  const { busy, message, setMessage, mark, run } = useEditorWrite();
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; kind?: string; vid?: string }>();
  const petId = Number(params.id);
  // An empty parameter counts as none, so the screen then records a new administration.
  const vid = params.vid || undefined;
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const catalogue = useApi<CatalogueEntry[]>('/health/catalog');

  // The initialiser runs on the first render alone: a `kind` in the route preselects the kind of a
  // new record, but a later change of the parameter would not reach the form. With `vid` it stays
  // null until the record arrives.
  const [form, setForm] = useState<VaccinationForm | null>(() => (vid ? null : newVaccinationForm(params.kind || undefined, todayIso())));
  // Filled from the server's own record; later reloads leave the form alone, a conflict refills it.
  const edited = useEditedRecord<Vaccination>(vid ? `/vaccinations/${vid}` : null, (found) => setForm({ ...found }));
  const loaded = edited.record;

  // Merges into the latest form, not the one of this render, so two changes in a row both hold.
  // The day-given field relies on the merge to set two values at once: moving the day from March
  // to May with a recall in April also sets `next_due_on` to null, while a recall in June stays.
  // The days are compared as text, which for ISO days is the order of time.
  const change = (patch: Partial<VaccinationForm>) => setForm((f) => (f ? { ...f, ...patch } : f));

  // The checks stop at the first fault, in the order kind, day, product, so one message shows at a
  // time and belongs to one field.
  const save = async () => {
    if (!form || busy) return;
    if (!form.kind) {
      setMessage(`${t('validation.required')} (${t('health.field.kind')})`, 'kind');
      return;
    }
    if (!form.given_on) {
      setMessage(t('validation.date'), 'given_on');
      return;
    }
    // The product is required just for the open kind, where nothing else tells what was given.
    // Null, '' and blanks alone all count as missing.
    if (form.kind === OTHER_KIND && !form.product?.trim()) {
      setMessage(`${t('validation.required')} (${t('health.field.product')})`, 'product');
      return;
    }
    setMessage(null);
    await run(async () => {
      // A change also hands the loaded record to `vaccinationBody`; a new administration has none
      // to hand over.
      if (vid) await edited.update(`/vaccinations/${vid}`, 'PUT', vaccinationBody(form, loaded));
      else await authRequest(`/pets/${petId}/vaccinations`, { method: 'POST', body: vaccinationBody(form) });
    });
  };

  // The confirmation comes before `run`, so a declined question leaves the screen as it was.
  const remove = async () => {
    if (!vid || busy) return;
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    await run(() => authRequest(`/vaccinations/${vid}`, { method: 'DELETE' }));
  };

  // Both reads are needed to pick the kinds for a species; until then the open kind stands alone.
  // A read still under way is not counted in `kindsUnread`, which wants an error and no data, so
  // the retry message does not flash during loading and asks again just for what failed.
  const kinds = pet.data && catalogue.data ? kindChoices(catalogue.data, pet.data.species) : [OTHER_KIND];
  // Without the pet's species or the catalogue only "Altro" is offered: the screen says why, and can ask again.
  const kindsUnread = [pet, catalogue].filter((read) => read.data === undefined && read.error !== undefined);
  // The form's own kind must be among the options, or the select would have a value it cannot
  // show. With the list still at [OTHER_KIND], a record of kind K gives [K, OTHER_KIND].
  if (form?.kind && !kinds.includes(form.kind)) kinds.unshift(form.kind);
  const options = kinds.map((k) => ({ value: k, label: t(`health.${k}.name`), icon: k === OTHER_KIND ? ('plus' as const) : ('syringe' as const) }));
  // Load failures go to `EditorScreen`, apart from `message`, which belongs to the writes.
  const { missing, error: loadError } = edited;

  return (
    <EditorScreen
      testID="vaccination"
      title={t('health.add_title')}
      subtitle={pet.data?.name}
      form={form}
      missing={missing}
      loadError={loadError}
      message={message}
      busy={busy}
      onSave={() => void save()}
    >
      {(form) => (
        <>
          <Card>
            <Select
              {...mark('kind')}
              label={t('health.field.kind')}
              value={form.kind || null}
              options={options}
              onChange={(kind) => kind && change({ kind })}
              testID="vaccination.kind"
            />
            {form.kind ? <Text style={styles.desc}>{t(`health.${form.kind}.desc`)}</Text> : null}
            {kindsUnread.length > 0 ? (
              <RetryMessage
                text={t('health.kinds_load_error', { reason: errorMessage(kindsUnread[0].error) })}
                loading={kindsUnread.some((read) => read.loading)}
                onRetry={() => kindsUnread.forEach((read) => read.reload())}
                testID="vaccination.kinds"
              />
            ) : null}
          </Card>
          <Card>
            <DateField
              {...mark('given_on')}
              label={t('health.field.given_on')}
              value={form.given_on}
              // A recall left before the new day given would be refused: it goes, and the server computes one.
              onChange={(given_on) => given_on && change({ given_on, ...(form.next_due_on && form.next_due_on < given_on ? { next_due_on: null } : {}) })}
              max={todayIso()}
              testID="vaccination.given_on"
            />
            <Field
              {...mark('product')}
              label={t('health.field.product')}
              value={form.product ?? ''}
              onChangeText={(product) => change({ product })}
              maxLength={120}
              testID="vaccination.product"
            />
            <DateField
              label={t('health.field.next_due_on')}
              hint={t('health.field.next_due_hint')}
              value={form.next_due_on}
              onChange={(next_due_on) => change({ next_due_on })}
              quick={false}
              optional
              min={form.given_on}
              testID="vaccination.next_due_on"
            />
            <Field
              label={t('health.field.batch')}
              value={form.batch ?? ''}
              onChangeText={(batch) => change({ batch: batch.toUpperCase() })}
              autoCapitalize="characters"
              maxLength={60}
              testID="vaccination.batch"
            />
            <Field
              label={t('health.field.vet_name')}
              value={form.vet_name ?? ''}
              onChangeText={(vet_name) => change({ vet_name })}
              maxLength={120}
              testID="vaccination.vet_name"
            />
            <Field
              label={t('health.field.notes')}
              value={form.notes ?? ''}
              onChangeText={(notes) => change({ notes })}
              multiline
              maxLength={LONG_TEXT}
              testID="vaccination.notes"
            />
          </Card>
          {vid && loaded ? (
            <Button title={t('common.delete')} icon="trash" variant="danger" disabled={busy} onPress={() => void remove()} testID="vaccination.delete" />
          ) : null}
        </>
      )}
    </EditorScreen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    desc: { ...TYPE.small, color: colors.muted },
  }),
);
