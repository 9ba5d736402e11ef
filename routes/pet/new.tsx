/*
 * Creates a pet from the form, then uploads its photo if one was picked, and moves on to the new
 * pet's plan. The two requests run in that order because the photo's path needs the id the first
 * one returns. A failed first request keeps the user on the form; a failed photo does not.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Pet } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { SPECIES, type Species } from '@/contract/vocab';
import { formWith, type MediaFile } from '@/device/media';
import { emptyPet, PetForm, petFormFault, petPayload, SaveFooter, type PetFormValue } from '@/features/petForm';
import { Screen, useFormMessage } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';

function initialForm(species: string | undefined): PetFormValue {
  const form = emptyPet();
  // The route can preselect a species, but a value outside SPECIES is ignored and the form keeps
  // the one from `emptyPet`.
  if (species && (SPECIES as readonly string[]).includes(species)) form.species = species as Species;
  return form;
}

export default function NewPetScreen() {
  const { t } = useI18n();
  const { sayKey } = useMascot();
  const params = useLocalSearchParams<{ species?: string }>();
  // A repeated route parameter can arrive as an array; anything but a single string counts as no
  // choice.
  const [form, setForm] = useState(() => initialForm(typeof params.species === 'string' ? params.species : undefined));
  const [photo, setPhoto] = useState<MediaFile | null>(null);
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();

  const save = async () => {
    if (busy) return;
    const problem = petFormFault(form, t);
    if (problem) {
      setMessage(problem.text, problem.field);
      return;
    }
    setMessage(null);
    setBusy(true);
    let pet: Pick<Pet, 'id' | 'name'>;
    try {
      pet = await authRequest<Pick<Pet, 'id' | 'name'>>('/pets', { method: 'POST', body: petPayload(form) });
    } catch (error) {
      setMessage(errorMessage(error));
      // Released just on this path. After success `busy` stays true until the screen is replaced,
      // so a second tap cannot create the pet twice.
      setBusy(false);
      return;
    }
    let photoFailed = false;
    if (photo) {
      try {
        await authRequest(`/pets/${pet.id}/photo`, { method: 'PUT', body: formWith(photo) });
      } catch {
        // The pet exists now; the photo can be added again from its screen.
        photoFailed = true;
      }
    }
    bump();
    // The companion shows one line at a time: the welcome would wipe the failure out at once.
    if (photoFailed) sayKey('photo_failed', 'sad');
    else sayKey('pet_added', 'love', { pet: pet.name });
    // Replaces this screen, so going back does not return to a filled form for a pet that already
    // exists.
    router.replace(`/pet/${pet.id}/plan?new=1`);
  };

  return (
    <Screen
      back
      title={t('pet.new_title')}
      testID="pet.new"
      footer={<SaveFooter message={message} busy={busy} onSave={() => void save()} />}
    >
      <PetForm
        value={form}
        onChange={setForm}
        photo={photo?.uri}
        onPhoto={setPhoto}
        onPhotoError={(error) => setMessage(errorMessage(error))}
        mark={mark}
      />
    </Screen>
  );
}
