import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Attachment } from '@/contract/documents';
import type { PetDetail } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { formWith, pickDocument, takePhoto } from '@/device/media';
import { DocumentCard } from '@/features/documents/DocumentCard';
import { DocumentSheet } from '@/features/documents/DocumentSheet';
import { docFormOf, newDocForm, type DocForm } from '@/features/documents/rules';
import { useEditedRecord } from '@/features/useEditedRecord';
import { browser } from '@/platform/browser';
import { Button, confirm, EmptyState, Loading, Message, Screen, screenList, useFormMessage } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { TYPE } from '@/ui/scale';

/** A pet's lab results, reports, X-rays, certificates and insurance papers. */
export default function DocumentsScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string }>();
  const petId = Number(params.id);
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const docs = useApi<Attachment[]>(`/pets/${petId}/documents`);

  const [form, setForm] = useState<DocForm | null>(null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();
  // A document opened from the list is filled again from the server's own record of this opening.
  const edited = useEditedRecord<Attachment>(open && form?.id !== undefined ? `/documents/${form.id}` : null, (doc) => setForm(docFormOf(doc)));
  const waiting = open && form?.id !== undefined && !edited.record;

  const show = (next: DocForm) => {
    setForm(next);
    setMessage(null);
    setOpen(true);
  };
  // The picked file lives only in the form: closing the sheet lets it go. While a write is on its way
  // the sheet stays, so that its end cannot close a sheet opened for another file meanwhile.
  // A refusal belongs to the sheet it was shown in: closing it must not leave it on the screen.
  const close = () => {
    if (busy) return;
    setOpen(false);
    setMessage(null);
  };
  const change = (patch: Partial<DocForm>) => setForm((f) => (f ? { ...f, ...patch } : f));

  const add = async (source: 'camera' | 'picker') => {
    try {
      const file = source === 'camera' ? await takePhoto() : await pickDocument();
      if (file) show(newDocForm(file, source));
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  const openDoc = async (doc: Attachment) => {
    try {
      await browser.open(doc.url);
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  const save = async () => {
    if (!form || busy) return;
    const title = form.title.trim();
    if (!title) {
      setMessage(t('documents.title_required'), 'name');
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      if (form.id !== undefined) {
        await edited.update(`/documents/${form.id}`, 'PUT', { title, doc_category: form.category, doc_date: form.date });
      } else if (form.file) {
        const body = formWith(form.file, { purpose: 'document', title, doc_category: form.category, doc_date: form.date });
        await authRequest(`/pets/${petId}/attachments`, { method: 'POST', body });
      }
      setOpen(false);
      bump();
    } catch (e) {
      // Changed elsewhere meanwhile: the sheet already shows the document as it is now.
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (form?.id === undefined || busy) return;
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    setBusy(true);
    try {
      await authRequest(`/attachments/${form.id}`, { method: 'DELETE' });
      setOpen(false);
      bump();
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // The documents of a pet can grow without bound: rows are drawn as they come into view.
  const rows =
    docs.data && docs.data.length > 0
      ? screenList<Attachment>(docs.data, (doc) => String(doc.id), (doc) => <DocumentCard doc={doc} onOpen={() => void openDoc(doc)} onEdit={() => show(docFormOf(doc))} />)
      : undefined;

  return (
    <Screen back title={t('documents.title')} subtitle={pet.data?.name} onRefresh={docs.refresh} list={rows} testID="documents">
      <Text style={styles.intro}>{t('documents.intro')}</Text>
      <View style={styles.buttons}>
        <Button title={t('documents.add_photo')} icon="camera" onPress={() => void add('camera')} style={styles.half} testID="documents.add_photo" />
        <Button
          title={t('documents.add_file')}
          icon="copy"
          variant="soft"
          onPress={() => void add('picker')}
          style={styles.half}
          testID="documents.add_file"
        />
      </View>
      {!docs.data ? (
        docs.error ? (
          <Message text={errorMessage(docs.error)} testID="documents.load_error" />
        ) : (
          <Loading />
        )
      ) : docs.data.length === 0 ? (
        <EmptyState mascot="cat" text={t('documents.empty')} testID="documents.empty" />
      ) : null}
      <Message text={message} testID="documents.message" />
      <DocumentSheet
        visible={open}
        form={form}
        waiting={waiting ? { missing: edited.missing, error: edited.error } : undefined}
        onChange={change}
        onSave={() => void save()}
        onDelete={() => void remove()}
        onClose={close}
        busy={busy}
        message={message}
        mark={mark}
      />
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    intro: { ...TYPE.body, color: colors.muted },
    buttons: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
  }),
);
