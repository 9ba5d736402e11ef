/*
 * Loads a pet's therapies over the API and lays them out as one column of cards, with two buttons
 * above that lead to the therapy editor and the prescription scan. The reply is split in two by
 * the server's finished flag, and each therapy goes to a TherapyCard, which works out its own
 * state and texts. Nothing is kept here between renders besides what useApi holds.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Pet } from '@/contract/pets';
import type { Therapy } from '@/contract/therapies';
import { Button, EmptyState, Loading, Message, SectionTitle } from '@/ui/kit';
import { themed } from '@/ui/theme';

import { TherapyCard } from './TherapyCard';
import { SPACE } from '@/ui/scale';

export interface TherapiesTabProps {
  pet: Pick<Pet, 'id'>;
}

/** The pet screen's "Terapie" tab: running and planned therapies, then the finished ones. */
export function TherapiesTab({ pet }: TherapiesTabProps) {
  const { t } = useI18n();
  // The pet's id is part of the path, so another pet means another request.
  const { data, error } = useApi<Therapy[]>(`/pets/${pet.id}/therapies`);

  // A list that cannot be read at all says why instead of spinning forever.
  if (!data && error) return <Message text={errorMessage(error)} testID="therapies.error" />;
  if (!data) return <Loading testID="therapies.loading" />;
  // Planned therapies stay among the current ones, since only the finished flag decides. Both
  // filters keep the server's order, so a reply of running, finished, planned shows as running,
  // planned, finished.
  const current = data.filter((th) => !th.finished);
  const finished = data.filter((th) => th.finished);

  return (
    <View style={styles.list} testID="therapies">
      <View style={styles.buttons}>
        <Button
          title={t('therapy.add')}
          icon="plus"
          onPress={() => router.push(`/pet/${pet.id}/therapy`)}
          style={styles.button}
          testID="therapies.add"
        />
        <Button
          title={t('therapy.scan')}
          icon="camera"
          variant="soft"
          onPress={() => router.push(`/scan?petId=${pet.id}&doc=prescription`)}
          style={styles.button}
          testID="therapies.scan"
        />
      </View>
      {data.length === 0 ? <EmptyState mascot="cat" text={t('therapy.empty')} testID="therapies.empty" /> : null}
      {current.map((th) => (
        <TherapyCard key={th.id} therapy={th} petId={pet.id} />
      ))}
      {finished.length > 0 ? <SectionTitle title={t('therapy.state.finished')} testID="therapies.finished" /> : null}
      {finished.map((th) => (
        <TherapyCard key={th.id} therapy={th} petId={pet.id} />
      ))}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    list: { gap: SPACE.m },
    buttons: { flexDirection: 'row', gap: 10 },
    button: { flex: 1 },
  }),
);
