/*
 * Edits a pet's details and photo, and lets the user delete the pet or leave it, depending on
 * their role. The form is sent as one PATCH on save, while a chosen photo is uploaded at once on
 * its own. Both writes concern the same server record, so a successful upload is followed by a
 * rebase of `edited`, on which the form's save relies.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Pet, PetPhoto } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { formWith, type MediaFile } from '@/device/media';
import { EditorScreen } from '@/features/EditorScreen';
import { PetForm, petFormFault, petPayload, petToForm, type PetFormValue } from '@/features/petForm';
import { useEditedRecord } from '@/features/useEditedRecord';
import { Button, confirm, useGoBack, useFormMessage } from '@/ui/kit';

export default function EditPetScreen() {
  const goBack = useGoBack();
  const { t } = useI18n();
  const { id } = useLocalSearchParams<{ id: string }>();
  const [form, setForm] = useState<PetFormValue | null>(null);
  // Kept apart from the form because the save does not send it: it holds the server's address or,
  // right after a choice, the local file's.
  const [photo, setPhoto] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();
  // Built from the server's pet of this visit; later reloads leave the user's edits alone, a conflict refills it.
  const edited = useEditedRecord<Pet>(id ? `/pets/${id}` : null, (loaded) => {
    setForm(petToForm(loaded));
    setPhoto(loaded.photo_url ?? null);
  });
  const { record: pet, missing, error } = edited;

  // False as well while the pet has not loaded; `remove` returns early then, so nobody is taken
  // for a non-owner by mistake.
  const owner = pet?.role === 'owner';

  const changePhoto = async (file: MediaFile) => {
    // Shows the local file at once; the address in the server's reply takes its place when there
    // is one.
    setPhoto(file.uri);
    setMessage(null);
    try {
      const reply = await authRequest<PetPhoto>(`/pets/${id}/photo`, { method: 'PUT', body: formWith(file) });
      if (reply?.photo_url) setPhoto(reply.photo_url);
      // The new photo is a change of the pet: the form's save builds on it.
      await edited.rebase();
      bump();
    } catch (failure) {
      setMessage(errorMessage(failure));
    }
  };

  const save = async () => {
    if (!form || busy) return;
    const problem = petFormFault(form, t);
    if (problem) {
      setMessage(problem.text, problem.field);
      return;
    }
    setMessage(null);
    setBusy(true);
    try {
      await edited.update(`/pets/${id}`, 'PATCH', petPayload(form));
      bump();
      goBack();
    } catch (failure) {
      setMessage(errorMessage(failure));
      // Cleared only on failure. After a success the screen is being left, and staying busy keeps
      // a second tap from sending again.
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!pet || busy) return;
    // The role picks the question, the button's word and the request alike: an owner deletes the
    // pet, another member posts to `leave`.
    const question = owner ? t('pet.delete_confirm', { name: pet.name }) : t('pet.leave_confirm', { name: pet.name });
    const yes = owner ? t('pet.delete') : t('pet.leave');
    if (!(await confirm(question, { yes }))) return;
    setMessage(null);
    setBusy(true);
    try {
      if (owner) await authRequest(`/pets/${id}`, { method: 'DELETE' });
      else await authRequest(`/pets/${id}/leave`, { method: 'POST' });
      bump();
      // Goes back to the pet list past the pages stacked above it, which may be about the pet just
      // removed.
      router.dismissTo('/pets');
    } catch (failure) {
      setMessage(errorMessage(failure));
      setBusy(false);
    }
  };

  return (
    <EditorScreen
      testID="pet.edit"
      idStem="pet"
      title={pet ? t('pet.edit_title', { name: pet.name }) : undefined}
      form={form}
      missing={missing}
      loadError={error}
      message={message}
      busy={busy}
      onSave={() => void save()}
    >
      {(form) => (
        <>
          <PetForm
            value={form}
            onChange={setForm}
            photo={photo}
            onPhoto={(file) => void changePhoto(file)}
            onPhotoError={(failure) => setMessage(errorMessage(failure))}
            mark={mark}
            editing
          />
          <Button
            variant="danger"
            icon="trash"
            title={owner ? t('pet.delete') : t('pet.leave')}
            disabled={busy}
            onPress={() => void remove()}
            testID="pet.remove"
          />
        </>
      )}
    </EditorScreen>
  );
}
