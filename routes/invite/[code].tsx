/*
 * Loads the pet behind an invite code taken from the route and lets the user join it. The preview
 * reply decides what is drawn: an error or a spinner while there is no data, then a card whose
 * button either accepts or, for someone who is already a member, opens the pet. Accepting posts
 * under the same invite path and then leaves for the pet's page.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { Button, Card, Loading, Message, PetAvatar, Screen } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';
import type { InviteJoined, InvitePreview } from '@/contract/sharing';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** Whose pet an invite code is for, and accepting it. */
export default function InviteScreen() {
  const { t } = useI18n();
  const { say } = useMascot();
  const params = useLocalSearchParams<{ code: string }>();
  // Encoding keeps the code inside one path segment: `AB/12` becomes `AB%2F12` instead of adding a
  // level to the path. A missing parameter becomes an empty string, not the text `undefined`.
  const code = encodeURIComponent(String(params.code ?? ''));
  const preview = useApi<InvitePreview>(`/invites/${code}`);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const accept = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const pet = await authRequest<InviteJoined>(`/invites/${code}/accept`, { method: 'POST' });
      // Reached only once the server has accepted; a refusal jumps to the catch and skips this,
      // the greeting and the navigation.
      bump();
      say(t('invite.accepted', { name: pet.name }), 'love');
      // Replacing takes the invite out of the back history, so going back from the pet does not
      // offer it again.
      router.replace(`/pet/${pet.id}`);
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const data = preview.data;
  return (
    <Screen back title={t('invite.title')} centered testID="invite">
      {!data ? (
        preview.error ? (
          <Message text={errorMessage(preview.error)} testID="invite.error" />
        ) : (
          <Loading />
        )
      ) : (
        <Card testID="invite.card">
          <View style={styles.center}>
            <PetAvatar species={data.pet.species} photo={data.pet.photo_url} size={120} />
            <Text style={styles.from}>{t('invite.from', { from: data.from ?? '' })}</Text>
            <Text style={styles.name} role="heading">
              {data.pet.name}
            </Text>
            <Text style={styles.breed}>{data.pet.breed || t(`species.${data.pet.species}`)}</Text>
          </View>
          {data.already_member ? (
            <Button title={t('invite.already')} variant="soft" onPress={() => router.replace(`/pet/${data.pet.id}`)} testID="invite.already" />
          ) : (
            <Button title={t('invite.accept')} icon="heart" loading={busy} onPress={() => void accept()} testID="invite.accept" />
          )}
          <Message text={message} testID="invite.message" />
        </Card>
      )}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    center: { alignItems: 'center', gap: 6, marginBottom: 14 },
    from: { fontSize: TEXT_SIZE.body, color: colors.muted, textAlign: 'center', marginTop: SPACE.s },
    name: { ...TYPE.display, fontWeight: '800', color: colors.text, textAlign: 'center' },
    breed: { fontSize: TEXT_SIZE.bodyLarge, color: colors.muted },
  }),
);
