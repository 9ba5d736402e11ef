/*
 * Edits one supply in a sheet: a new one is posted to the pet, a saved one is read again, then
 * updated or deleted. The form itself belongs to the parent; every field builds a changed copy and
 * hands it to onChange, and the next render draws what comes back. Quantities stay text until save
 * asks supplyBody for a body, and a refusal leaves the sheet open with its message. After a
 * successful save or delete the sheet closes first and then raises the reload count.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Supply } from '@/contract/supplies';
import { bump } from '@/core/reload';
import { authRequest } from '@/core/session';
import { doseUnitsFor, SUPPLY_KINDS, type SupplyKind, type SupplyUnit } from '@/contract/vocab';
import { RecordWait } from '@/features/RecordWait';
import { useEditedRecord } from '@/features/useEditedRecord';
import { Button, confirm, SaveBar, Sheet, useFormMessage } from '@/ui/kit';
import { Chip, DateField, Field, Select } from '@/ui/controls';

import {
  foodGramsOffer,
  PACKAGE_UNITS,
  supplyBody,
  supplyFault,
  supplyForm,
  withFoodGrams,
  withKind,
  withUnit,
  type SupplyForm,
  type SupplyPet,
} from './form';
import { SUPPLY_ICONS } from './icons';

export interface SupplySheetProps {
  /**
   * The id addresses the request that creates a supply, and the daily food grams feed the chip
   * offered under the dose.
   */
  pet: SupplyPet;
  /** The form being edited; null keeps the sheet closed. */
  form: SupplyForm | null;
  /**
   * Receives the complete form, never a single field, so the parent must store it as it is and
   * pass it back; a field whose change is not stored keeps showing its old value.
   */
  onChange: (form: SupplyForm) => void;
  onClose: () => void;
}

/** The editor of one supply: new when the form has no id. */
export function SupplySheet({ pet, form, onChange, onClose }: SupplySheetProps) {
  const { t } = useI18n();
  const { message, show: onMessage, mark } = useFormMessage();
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The last form stays drawn while the sheet slides away.
  const [shown, setShown] = useState<SupplyForm | null>(form);
  // Setting state during render makes React draw again at once with the new value. The comparison
  // ends the loop, and the null check keeps the closing form from overwriting the copy. So when
  // form goes from a supply to null, shown still holds that supply.
  if (form && form !== shown) setShown(form);
  // A supply opened from the list is filled again from the server's own record of this opening.
  const edited = useEditedRecord<Supply>(form && form.id !== null ? `/supplies/${form.id}` : null, (found) => onChange(supplyForm(found)));
  // True only for a saved supply whose record has not been read yet: a form with id 7 waits, while
  // a new one with a null id has nothing to read and is drawn at once.
  const waiting = !!form && form.id !== null && !edited.record;
  // While waiting, neither the fields nor the save button are drawn, so nothing can be typed that
  // the arriving record would then overwrite. In other cases the current form wins, and the kept
  // copy is used only after form has become null.
  const f = waiting ? null : (form ?? shown);

  const kindOptions = SUPPLY_KINDS.map((kind) => ({ value: kind, label: t(`supplies.kind.${kind}`), icon: SUPPLY_ICONS[kind] }));
  const unitOption = (unit: SupplyUnit) => ({ value: unit, label: t(`supplies.unit.${unit}`) });

  // Checks the form, sends it, and closes only after the server has accepted it. Every failure
  // ends in a message, with the sheet still open and the typed values kept unless a newer record
  // replaced them.
  const save = async () => {
    if (!form) return;
    // The body is null exactly when supplyFault names a field, which is why the same form is asked
    // again below for the field to mark. A package typed as "1,5" gives 1.5 and goes on; "abc"
    // reads as NaN, gives null and marks the package.
    const body = supplyBody(form);
    if (!body) {
      onMessage(t('supplies.invalid'), supplyFault(form) ?? undefined);
      return;
    }
    // Removes the message of an earlier attempt, so that it does not stand beside a save that is
    // now running.
    onMessage(null);
    setSaving(true);
    try {
      // The update goes through the record hook, not a plain request, because the body must carry
      // the stamp of the record that was read (base_updated_at). The server can then answer with a
      // conflict when the supply has changed since, and the form is refilled with the current one.
      if (form.id !== null) await edited.update(`/supplies/${form.id}`, 'PUT', body);
      else await authRequest(`/pets/${pet.id}/supplies`, { method: 'POST', body });
      // close is declared further down as a const; that works because save runs from a press,
      // after the whole component body has been evaluated.
      close();
      bump();
    } catch (error) {
      // Changed elsewhere meanwhile: the sheet already shows the supply as it is now.
      onMessage(errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    // A form without an id was never stored, so there is nothing to delete. The check also narrows
    // form for the request below, which uses the form as it was when the button was pressed, even
    // if the props change while the question is open.
    if (!form || form.id === null) return;
    // The question comes before the deleting flag is set, so answering no leaves the buttons as
    // they were and sends nothing.
    if (!(await confirm(t('common.confirm_delete')))) return;
    setDeleting(true);
    try {
      await authRequest(`/supplies/${form.id}`, { method: 'DELETE' });
      close();
      bump();
    } catch (error) {
      onMessage(errorMessage(error));
    } finally {
      setDeleting(false);
    }
  };

  // A refusal belongs to the sheet it was shown in: the next opening starts clean.
  const close = () => {
    // The parent keeps this component mounted and only switches its visibility, so the message
    // state would otherwise survive into the next opening. The success paths, the backdrop and the
    // sheet's own closing all pass through here.
    onMessage(null);
    onClose();
  };

  // For a pet eating 250 g a day, a food form in kg with "200" typed is offered 250. Once the text
  // is "250" the result is null and the chip disappears, since pressing it would no longer change
  // the quantity.
  const grams = f ? foodGramsOffer(f, pet) : null;
  // Only the delete button reads this: busy without deleting means a save is running, which
  // disables it, while during its own request it shows the spinner instead.
  const busy = saving || deleting;

  return (
    <Sheet
      visible={form !== null}
      onClose={close}
      title={(form ?? shown)?.id != null ? t('supplies.edit') : t('supplies.new')}
      testID="supplies.sheet"
      footer={
        f ? (
          <SaveBar message={message} messageTestID="supplies.message">
            <Button
              title={t('common.save')}
              icon="check"
              loading={saving}
              disabled={deleting}
              onPress={() => void save()}
              testID="supplies.save"
            />
          </SaveBar>
        ) : null
      }
    >
      {f ? (
        <>
          <Field
            {...mark('name')}
            label={t('supplies.name')}
            value={f.name}
            onChangeText={(name) => onChange({ ...f, name })}
            maxLength={80}
            placeholder={t('supplies.name_placeholder')}
            testID="supplies.name"
          />
          <Select<SupplyKind>
            label={t('supplies.type')}
            value={f.kind}
            options={kindOptions}
            onChange={(kind) => kind && onChange(withKind(f, kind))}
            testID="supplies.kind"
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field
                {...mark('package')}
                label={t('supplies.package')}
                value={f.packageQty}
                onChangeText={(packageQty) => onChange({ ...f, packageQty })}
                keyboardType="decimal-pad"
                testID="supplies.package"
              />
            </View>
            <View style={styles.half}>
              <Select<SupplyUnit>
                label={t('supplies.unit_label')}
                value={f.unit}
                options={PACKAGE_UNITS.map(unitOption)}
                onChange={(unit) => unit && onChange(withUnit(f, unit))}
                testID="supplies.unit"
              />
            </View>
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field
                {...mark('dose')}
                label={t('supplies.dose')}
                value={f.doseQty}
                onChangeText={(doseQty) => onChange({ ...f, doseQty })}
                keyboardType="decimal-pad"
                testID="supplies.dose"
              />
            </View>
            <View style={styles.half}>
              <Select<SupplyUnit>
                label={t('supplies.unit_label')}
                value={f.doseUnit}
                options={doseUnitsFor(f.unit).map(unitOption)}
                onChange={(doseUnit) => doseUnit && onChange({ ...f, doseUnit })}
                testID="supplies.dose_unit"
              />
            </View>
          </View>
          {grams !== null ? (
            <View style={styles.chipRow}>
              <Chip
                label={t('supplies.use_food', { g: grams })}
                icon="bowl"
                onPress={() => onChange(withFoodGrams(f, grams))}
                testID="supplies.use_food"
              />
            </View>
          ) : null}
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field
                label={t('supplies.every')}
                value={f.everyDays}
                onChangeText={(everyDays) => onChange({ ...f, everyDays })}
                keyboardType="number-pad"
                maxLength={3}
                testID="supplies.every"
              />
            </View>
            <View style={styles.half}>
              <Field
                label={t('supplies.remind')}
                value={f.remindDays}
                onChangeText={(remindDays) => onChange({ ...f, remindDays })}
                keyboardType="number-pad"
                maxLength={2}
                testID="supplies.remind"
              />
            </View>
          </View>
          <DateField
            label={t('supplies.opened')}
            value={f.startedOn}
            onChange={(startedOn) => onChange({ ...f, startedOn })}
            max={todayIso()}
            testID="supplies.opened"
          />
          {f.id !== null ? (
            <Button
              title={t('common.delete')}
              icon="trash"
              variant="danger"
              loading={deleting}
              disabled={busy && !deleting}
              onPress={() => void remove()}
              testID="supplies.delete"
            />
          ) : null}
        </>
      ) : waiting ? (
        <RecordWait missing={edited.missing} error={edited.error} idStem="supplies" />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap' },
});
