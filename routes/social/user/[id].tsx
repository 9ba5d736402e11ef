/*
 * Shows another user's profile and pets, with one button that fits the current friendship state.
 * The person is loaded by the route's id, and p.relation picks both the badge and the action. Each
 * action goes through send, which reports failures on the page and calls bump after a success.
 * Nothing here changes the relation locally, so the button changes only when the loaded data does.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { PersonAvatar } from '@/features/social/PersonAvatar';
import { ReportUser } from '@/features/social/ReportUser';
import { placeLine } from '@/features/social/rules';
import type { Person } from '@/contract/social';
import { Badge, Button, Card, confirm, Loading, Message, PetAvatar, Screen, SectionTitle } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** Another owner's page: who they are, their pets, and the friendship with them. */
export default function PersonScreen() {
  const { t } = useI18n();
  const { id } = useLocalSearchParams<{ id: string }>();
  const person = useApi<Person>(`/social/users/${id}`);
  // Shared by all the friendship buttons, of which only one is rendered at a time.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const p = person.data;
  // Kept below the hooks so that their order is the same on every render. From here on p is set,
  // which the handlers and the markup rely on. The load error is shown only while there is no
  // person to display.
  if (!p) {
    return (
      <Screen back testID="person">
        {person.error ? <Message text={errorMessage(person.error)} testID="person.error" /> : <Loading />}
      </Screen>
    );
  }

  // Sends one friendship request without a body; path and method together say what happens. It
  // catches its own errors, so callers need not handle a rejection.
  const send = async (path: string, method: 'POST' | 'DELETE') => {
    setBusy(true);
    setMessage(null);
    try {
      await authRequest(path, { method });
      // Reached only when the request succeeded; a failure goes straight to the catch and leaves
      // the loaded data as it is.
      bump();
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };
  // Ending a friendship is the only action that asks first; adding, accepting and withdrawing a
  // request are sent at once.
  const endFriendship = async () => {
    // This is the same DELETE path that withdraws a sent request, so the wording of the question
    // is the only difference on this side.
    if (await confirm(t('social.remove_friend_confirm', { name: p.nickname }), { yes: t('social.remove_friend') })) await send(`/social/friends/${p.id}`, 'DELETE');
  };

  // Picks the button by relation: none offers to add, received to accept, sent to withdraw. The
  // last branch takes every other value, not just friends, so a relation added to the contract
  // would show the remove button until it gets a case of its own.
  const action =
    p.relation === 'none' ? (
      <Button title={t('social.add_friend')} icon="plus" loading={busy} onPress={() => void send(`/social/friends/${p.id}`, 'POST')} testID="person.add" />
    ) : p.relation === 'received' ? (
      <Button title={t('social.accept')} icon="check" loading={busy} onPress={() => void send(`/social/friends/${p.id}/accept`, 'POST')} testID="person.accept" />
    ) : p.relation === 'sent' ? (
      <Button title={t('social.cancel_request')} variant="secondary" loading={busy} onPress={() => void send(`/social/friends/${p.id}`, 'DELETE')} testID="person.cancel" />
    ) : (
      <Button title={t('social.remove_friend')} variant="danger" small loading={busy} onPress={() => void endFriendship()} testID="person.remove" />
    );
  // The distance wording is passed in as a callback, which keeps the translation in this
  // component. An empty result leaves the line out below.
  const line = placeLine(p.area_name, p.distance_km, (km) => t('social.away', { km }));

  // The badge is left out for none, where the add button already tells the state. Pets without a
  // breed show their species instead, and a person without pets gets no pets section at all.
  return (
    <Screen back scrollTitle={p.nickname} onRefresh={person.refresh} testID="person">
      <Card>
        <View style={styles.center}>
          <PersonAvatar mascot={p.mascot} size={96} />
          <Text style={styles.name}>{p.nickname}</Text>
          {line ? <Text style={styles.line}>{line}</Text> : null}
          {p.bio ? <Text style={styles.bio}>{p.bio}</Text> : null}
          {p.relation === 'none' ? null : (
            <Badge text={t(`social.relation.${p.relation}`)} tone={p.relation === 'friends' ? 'success' : 'info'} testID="person.relation" />
          )}
          {action}
          <Message text={message} testID="person.message" />
        </View>
      </Card>
      {p.pets.length > 0 ? (
        <>
          <SectionTitle title={t('social.pets_of', { name: p.nickname })} icon="paw" />
          <View style={styles.grid}>
            {p.pets.map((pet) => (
              <Card key={pet.id} style={styles.pet} testID={`person.pet.${pet.id}`}>
                <View style={styles.center}>
                  <PetAvatar species={pet.species} photo={pet.photo_url} size={80} />
                  <Text style={styles.petName} numberOfLines={1}>
                    {pet.name}
                  </Text>
                  <Text style={styles.line} numberOfLines={1}>
                    {pet.breed || t(`species.${pet.species}`)}
                  </Text>
                </View>
              </Card>
            ))}
          </View>
        </>
      ) : null}
      <ReportUser userId={p.id} nickname={p.nickname} />
    </Screen>
  );
}

/**
 * Pet cards are 47% wide so that two fit in a row: together they take 94%, leaving 6% for the gap
 * between them. A wider card or gap would push the second one onto its own row.
 */
const styles = themed(() =>
  StyleSheet.create({
    center: { alignItems: 'center', gap: SPACE.s },
    name: { ...TYPE.display, fontWeight: '800', color: colors.text },
    line: { fontSize: TEXT_SIZE.body, color: colors.muted, textAlign: 'center' },
    bio: { fontSize: TEXT_SIZE.bodyLarge, fontStyle: 'italic', color: colors.text, textAlign: 'center' },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.m },
    pet: { width: '47%' },
    petName: { fontSize: TEXT_SIZE.title, fontWeight: '700', color: colors.text },
  }),
);
