/*
 * Shows the editing sheet for a document, new or existing, while the parent owns the form and
 * every action. Each field sends its change up through `onChange`, and the new value comes back in
 * `form`. A set `waiting` replaces the fields with a wait or error view and removes the save bar,
 * so nothing can be saved before the document has been read.
 */
import { StyleSheet, View } from 'react-native';

import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { DOC_CATEGORIES } from '@/contract/vocab';
import { DateField, Field, Select } from '@/ui/controls';
import { RecordWait } from '@/features/RecordWait';
import { Button, SaveBar, Sheet, type FieldMark } from '@/ui/kit';
import { themed } from '@/ui/theme';

import { DOC_ICONS, type DocForm } from './rules';

export interface DocumentSheetProps {
  /**
   * Not enough alone: the sheet stays hidden while `form` is null.
   */
  visible: boolean;
  /** The form being edited; kept while the sheet slides away. */
  form: DocForm | null;
  /** While an existing document is read again from the server: its form waits, or why it cannot come. */
  waiting?: { missing: boolean; error: unknown };
  /**
   * Receives just the changed field, so the parent must merge it into the form. A cleared date
   * arrives as null, while an empty category choice is not passed on.
   */
  onChange: (patch: Partial<DocForm>) => void;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
  /**
   * Shows the save button as loading and disables delete. `onClose` is still passed to the sheet,
   * so holding the sheet open during a save is up to the parent.
   */
  busy: boolean;
  message: string | null;
  /** The marks of a failed save (`useFormMessage`). */
  mark?: (field: 'name') => FieldMark;
}

/**
 * Spreads into the name field as nothing, so a parent without marks needs no special case.
 */
const noMark = (): FieldMark => ({});

/** Names, files and dates a document; new ones carry the picked file until saved. */
export function DocumentSheet({ visible, form, waiting, onChange, onSave, onDelete, onClose, busy, message, mark = noMark }: DocumentSheetProps) {
  const { t } = useI18n();
  // The id alone tells an existing document from a new one; it picks the heading and whether
  // delete is offered.
  const existing = form?.id !== undefined;
  return (
    <Sheet visible={visible && !!form} onClose={onClose} title={t(existing ? 'documents.edit' : 'documents.new')} testID="documents.sheet"
      footer={
        form && !waiting ? (
          <SaveBar message={message} messageTestID="documents.sheet.message">
            <Button title={t('common.save')} icon="check" loading={busy} onPress={onSave} testID="documents.save" />
          </SaveBar>
        ) : null
      }
    >
      {waiting ? (
        <RecordWait missing={waiting.missing} error={waiting.error} idStem="documents.sheet" />
      ) : form ? (
        <View style={styles.body}>
          <Field
            {...mark('name')}
            label={t('documents.name')}
            placeholder={t('documents.name_placeholder')}
            value={form.title}
            onChangeText={(title) => onChange({ title })}
            maxLength={120}
            testID="documents.name"
          />
          <Select
            label={t('documents.category_label')}
            value={form.category}
            options={DOC_CATEGORIES.map((c) => ({ value: c, label: t(`documents.category.${c}`), icon: DOC_ICONS[c] }))}
            onChange={(category) => category && onChange({ category })}
            testID="documents.category"
          />
          <DateField
            label={t('documents.date')}
            value={form.date}
            onChange={(date) => onChange({ date })}
            max={todayIso()}
            optional
            testID="documents.date"
          />
          {existing ? (
            <Button title={t('common.delete')} icon="trash" variant="danger" disabled={busy} onPress={onDelete} testID="documents.delete" />
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    body: { gap: 14 },
  }),
);
