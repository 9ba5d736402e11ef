/*
 * Draws a cover over the whole window while the connection's config reports active maintenance,
 * and nothing otherwise. The choice is made anew on each render from the config, the session state
 * and the tap on the administrators' link. That tap is kept twice: a module variable carries it to
 * a later mount, and component state redraws the present one. Retry only asks the connection to
 * check again; the cover goes when the config it reads has changed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useConnection } from '@/core/connection';
import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session';
import { Button } from '@/ui/kit/Button';
import { useInsets } from '@/ui/kit/insets';
import { pressedLook } from '@/ui/kit/shared';
import { colors, themed } from '@/ui/theme';

import { describeEnd, maintenanceMessage } from './describeEnd';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

const WRENCH = '\u{1F6E0}\uFE0F';

// Kept for this run only, beyond a rebuilt root view (a change of palette): the sign-in screens stay
// usable so that an administrator can sign in.
let adminLoginTapped = false;

/** Forgets the tap on the administrators' link (a fresh start of the app, in tests). */
export function resetAdminLogin(): void {
  adminLoginTapped = false;
}

/** Covers the app while the server is in maintenance; administrators pass, and may sign in to do so. */
export function MaintenanceGate() {
  const { t, language } = useI18n();
  const { config, check } = useConnection();
  const { state } = useSession();
  const insets = useInsets();
  // The module variable is read once, as the starting value at mount. Changing it later does not
  // touch a gate that is already mounted.
  const [adminLogin, setAdminLogin] = useState(adminLoginTapped);
  const [checking, setChecking] = useState(false);

  const maintenance = config?.maintenance;
  // A config that has not arrived, or has no maintenance record, gives undefined here and leaves
  // the app uncovered. The hooks all stand above these returns, so their order is the same on
  // every render.
  if (maintenance?.active !== true) return null;
  if (state.status === 'signedIn' && state.user.role === 'admin') return null;
  // The tap counts only while signed out. Once an ordinary user signs in, neither this line nor
  // the one above matches, and the cover returns.
  if (state.status === 'signedOut' && adminLogin) return null;

  const message = maintenanceMessage(maintenance, language);
  const retry = () => {
    setChecking(true);
    // A failed check is turned into a plain false, so the button stops loading in both cases and
    // no rejection is left unhandled.
    check()
      .catch(() => false)
      .finally(() => setChecking(false));
  };

  return (
    <View style={styles.layer} testID="startup.maintenance">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <Text style={styles.emoji} aria-hidden>
          {WRENCH}
        </Text>
        <Text style={styles.title} role="heading">
          {t('maintenance.title')}
        </Text>
        {message !== '' ? <Text style={styles.message}>{message}</Text> : null}
        <Text style={styles.end}>{describeEnd(maintenance)}</Text>
        <Text style={styles.blocked}>{t('maintenance.blocked')}</Text>
        <Button title={t('common.retry')} variant="secondary" loading={checking} onPress={retry} style={styles.retry} testID="startup.maintenance.retry" />
        {state.status === 'signedOut' ? (
          <Pressable role="link" onPress={() => {
              // Both writes are needed: without this one a rebuilt root view would cover the
              // sign-in screens again, without the next nothing would redraw now.
              adminLoginTapped = true;
              setAdminLogin(true);
            }} hitSlop={8} style={({ pressed }) => pressed && pressedLook}>
            <Text style={styles.admin}>{t('maintenance.admin_login')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg },
    content: {
      flexGrow: 1,
      justifyContent: 'center',
      alignItems: 'center',
      paddingHorizontal: 28,
      gap: SPACE.m,
      maxWidth: 560,
      width: '100%',
      alignSelf: 'center',
    },
    emoji: { ...TYPE.symbol, textAlign: 'center', color: colors.text },
    title: { ...TYPE.display, color: colors.text, textAlign: 'center' },
    message: { ...TYPE.title, color: colors.text, textAlign: 'center' },
    end: { fontSize: TEXT_SIZE.bodyLarge, color: colors.text, textAlign: 'center', fontWeight: '700' },
    blocked: { ...TYPE.body, color: colors.muted, textAlign: 'center' },
    retry: { alignSelf: 'stretch', marginTop: SPACE.s },
    admin: { fontSize: TEXT_SIZE.body, color: colors.primaryDark, textDecorationLine: 'underline', fontWeight: '700', paddingVertical: 6 },
  }),
);
