/*
 * Draws the social view that lists meetups within the radius kept in the preferences, with a
 * button above the cards for proposing a new one. The radius is part of the request address, so a
 * changed preference asks for a different list. The state of that request decides what stands
 * between the button and the cards: loading, an error or an empty state. Pressing a card opens
 * that meetup's own page.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { formatWhen } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { usePrefs } from '@/core/prefs';
import { Icon } from '@/ui/Icon';
import { Badge, Button, Card, EmptyState, Loading, Message, Screen, screenList } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import type { SocialViewProps } from './Nearby';
import type { Meetup } from '@/contract/social';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/** The meetups the user may join, soonest first. */
export function Meetups({ title, subtitle, switcher }: SocialViewProps) {
  const { t, tn } = useI18n();
  const { socialKm } = usePrefs();
  const meetups = useApi<Meetup[]>(`/social/meetups?km=${socialKm}`);

  // The last text line joins its parts with " · " after dropping the null ones, so no separator is
  // left hanging. The creator is named just on someone else's meetup that has one; on the user's
  // own the participant count stands alone.
  const card = (m: Meetup) => (
    <Card key={m.id} onPress={() => router.push({ pathname: '/social/meetup/[id]', params: { id: String(m.id) } })} testID={`friends.meetup.${m.id}`}>
      <View style={styles.row}>
        <Icon name="pin" size={22} color={colors.accent} />
        <View style={styles.grow}>
          <Text style={styles.title}>{m.title}</Text>
          <Text style={styles.line}>{`${formatWhen(m.starts_at)} · ${m.place}`}</Text>
          <Text style={styles.line}>
            {[tn('social.meetup.participants', m.participants.length), !m.mine && m.creator ? t('social.meetup.by', { name: m.creator.nickname }) : null].filter(Boolean).join(' · ')}
          </Text>
        </View>
        {m.joined ? <Badge text={t('social.meetup.join')} tone="success" /> : null}
      </View>
    </Card>
  );

  // Data is tested before the error, so an error shows only while there is no list to draw. The
  // empty state compares the length with 0 exactly: undefined data means still loading or failed,
  // not empty.
  return (
    <Screen title={title} subtitle={subtitle} bottom={110} onRefresh={meetups.refresh} list={screenList(meetups.data ?? [], (m) => String(m.id), card)} testID="friends.meetups">
      {switcher}
      <Button title={t('social.meetup_new')} icon="plus" onPress={() => router.push('/social/meetup/new')} testID="friends.meetup_new" />
      {meetups.data ? null : meetups.error ? <Message text={errorMessage(meetups.error)} testID="friends.meetups.error" /> : <Loading />}
      {meetups.data?.length === 0 ? <EmptyState mascot="dog" text={t('social.meetups_empty')} testID="friends.meetups.empty" /> : null}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    grow: { flex: 1, gap: SPACE.xxs },
    title: { fontSize: TEXT_SIZE.title, fontWeight: '700', color: colors.text },
    line: { fontSize: TEXT_SIZE.small, color: colors.muted },
  }),
);
