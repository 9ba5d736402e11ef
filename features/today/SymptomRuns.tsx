import { router } from 'expo-router';

import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { DiaryEntry, Pet } from '@/core/records';
import { useApi } from '@/core/useApi';
import { Card, Row } from '@/ui/kit';
import { colors } from '@/ui/theme';

import { symptomRun } from './symptomRun';

function SymptomRunCard({ pet }: { pet: Pet }) {
  const { t } = useI18n();
  const { data } = useApi<DiaryEntry[]>(`/pets/${pet.id}/diary?kind=symptom&limit=20`);
  const run = symptomRun(data, todayIso());
  if (!run) return null;
  return (
    <Card tone="warning" testID={`today.symptoms.${pet.id}`}>
      <Row
        icon="alert"
        iconColor={colors.warning}
        title={t('today.symptoms.title', { name: pet.name })}
        subtitle={t('today.symptoms.text', { n: run.length })}
        onPress={() => router.push(`/pet/${pet.id}?tab=diary&kind=symptom`)}
      />
    </Card>
  );
}

/** A card for each living pet whose symptom entries pile up in the last days. */
export function SymptomRuns({ pets }: { pets: readonly Pet[] | undefined }) {
  return (pets ?? []).filter((p) => !p.deceased_on).map((p) => <SymptomRunCard key={p.id} pet={p} />);
}
