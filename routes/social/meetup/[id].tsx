/*
 * Shows the one meetup named by the route's id and offers the actions its state allows. The data
 * comes from useApi, and until it is there the screen shows a loading state or the load error.
 * Joining, leaving and cancelling all go through act, which shares one busy flag and one message
 * line and calls bump after a success. The mine, joined and cancelled fields of the loaded meetup
 * decide which buttons appear.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { formatDateLong, formatNumber, formatTime, formatWhen } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { mapUrl } from '@/device/place';
import { useShareText } from '@/features/sharing/useShareText';
import { PersonAvatar } from '@/features/social/PersonAvatar';
import { ReportUser } from '@/features/social/ReportUser';
import type { Meetup } from '@/contract/social';
import { links } from '@/platform/links';
import { Icon } from '@/ui/Icon';
import { Button, Card, confirm, Loading, Message, Row, Screen, SectionTitle } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/** One meetup: when and where, who comes, and joining, leaving, cancelling or sharing it. */
export default function MeetupScreen() {
  const { t, tn } = useI18n();
  const { id } = useLocalSearchParams<{ id: string }>();
  const meetup = useApi<Meetup>(`/social/meetups/${id}`);
  const shareText = useShareText();
  // One flag is enough: join and leave need a meetup that is not mine, cancelling needs one that
  // is, so at most one of those buttons is on screen.
  const [busy, setBusy] = useState(false);
  // Holds only failures of an action; a failure to load is in meetup.error.
  const [message, setMessage] = useState<string | null>(null);

  const m = meetup.data;
  // This return must stay below the hooks, which React needs called in the same order on every
  // render. Everything after it can rely on m being present.
  if (!m) {
    return (
      <Screen back title="" testID="meetup">
        {meetup.error ? <Message text={errorMessage(meetup.error)} testID="meetup.error" /> : <Loading />}
      </Screen>
    );
  }

  // Runs one write request and turns any failure into the message on screen. Since errors are
  // caught here, the buttons can call it with void and leave no rejection unhandled.
  const act = async (method: 'POST' | 'DELETE', path: string, after?: () => void) => {
    setBusy(true);
    setMessage(null);
    try {
      // A rejected request jumps to the catch, so bump and after run only once the server has
      // accepted the change.
      await authRequest(path, { method });
      bump();
      // Cancelling uses this to leave the screen; joining and leaving pass nothing and stay.
      after?.();
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      // Runs after success and failure alike, so the button can be pressed again for another try.
      setBusy(false);
    }
  };
  const cancel = async () => {
    // The path decides what is deleted: for id 7, /social/meetups/7 cancels the whole meetup,
    // while /social/meetups/7/join only takes the user out of it. Declining the question sends
    // nothing.
    if (await confirm(t('social.meetup.cancel_confirm'), { yes: t('social.meetup.cancel') })) await act('DELETE', `/social/meetups/${m.id}`, () => router.back());
  };
  const share = () =>
    void shareText(t('social.meetup.share_link', { title: m.title, when: formatWhen(m.starts_at), place: m.place, link: m.share_url ?? '' }));
  // Compares with null instead of testing truthiness, because 0 is a valid coordinate: lat 0 with
  // lon 9.5 still counts as a position. The non-null assertions in the place row depend on this
  // check.
  const hasPosition = m.lat != null && m.lon != null;

  return (
    <Screen back title={m.title} subtitle={m.creator ? t('social.meetup.by', { name: m.creator.nickname }) : undefined} onRefresh={meetup.refresh} testID="meetup">
      {m.cancelled ? <Message text={t('errors.meetup_cancelled')} testID="meetup.cancelled" /> : null}
      <Card>
        <Row icon="calendar" title={formatDateLong(m.starts_at)} subtitle={formatTime(m.starts_at)} testID="meetup.when" />
        <Row
          icon="pin"
          iconColor={colors.accent}
          title={m.place}
          subtitle={m.distance_km != null ? t('social.away', { km: formatNumber(m.distance_km) }) : null}
          onPress={hasPosition ? () => void links.openAddress(mapUrl(m.lat!, m.lon!, m.place)) : undefined}
          testID="meetup.place"
        />
        {m.notes ? <Row icon="note" title={m.notes} testID="meetup.notes" /> : null}
        <Row icon={m.visibility === 'friends' ? 'users' : 'pin'} title={t(`social.meetup.visibility.${m.visibility}`)} testID="meetup.visibility" />
      </Card>
      <SectionTitle title={tn('social.meetup.participants', m.participants.length)} icon="users" />
      <Card>
        <View style={styles.people}>
          {m.participants.map((p) => (
            <View key={p.id} style={styles.person}>
              <PersonAvatar mascot={p.mascot} size={48} />
              <Text style={styles.nickname} numberOfLines={2}>
                {p.nickname}
              </Text>
            </View>
          ))}
        </View>
      </Card>
      <Message text={message} testID="meetup.message" />
      {!m.cancelled && !m.mine ? (
        m.joined ? (
          <Button title={t('social.meetup.leave')} variant="secondary" loading={busy} onPress={() => void act('DELETE', `/social/meetups/${m.id}/join`)} testID="meetup.leave" />
        ) : (
          <Button title={t('social.meetup.join')} icon="check" loading={busy} onPress={() => void act('POST', `/social/meetups/${m.id}/join`)} testID="meetup.join" />
        )
      ) : null}
      <Button title={t('common.share')} icon="share" variant="soft" onPress={share} testID="meetup.share" />
      {m.mine && !m.cancelled ? <Button title={t('social.meetup.cancel')} icon="trash" variant="danger" loading={busy} onPress={() => void cancel()} testID="meetup.cancel" /> : null}
      <View style={styles.paw}>
        <Icon name="paw" size={28} color={colors.muted} />
      </View>
      {!m.mine && m.creator ? <ReportUser userId={m.creator.id} nickname={m.creator.nickname} meetupId={m.id} /> : null}
    </Screen>
  );
}

/**
 * Each person gets a fixed column of 72, so a long nickname wraps under the avatar instead of
 * widening the row.
 */
const styles = themed(() =>
  StyleSheet.create({
    people: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
    person: { alignItems: 'center', gap: SPACE.xs, width: 72 },
    nickname: { fontSize: TEXT_SIZE.small, color: colors.text, maxWidth: 72, textAlign: 'center' },
    paw: { alignItems: 'center', paddingVertical: 6 },
  }),
);
