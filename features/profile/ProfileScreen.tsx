import { router } from 'expo-router';
import { useDeferredValue, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { installedVersionLabel } from '@/core/build';
import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session';
import { Card, Row, Screen, SectionTitle } from '@/ui/kit';
import { colors, themed, useThemeVersion } from '@/ui/theme';

import { AccountCard, type Notice } from './AccountCard';
import { AppCard } from './AppCard';
import { CalendarCard } from './CalendarCard';
import { HeaderCard, ReadingCard } from './HeaderCard';
import { LookCard } from './LookCard';
import { PrivacyCard } from './PrivacyCard';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/** The fourth tab: who the user is, the app's settings, the look, the data and the account. */
export function ProfileScreen() {
  const { t } = useI18n();
  useThemeVersion();
  const { state } = useSession();
  const [notice, setNotice] = useState<Notice | null>(null);
  // The first visit draws the top of the tab within the tap, and the rest in a render of its own
  // that React may pause between cards.
  const whole = useDeferredValue(true, false);
  if (state.status !== 'signedIn') return <Screen title={t('profile.title')} bottom={110} testID="profile" />;
  const user = state.user;
  return (
    <Screen title={t('profile.title')} bottom={110} testID="profile">
      <HeaderCard user={user} />
      <ReadingCard />
      {whole ? (
        <>
          <CalendarCard />
          <AppCard user={user} />
          <LookCard />
          <SectionTitle title={t('expenses.title')} icon="chart" />
          <Card>
            <Row
              icon="chart"
              title={t('expenses.summary_title')}
              subtitle={t('expenses.profile_hint')}
              onPress={() => router.push('/expenses')}
              testID="profile.expenses"
            />
          </Card>
          <PrivacyCard onNotice={setNotice} />
          {/* Keyed by account so that the nickname field starts afresh for another user. */}
          <AccountCard key={String(user.id)} user={user} notice={notice} onNotice={setNotice} />
          <Text style={styles.version}>{t('profile.version', { version: installedVersionLabel() })}</Text>
        </>
      ) : null}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    version: { fontSize: TEXT_SIZE.micro, color: colors.faint, textAlign: 'center', marginTop: SPACE.s },
  }),
);
