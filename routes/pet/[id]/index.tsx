import { router, useLocalSearchParams } from 'expo-router';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Pet } from '@/core/records';
import { DIARY_KINDS } from '@/core/vocab';
import { AppointmentsTab } from '@/features/appointments/AppointmentsTab';
import { DiaryTab } from '@/features/diary/DiaryTab';
import { HealthTab } from '@/features/health/HealthTab';
import { InfoTab } from '@/features/pet/InfoTab';
import { PetHeader, PetTiles, VetCallBar } from '@/features/pet/PetHeader';
import { PetTabs } from '@/features/pet/PetTabs';
import type { PetTab } from '@/features/pet/tabs';
import { TherapiesTab } from '@/features/therapies/TherapiesTab';
import { IconButton, Loading, Message, Screen } from '@/ui/kit';

function TabContent({ tab, pet, kind }: { tab: PetTab; pet: Pet; kind?: string }) {
  switch (tab) {
    case 'info':
      return <InfoTab pet={pet} />;
    case 'diary':
      return <DiaryTab pet={pet} initialKind={DIARY_KINDS.find((k) => k === kind) ?? null} />;
    case 'appointments':
      return <AppointmentsTab pet={pet} />;
    case 'health':
      return <HealthTab pet={pet} />;
    case 'therapies':
      return <TherapiesTab pet={pet} />;
  }
}

/** One animal's home: its header, the tiles to its other screens, the vet's number and five tabs. */
export default function PetScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; tab?: string; kind?: string }>();
  const id = Number(params.id);
  const valid = Number.isInteger(id) && id > 0;
  const { data: pet, error, refresh } = useApi<Pet>(valid ? `/pets/${id}` : null);

  if (!pet) {
    return (
      <Screen back testID="pet">
        {error || !valid ? <Message text={valid ? errorMessage(error) : t('errors.pet_not_found')} testID="pet.error" /> : <Loading />}
      </Screen>
    );
  }

  return (
    <Screen
      back
      scrollTitle={pet.name}
      onRefresh={refresh}
      right={<IconButton icon="edit" label={t('common.edit')} onPress={() => router.push(`/pet/${pet.id}/edit`)} testID="pet.edit" />}
      testID="pet"
    >
      <PetHeader pet={pet} />
      <PetTiles pet={pet} />
      <VetCallBar pet={pet} />
      <PetTabs initial={params.tab}>{(tab) => <TabContent tab={tab} pet={pet} kind={params.kind} />}</PetTabs>
    </Screen>
  );
}
