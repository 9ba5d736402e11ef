/*
 * Edits one expense of a pet, new or existing, in a single form state that is null while an
 * existing record is still loading. A new form is completed once with the pet's vet, an existing
 * one is filled by useEditedRecord. Saving turns the form into a request body, uploads a newly
 * chosen receipt first, and then writes the expense with the receipt's id. Both save and delete
 * run inside run from useEditorWrite, which shares busy and message with the rest of the screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { EXPENSE_CATEGORIES, useApi } from '@/core/data';
import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Expense } from '@/contract/expenses';
import type { PetDetail } from '@/contract/pets';
import { authRequest, getSession } from '@/core/session';
import { formWith, pickDocument, takePhoto } from '@/device/media';
import {
  chooseCategory,
  EXPENSE_ICONS,
  expenseBody,
  expenseFormOf,
  isDeductible,
  newExpenseForm,
  withVetDefault,
  type ExpenseForm,
} from '@/features/expenses';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditedRecord } from '@/features/useEditedRecord';
import { useEditorWrite } from '@/features/useEditorWrite';
import { browser } from '@/platform/browser';
import { Icon } from '@/ui/Icon';
import { DateField, Field, FieldLabel, Select, Toggle } from '@/ui/controls';
import { Button, Card, confirm } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import type { Attachment } from '@/contract/documents';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** Records what was spent on a pet, with its receipt; or changes or deletes an expense (`eid`). */
export default function ExpenseScreen() {
  // Neither save nor remove reloads lists or leaves the screen itself; what follows a write is
  // left to run.
  const { busy, message, setMessage, mark, run } = useEditorWrite();
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; eid?: string }>();
  const petId = Number(params.id);
  // An empty eid counts as none, which makes this a new expense.
  const eid = params.eid || undefined;
  const pet = useApi<PetDetail>(`/pets/${petId}`);

  // The signed-in member, the payer of a new expense until another is chosen.
  const session = getSession();
  // Turned into a number to match the user_id values of the payer list; null when nobody is signed
  // in.
  const myId = session.status === 'signedIn' ? Number(session.user.id) : null;
  // Null only for an existing expense whose record has not arrived; until then change and save do
  // nothing.
  const [form, setForm] = useState<ExpenseForm | null>(() => (eid ? null : newExpenseForm()));
  // Makes the vet a one-time offer: without it, a vendor the user has emptied could be filled
  // again on the next render.
  const [vetOffered, setVetOffered] = useState(false);

  // Filled from the server's own record of this visit; later reloads leave the form alone, a conflict refills it.
  const edited = useEditedRecord<Expense>(eid ? `/expenses/${eid}` : null, (found) => setForm(expenseFormOf(found)));
  // A new one starts with the pet's vet as vendor, once the pet is there.
  if (!eid && form && pet.data && !vetOffered) {
    // State is set while rendering, so the flag has to be raised in the same pass, or the
    // condition would hold again on each following render.
    setVetOffered(true);
    setForm(withVetDefault(form, pet.data.vet_name));
  }

  // Merges into the latest form and leaves a form that is still null as it is, so nothing can be
  // half filled before the record arrives.
  const change = (patch: Partial<ExpenseForm>) => setForm((f) => (f ? { ...f, ...patch } : f));

  // Both sources end in the same file field, so a second choice replaces the first. If no file
  // comes back, the form keeps what it had. Nothing is uploaded here; that waits for save.
  const chooseFile = async (source: 'camera' | 'picker') => {
    try {
      const file = source === 'camera' ? await takePhoto() : await pickDocument();
      if (file) change({ file });
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  // The error is caught here because the button does not await the call; otherwise a receipt that
  // fails to open would go unnoticed.
  const openReceipt = async (url: string) => {
    try {
      await browser.open(url);
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  const save = async () => {
    // Covers a second press while a write is running, and a form that is not loaded yet.
    if (!form || busy) return;
    const read = expenseBody(form);
    // The result holds either an error or a body. The error is a translation key and also picks
    // the field to mark: 'validation.date' marks the date, any other key the amount.
    if ('error' in read) {
      setMessage(t(read.error), read.error === 'validation.date' ? 'date' : 'amount');
      return;
    }
    setMessage(null);
    await run(async () => {
      // A copy, so that adding the attachment id below leaves the result of expenseBody untouched.
      const body = { ...read.body };
      // The receipt goes first because the expense refers to it by id. If the upload fails, the
      // error leaves this function and no expense is written without its receipt.
      if (form.file) {
        const uploaded = await authRequest<Attachment>(`/pets/${petId}/attachments`, {
          method: 'POST',
          body: formWith(form.file, { purpose: 'receipt' }),
        });
        // An upload answered with id 31 makes the expense point at attachment 31. Without a new
        // file the body stays as expenseBody built it.
        body.attachment_id = uploaded.id;
      }
      // Changes go through the hook, which handles a conflict with the server's record; a new
      // expense has no earlier record to conflict with and is posted directly.
      if (eid) await edited.update(`/expenses/${eid}`, 'PUT', body);
      else await authRequest(`/pets/${petId}/expenses`, { method: 'POST', body });
    });
  };

  const remove = async () => {
    // Tested before the question is asked, so no confirmation opens while another write is
    // running.
    if (!eid || busy) return;
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    await run(() => authRequest(`/expenses/${eid}`, { method: 'DELETE' }));
  };

  // Worked out from the form on each render, not stored. The toggle writes deductibleOverride, and
  // its new position comes back through isDeductible.
  const deductible = form ? isDeductible(form) : false;
  // Who paid matters only where more than one person looks after the pet.
  const members = pet.data?.members ?? [];
  // A newly chosen file wins over the stored receipt: with "bill.pdf" chosen, that name is shown
  // even if the expense already has one. Null hides the whole row. The clear button empties both
  // fields, since dropping only the file would bring the stored receipt back into view.
  const receiptName = form?.file ? form.file.name : form?.receipt ? t('expenses.receipt_saved') : null;

  // The inner form is the loaded one, so the fields read it without a null check. Most fields go
  // through change, but the category hands the whole form to chooseCategory. The traceable toggle
  // is drawn only while the expense is deductible, and hiding it does not reset its value. The
  // payer list needs at least two members; it shows the signed-in member when none is set, but
  // that default is only displayed and enters the form once someone is picked.
  return (
    <EditorScreen
      testID="expense"
      title={t(eid ? 'expenses.edit' : 'expenses.add')}
      subtitle={pet.data?.name}
      form={form}
      missing={edited.missing}
      loadError={edited.error}
      message={message}
      busy={busy}
      onSave={() => void save()}
    >
      {(form) => (
        <>
          <Card>
            <Field
              {...mark('amount')}
              label={t('expenses.field.amount')}
              placeholder="0,00"
              keyboardType="decimal-pad"
              inputMode="decimal"
              autoFocus={!eid}
              value={form.amount}
              onChangeText={(amount) => change({ amount })}
              testID="expense.amount"
            />
            <Select
              label={t('expenses.field.category')}
              value={form.category}
              options={EXPENSE_CATEGORIES.map((c) => ({ value: c, label: t(`expenses.category.${c}`), icon: EXPENSE_ICONS[c] }))}
              onChange={(category) => setForm((f) => (f ? chooseCategory(f, category) : f))}
              testID="expense.category"
            />
            <DateField
              {...mark('date')}
              label={t('expenses.field.date')}
              value={form.spent_on}
              onChange={(spent_on) => change({ spent_on })}
              max={todayIso()}
              testID="expense.date"
            />
            <Field
              label={t('expenses.field.description')}
              placeholder={t('expenses.field.description_hint')}
              value={form.description}
              onChangeText={(description) => change({ description })}
              maxLength={200}
              testID="expense.description"
            />
            <Field
              label={t('expenses.field.vendor')}
              icon="stethoscope"
              value={form.vendor}
              onChangeText={(vendor) => change({ vendor })}
              maxLength={160}
              testID="expense.vendor"
            />
          </Card>
          <Card>
            <Toggle
              label={t('expenses.field.deductible')}
              hint={t('expenses.field.deductible_hint')}
              value={deductible}
              onChange={(value) => change({ deductibleOverride: value })}
              testID="expense.deductible"
            />
            {deductible ? (
              <Toggle
                label={t('expenses.field.traceable')}
                hint={t('expenses.field.traceable_hint')}
                value={form.traceable}
                onChange={(traceable) => change({ traceable })}
                testID="expense.traceable"
              />
            ) : null}
            {members.length > 1 ? (
              <Select
                label={t('expenses.field.paid_by')}
                hint={t('expenses.field.paid_by_hint')}
                value={form.paid_by ?? myId}
                options={members.map((m) => ({ value: m.user_id, label: m.nickname, icon: 'user' as const }))}
                onChange={(paid_by) => paid_by !== null && change({ paid_by })}
                testID="expense.paid_by"
              />
            ) : null}
          </Card>
          <Card>
            <FieldLabel label={t('expenses.field.receipt')} />
            {receiptName ? (
              <View style={styles.receipt} testID="expense.receipt">
                <Icon name={form.file?.kind === 'photo' ? 'image' : 'note'} size={18} color={colors.primary} strokeWidth={2.2} />
                <Text style={styles.receiptName} numberOfLines={1}>
                  {receiptName}
                </Text>
                {!form.file && form.receipt ? (
                  <Button
                    small
                    variant="soft"
                    title={t('expenses.open')}
                    onPress={() => form.receipt && void openReceipt(form.receipt.url)}
                    testID="expense.receipt_open"
                  />
                ) : null}
                <Button small variant="ghost" title={t('common.clear')} onPress={() => change({ file: null, receipt: null })} testID="expense.receipt_clear" />
              </View>
            ) : null}
            <View style={styles.choices}>
              <Button
                title={t('expenses.receipt_photo')}
                icon="camera"
                variant="soft"
                onPress={() => void chooseFile('camera')}
                style={styles.half}
                testID="expense.receipt_photo"
              />
              <Button
                title={t('expenses.receipt_file')}
                icon="copy"
                variant="soft"
                onPress={() => void chooseFile('picker')}
                style={styles.half}
                testID="expense.receipt_file"
              />
            </View>
            <Text style={styles.hint}>{t('expenses.receipt_hint')}</Text>
          </Card>
          {eid ? (
            <Button title={t('common.delete')} icon="trash" variant="danger" disabled={busy} onPress={() => void remove()} testID="expense.delete" />
          ) : null}
        </>
      )}
    </EditorScreen>
  );
}

/**
 * The sheet is passed as a function, so the colors are read when themed calls it and not while the
 * argument is built.
 */
const styles = themed(() =>
  StyleSheet.create({
    receipt: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
    receiptName: { flex: 1, fontSize: TEXT_SIZE.body, fontWeight: '600', color: colors.text },
    choices: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
    hint: { ...TYPE.caption, color: colors.muted },
  }),
);
