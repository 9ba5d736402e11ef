/*
 * Warns on Today about pets with a run of symptom entries and lets the owner send those entries to
 * a vet. Every living pet gets its own component, which loads its own diary and draws nothing
 * unless a run is found. The count on the card and the entries marked in the shared link come from
 * that same run, so they match.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { DiaryEntry } from '@/contract/diary';
import type { Pet } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { useApi } from '@/core/useApi';
import type { VetShare } from '@/contract/sharing';
import { useShareText } from '@/features/sharing/useShareText';
import { Button, Card, Message, Row } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { symptomRun } from './symptomRun';
import { SPACE } from '@/ui/scale';

/** Days the vet's link lasts, as from the dossier screen. */
const VET_LINK_DAYS = 7;

function SymptomRunCard({ pet }: { pet: Pet }) {
  const { t } = useI18n();
  // Asks for 20 symptom entries at most, and the run is sought among those.
  const { data } = useApi<DiaryEntry[]>(`/pets/${pet.id}/diary?kind=symptom&limit=20`);
  const shareText = useShareText();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const run = symptomRun(data, todayIso());
  // Must stay below the hooks, since React needs the same hooks in every render, with a run or
  // without.
  if (!run) return null;

  // The dossier link marks these entries for the vet; the server reuses a live link marking the same ones.
  const share = async () => {
    setBusy(true);
    setMessage(null);
    try {
      // The link is made first, then bump() runs before the sharing, so a failure in shareText
      // cannot skip it.
      const link = await authRequest<VetShare>(`/pets/${pet.id}/vet-shares`, { method: 'POST', body: { days: VET_LINK_DAYS, highlight: run.map((e) => e.id) } });
      bump();
      await shareText(t('pet.vet_share_message', { name: pet.name, url: link.url }));
    } catch (e) {
      // Catches a failed request and a failed share alike; the next attempt clears the message
      // first.
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card tone="warning" testID={`today.symptoms.${pet.id}`}>
      <Row
        icon="alert"
        iconColor={colors.warning}
        title={t('today.symptoms.title', { name: pet.name })}
        subtitle={t('today.symptoms.text', { n: run.length })}
        onPress={() => router.push(`/pet/${pet.id}?tab=diary&kind=symptom`)}
      />
      <View style={styles.actions}>
        <Button title={t('today.symptoms.share')} icon="share" variant="soft" small loading={busy} onPress={() => void share()} testID={`today.symptoms.${pet.id}.share`} />
      </View>
      <Message text={message} testID={`today.symptoms.${pet.id}.message`} />
    </Card>
  );
}

/** A card for each living pet whose symptom entries pile up in the last days. */
export function SymptomRuns({ pets }: { pets: readonly Pet[] | undefined }) {
  // Filtering comes before the cards are made, so no diary is requested for a deceased pet. Pets
  // not loaded yet give no cards.
  return (pets ?? []).filter((p) => !p.deceased_on).map((p) => <SymptomRunCard key={p.id} pet={p} />);
}

const styles = themed(() =>
  StyleSheet.create({
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SPACE.xs },
  }),
);
