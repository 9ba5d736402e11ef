import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { PetDetail } from '@/contract/pets';
import { DIARY_KINDS } from '@/contract/vocab';
import { AppointmentsTab } from '@/features/appointments/AppointmentsTab';
import { EntryCard, useDiaryTab } from '@/features/diary/DiaryTab';
import { HealthTab } from '@/features/health/HealthTab';
import { InfoTab } from '@/features/pet/InfoTab';
import { PetHeader, PetTiles, VetCallBar } from '@/features/pet/PetHeader';
import { PetTabs } from '@/features/pet/PetTabs';
import { startTab, type PetTab } from '@/features/pet/tabs';
import { TherapiesTab } from '@/features/therapies/TherapiesTab';
import { IconButton, Loading, Message, Screen, screenList } from '@/ui/kit';

/** The tabs drawn whole, without rows of their own in the screen's list. */
function TabContent({ tab, pet }: { tab: Exclude<PetTab, 'diary'>; pet: PetDetail }) {
  switch (tab) {
    case 'info':
      return <InfoTab pet={pet} />;
    case 'appointments':
      return <AppointmentsTab pet={pet} />;
    case 'health':
      return <HealthTab pet={pet} />;
    case 'therapies':
      return <TherapiesTab pet={pet} />;
  }
}

/**
 * One animal's home: its header, the tiles to its other screens, the vet's number and five tabs. The whole
 * screen is one list: the tab bar and the chosen tab lead its rows, which only the diary has, since it grows
 * without bound.
 */
export default function PetScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; tab?: string; kind?: string }>();
  const id = Number(params.id);
  const valid = Number.isInteger(id) && id > 0;
  const { data: pet, error, refresh } = useApi<PetDetail>(valid ? `/pets/${id}` : null);
  const [tab, setTab] = useState<PetTab>(() => startTab(params.tab));
  const diary = useDiaryTab(id, DIARY_KINDS.find((k) => k === params.kind) ?? null, valid && !!pet && tab === 'diary');

  if (!pet) {
    return (
      <Screen back testID="pet">
        {error || !valid ? <Message text={valid ? errorMessage(error) : t('errors.pet_not_found')} testID="pet.error" /> : <Loading />}
      </Screen>
    );
  }

  const list = screenList(tab === 'diary' ? diary.rows : [], (entry) => String(entry.id), (entry) => <EntryCard entry={entry} />, {
    lead: (
      <>
        <PetTabs initial={params.tab} value={tab} onChange={setTab} />
        {tab === 'diary' ? diary.lead : <TabContent tab={tab} pet={pet} />}
      </>
    ),
    fill: true,
  });

  return (
    <Screen
      back
      scrollTitle={pet.name}
      onRefresh={refresh}
      right={<IconButton icon="edit" label={t('common.edit')} onPress={() => router.push(`/pet/${pet.id}/edit`)} testID="pet.edit" />}
      list={list}
      testID="pet"
    >
      <PetHeader pet={pet} />
      <PetTiles pet={pet} />
      <VetCallBar pet={pet} />
    </Screen>
  );
}
