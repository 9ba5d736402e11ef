/*
 * Edits one diary entry of a pet: a new one when the route has no eid, otherwise the one it names.
 * The text fields live in form, attachments the server already holds in saved, and files picked
 * but not yet sent in pending. Saving checks the form, writes the entry, then uploads the pending
 * files one by one under the entry's id. A new entry without files takes a shorter path that can
 * be queued for later. Whatever step fails, the screen stays open with its state, so the next save
 * carries on from there.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { bump, sendOrQueue, useApi } from '@/core/data';
import { kgInput } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { DiaryEntry } from '@/contract/diary';
import type { Attachment } from '@/contract/documents';
import type { PetDetail } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { formWith, type MediaFile } from '@/device/media';
import { defaultTitle, entryBody, entryFault, formFromEntry, newEntryForm, type EntryForm } from '@/features/diary/entry';
import { EntryFields } from '@/features/diary/EntryFields';
import { EntryMediaPicker } from '@/features/diary/EntryMediaPicker';
import { diaryLook } from '@/features/diary/icons';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditedRecord } from '@/features/useEditedRecord';
import { Button, confirm, useGoBack, useFormMessage } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';

/**
 * A route parameter given more than once arrives as an array, and only its first value counts:
 * ['a', 'b'] gives 'a', while a missing one stays undefined.
 */
function first(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** Writes a new diary entry or changes one, with its photos and videos. */
export default function EntryScreen() {
  const goBack = useGoBack();
  const { t } = useI18n();
  const { say, sayKey } = useMascot();
  const params = useLocalSearchParams<{ id: string; kind?: string; eid?: string }>();
  const petId = Number(params.id);
  // An empty eid counts as none, so editing is true only when there is an entry to load.
  const eid = first(params.eid) || undefined;
  const editing = eid !== undefined;

  const pet = useApi<PetDetail>(`/pets/${petId}`);
  // Asked only for a new entry; an opened one brings its own weight, so its path is null.
  const lastWeighing = useApi<DiaryEntry[]>(editing ? null : `/pets/${petId}/diary?kind=weight&limit=1`);

  // The function runs on the first render only, so a later change of the kind parameter does not
  // reset what was typed.
  const [form, setForm] = useState<EntryForm>(() => newEntryForm(first(params.kind)));
  // Attachments the server has confirmed; removing one of these needs a request, unlike removing a
  // pending file.
  const [saved, setSaved] = useState<Attachment[]>([]);
  const [pending, setPending] = useState<MediaFile[]>([]);
  // Upload text shown as the save button's title; null whenever no upload is running.
  const [progress, setProgress] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();
  // Set once the last weighing has been offered, so that emptying the field later does not fill it
  // again.
  const [weightFilled, setWeightFilled] = useState(false);

  // The entry this editor saves into: the one opened, or the one it created before a later step
  // failed; and the body the server last accepted for it, so an unchanged form is not sent again.
  const [createdId, setCreatedId] = useState<number | null>(null);
  // Null until a write from this screen succeeds, so the first save of an opened entry is sent
  // even if nothing was changed.
  const [acceptedBody, setAcceptedBody] = useState<string | null>(null);

  // Merges into the latest form, not the one of this render, so two changes in quick succession
  // both survive.
  const change = (patch: Partial<EntryForm>) => setForm((f) => ({ ...f, ...patch }));

  // An existing entry is filled from the server's own record (it may lie beyond the list's newest);
  // later reloads leave the form alone, a conflict refills it.
  const edited = useEditedRecord<DiaryEntry>(editing ? `/diary/${eid}` : null, (entry) => {
    // Replaces every typed field, while files still waiting in pending are kept.
    setForm(formFromEntry(entry));
    setSaved(Array.isArray(entry.attachments) ? entry.attachments : []);
  });
  // A new entry can be edited at once; an opened one has to wait for its record, and until then
  // the editor is given null instead of the blank form.
  const ready = !editing || edited.record !== undefined;

  // The last weighing fills an untouched weight field, the first time it arrives.
  const last = Array.isArray(lastWeighing.data) ? lastWeighing.data[0] : undefined;
  // Sets state during rendering, which is sound only because the flag is raised in the same pass;
  // without it each render would trigger another. A missing or zero weight leaves the flag down,
  // and a weight already typed is kept.
  if (!weightFilled && last?.weight_g) {
    setWeightFilled(true);
    if (form.weight === '') setForm((f) => ({ ...f, weight: kgInput(last.weight_g) }));
  }

  const look = diaryLook(form.kind);

  // Takes the picker as a function so that its errors land in the form message. The result may be
  // null, one file or several, and is brought to a list first: null adds nothing, one file becomes
  // a list of one.
  const addMedia = async (pick: () => Promise<MediaFile | MediaFile[] | null>) => {
    try {
      const got = await pick();
      const files = Array.isArray(got) ? got : got ? [got] : [];
      if (files.length > 0) setPending((list) => [...list, ...files]);
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  // Deletes on the server right after the confirmation, without waiting for save. The item leaves
  // the list only once the request has succeeded.
  const deleteSaved = async (item: Attachment) => {
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    try {
      await authRequest(`/attachments/${item.id}`, { method: 'DELETE' });
      setSaved((list) => list.filter((a) => a.id !== item.id));
      await edited.rebase();
      bump();
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  const save = async () => {
    const invalid = entryFault(form);
    // Checked before busy is set, so leaving here needs no clean-up; the field passed along lets
    // mark point at the faulty input.
    if (invalid) {
      setMessage(invalid.text, invalid.field);
      return;
    }
    setBusy(true);
    setMessage(null);
    // If an earlier save created entry 57 and an upload then failed, this gives "57" and the save
    // goes on with that entry instead of creating a second.
    const target = eid ?? (createdId === null ? undefined : String(createdId));
    const body = entryBody(form, editing);
    // The body is a new object on each save, so it is compared as text.
    const bodyText = JSON.stringify(body);
    // Kept apart from the state, which shrinks during the loop; the indices and the total below
    // stay those of the start.
    const files = pending;
    try {
      // Only this case may be queued: an upload needs the new entry's id, which is known only once
      // the server has answered.
      if (target === undefined && files.length === 0) {
        // With a pet named Milo and the title " Walk " this gives "Milo · Walk"; while the pet is
        // not loaded it is just "Walk".
        const label = [pet.data?.name, form.title.trim() || defaultTitle(form.kind)].filter(Boolean).join(' · ');
        const reply = await sendOrQueue(authRequest, `/pets/${petId}/diary`, 'POST', body, { label, open: `/pet/${petId}?tab=diary` });
        // No reply means the entry was put aside for later, so there is nothing new on the server
        // to reload.
        if (reply === undefined) say(t('offline.saved_later'));
        else bump();
        goBack();
        return;
      }
      let entryId = target;
      if (entryId === undefined) {
        const created = await authRequest<DiaryEntry>(`/pets/${petId}/diary`, { method: 'POST', body });
        // Hands the new record to the hook, since a later save of this entry goes through its
        // update.
        edited.adopt(created);
        // Recorded before any upload starts, so a failing file cannot lead to the entry being
        // created twice.
        setCreatedId(created.id);
        entryId = String(created.id);
        setAcceptedBody(bodyText);
        // Lists show the entry even if a file fails next.
        bump();
      } else if (bodyText !== acceptedBody) {
        await edited.update(`/diary/${entryId}`, 'PUT', body);
        setAcceptedBody(bodyText);
      }
      // One file at a time: with three files the title counts 1 of 3, 2 of 3, 3 of 3. The first
      // failure ends the loop and leaves that file and those after it pending.
      for (let i = 0; i < files.length; i += 1) {
        setProgress(t('diary.uploading', { n: i + 1, total: files.length }));
        const file = files[i];
        const attachment = await authRequest<Attachment | undefined>(`/pets/${petId}/attachments`, {
          method: 'POST',
          body: formWith(file, { entry_id: entryId }),
        });
        // Sent files leave the queue at once: a save after a later failure does not send them again.
        setPending((list) => list.filter((f) => f !== file));
        // Shown as saved only if the reply carries an id, because deleting and filtering both go
        // by it.
        if (attachment && typeof attachment.id === 'number') setSaved((list) => [...list, attachment]);
      }
      bump();
      if (files.length > 0) sayKey('photo_saved', 'love');
      goBack();
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      // Runs after success, failure and the early return alike, so the button does not stay
      // blocked.
      setBusy(false);
      setProgress(null);
    }
  };

  // Reached only while editing, as the delete button is not drawn otherwise. The screen closes
  // only after the server has deleted the entry; a failure keeps it open with a message.
  const remove = async () => {
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    try {
      await authRequest(`/diary/${eid}`, { method: 'DELETE' });
      bump();
      goBack();
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  return (
    <EditorScreen
      testID="entry"
      title={t(editing ? 'diary.edit' : 'diary.add')}
      subtitle={pet.data?.name}
      form={ready ? form : null}
      missing={edited.missing}
      loadError={edited.error}
      message={message}
      busy={busy}
      onSave={() => void save()}
      saveTitle={progress}
    >
      {(form) => (
        <>
          <EntryFields
            form={form}
            onChange={change}
            editing={editing}
            lastWeighing={last}
            mark={mark}
            media={
              <EntryMediaPicker
                color={look.color}
                saved={saved}
                pending={pending}
                onPick={(pick) => void addMedia(pick)}
                onDeleteSaved={(item) => void deleteSaved(item)}
                onRemovePending={(index) => setPending((list) => list.filter((_, j) => j !== index))}
              />
            }
          />
          {editing ? <Button variant="danger" icon="trash" title={t('common.delete')} onPress={() => void remove()} testID="entry.delete" /> : null}
        </>
      )}
    </EditorScreen>
  );
}
