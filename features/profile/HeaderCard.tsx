/*
 * Draws the two cards at the top of the profile tab. The first takes the user from its caller and
 * sends a press on its button to the `/mascot` route. The second takes no props and asks the
 * server for the quota itself, so a slow answer holds back one line of that card and nothing of
 * the first. Both use the themed styles at the end.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { User } from '@/core/session';
import { useApi } from '@/core/useApi';
import { Button, Card } from '@/ui/kit';
import { Mascot, MASCOT_COLORS, mascotId } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';
import type { ScanQuota } from '@/contract/scan';
import { TEXT_SIZE, TYPE } from '@/ui/scale';

/** The user's identity and mascot, with the way to change the mascot. */
export function HeaderCard({ user }: { user: User }) {
  const { t } = useI18n();
  // One id feeds the drawing, the tint and the translated name, so the three agree.
  const id = mascotId(user.mascot);
  // React Native skips a null in a style array, so the dark palette leaves the card with
  // `styles.header` alone.
  const tint = colors.dark ? null : { backgroundColor: MASCOT_COLORS[id].soft };
  return (
    <Card style={[styles.header, tint]} testID="profile.header">
      <Mascot id={id} size={96} mood="happy" />
      <View style={styles.identity}>
        {/* Twenty characters at this size need two lines beside the mascot: they wrap rather than lose their end. */}
        <Text style={styles.nickname} numberOfLines={2}>
          {user.nickname}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user.email}
        </Text>
        <Text style={styles.mascotLine}>
          {t('profile.mascot')}: <Text style={styles.bold}>{t(`mascot.${id}.name`)}</Text>
        </Text>
        <Button small variant="secondary" icon="heart" title={t('mascot.pick.change')} onPress={() => router.push('/mascot')} style={styles.change} />
      </View>
    </Card>
  );
}

/** The monthly allowance of readings done by the server; its line waits for the server's answer. */
export function ReadingCard() {
  const { t } = useI18n();
  const quota = useApi<ScanQuota>('/scan/quota').data;
  // The numbers are checked by type: a remaining of 0 still shows the line, where a plain
  // truthiness test on it would hide it.
  const known = quota && typeof quota.remaining === 'number' && typeof quota.limit === 'number';
  return (
    <Card testID="profile.reading">
      <Text style={styles.bold}>{t('profile.reading_title')}</Text>
      {known ? <Text style={styles.email}>{t('profile.reading_quota', { remaining: quota.remaining, limit: quota.limit })}</Text> : null}
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    identity: { flex: 1, gap: 3, alignItems: 'flex-start' },
    nickname: { ...TYPE.headline, color: colors.text },
    email: { fontSize: TEXT_SIZE.body, color: colors.muted },
    mascotLine: { fontSize: TEXT_SIZE.body, color: colors.text },
    bold: { fontWeight: '800', color: colors.text, fontSize: TEXT_SIZE.bodyLarge },
    change: { marginTop: 6 },
  }),
);
