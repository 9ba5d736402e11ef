/*
 * Creates links to a pet's dossier and lists those the server returns, each with its own sharing
 * and revoking in `SharedLink`. A new link is posted, announced through `bump` and then offered
 * for sharing straight away. Creating and the listed links report their failures in the same
 * message.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { tn, useI18n } from '@/core/i18n';
import type { PetDetail } from '@/contract/pets';
import { authRequest } from '@/core/session';
import type { VetShare } from '@/contract/sharing';
import { SharedLink } from '@/features/sharing/SharedLink';
import { useShareText } from '@/features/sharing/useShareText';
import { Button, Card, Message, Screen, SectionTitle } from '@/ui/kit';
import { Mascot, useMyMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';
import { SPACE, TYPE } from '@/ui/scale';

/** Read-only, expiring links to the pet's dossier for its vet. */
export default function VetShareScreen() {
  const { t } = useI18n();
  const mascot = useMyMascot();
  const params = useLocalSearchParams<{ id: string }>();
  const petId = Number(params.id);
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const shares = useApi<VetShare[]>(`/pets/${petId}/vet-shares`);
  const shareText = useShareText();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // One wording for a link just created and for one shared again from the list. The name is empty
  // as long as the pet has not loaded.
  const textOf = (link: VetShare) => t('pet.vet_share_message', { name: pet.data?.name ?? '', url: link.url });

  const create = async () => {
    setBusy(true);
    setMessage(null);
    try {
      // Asks for a link of 7 days; the length is fixed here, not chosen on the screen.
      const link = await authRequest<VetShare>(`/pets/${petId}/vet-shares`, { method: 'POST', body: { days: 7 } });
      bump();
      // Comes after `bump`, so a failure while sharing shows its message but does not hold back
      // the news that a link was created. As it is awaited, the button keeps spinning until
      // sharing ends.
      await shareText(textOf(link));
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // A list still loading or failed reads as empty, which hides the section title along with the
  // cards. Likewise a link whose `highlight` is absent or empty gets no note.
  const list = shares.data ?? [];
  return (
    <Screen back title={t('pet.vet_share')} subtitle={pet.data?.name} onRefresh={shares.refresh} testID="vet">
      <Card tone="accent">
        <View style={styles.intro}>
          <Mascot id={mascot} mood="love" size={80} still />
          <Text style={styles.text}>{t('pet.vet_share_text')}</Text>
        </View>
        <Button title={t('pet.vet_share_create')} icon="link" variant="accent" loading={busy} onPress={() => void create()} testID="vet.create" />
      </Card>
      <Message text={message} testID="vet.message" />
      {list.length > 0 ? <SectionTitle title={t('pet.vet_share_active')} icon="link" testID="vet.active" /> : null}
      {list.map((link) => (
        <Card key={link.id} testID={`vet.link.${link.id}`}>
          <SharedLink
            link={link}
            text={textOf(link)}
            revokePath={`/vet-shares/${link.id}`}
            note={link.highlight?.length ? tn('pet.vet_share_marked', link.highlight.length) : undefined}
            onError={setMessage}
            testID="vet"
          />
        </Card>
      ))}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    intro: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, marginBottom: SPACE.m },
    text: { ...TYPE.body, flex: 1, color: colors.text },
  }),
);
