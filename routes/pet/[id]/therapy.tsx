/*
 * Edits one therapy in a form that serves both creating and changing. Without `tid` it starts from
 * a blank form and posts it under the pet; with `tid` it waits for the server's record and puts
 * the changes back through `useEditedRecord`. Saving, stopping and deleting all pass through
 * `run`, and its `busy` keeps a second one from starting.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { PetDetail } from '@/contract/pets';
import type { Therapy } from '@/contract/therapies';
import { authRequest } from '@/core/session';
import { useEditedRecord } from '@/features/useEditedRecord';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditorWrite } from '@/features/useEditorWrite';
import { newTherapyForm, therapyBody, therapyFault, therapyFormOf, type TherapyFormValue } from '@/features/therapies/form';
import { TherapyForm } from '@/features/therapies/TherapyForm';
import { Button, confirm } from '@/ui/kit';

/** Prescribes a therapy to a pet, or changes, stops or deletes one (`tid`). */
export default function TherapyScreen() {
  const { busy, message, setMessage, mark, run } = useEditorWrite();
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; tid?: string }>();
  const petId = Number(params.id);
  // An empty `tid` becomes undefined too, so each later test for a new therapy agrees.
  const tid = params.tid || undefined;
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  // Null means there is nothing to edit yet: `save` returns at once, and changes from the form are
  // dropped until the record has filled it.
  const [editor, setEditor] = useState<TherapyFormValue | null>(() => (tid ? null : newTherapyForm()));
  // Filled from the server's own therapy; later reloads leave the form alone, a conflict refills it.
  const edited = useEditedRecord<Therapy>(tid ? `/therapies/${tid}` : null, (th) => setEditor(therapyFormOf(th)));
  const loaded = edited.record;

  const save = async () => {
    if (!editor || busy) return;
    // Checked before anything is sent; the fault's field goes with its text so that `mark` can
    // point at it.
    const fault = therapyFault(editor);
    if (fault) {
      setMessage(fault.text, fault.field);
      return;
    }
    setMessage(null);
    const body = therapyBody(editor);
    // Just the change goes through `edited.update`, which handles conflicts; a new therapy has no
    // earlier version to clash with.
    await run(async () => {
      if (tid) await edited.update(`/therapies/${tid}`, 'PUT', body);
      else await authRequest(`/pets/${petId}/therapies`, { method: 'POST', body });
    });
  };

  // Common path of stop and delete: ask, then write. `send` is a function, so no request starts
  // before the yes. Without `tid` it returns first, so the paths below are never requested with an
  // undefined id.
  const act = async (question: string, yes: string, send: () => Promise<unknown>) => {
    if (!tid || busy) return;
    if (!(await confirm(question, { yes }))) return;
    await run(send);
  };
  const stop = () => act(t('therapy.stop_confirm'), t('therapy.stop'), () => authRequest(`/therapies/${tid}/stop`, { method: 'POST' }));
  const remove = () => act(t('common.confirm_delete'), t('common.delete'), () => authRequest(`/therapies/${tid}`, { method: 'DELETE' }));

  return (
    <EditorScreen
      testID="therapy"
      title={t(tid ? 'therapy.edit' : 'therapy.add')}
      subtitle={pet.data?.name}
      form={editor}
      missing={edited.missing}
      loadError={edited.error}
      message={message}
      busy={busy}
      onSave={() => void save()}
    >
      {(editor) => (
        <>
          <TherapyForm value={editor} onChange={(next) => setEditor((e) => (e ? next(e) : e))} onMessage={setMessage} mark={mark} />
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
