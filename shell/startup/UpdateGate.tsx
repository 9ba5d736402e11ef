/*
 * Covers the app with a card whenever the shared gate state is anything but 'ok'. The gate asks
 * for a check when it mounts and again on two events, but uses no result of those calls: what it
 * draws comes from useGateState alone. Body picks the text or button for the current status, and
 * its buttons start an install or open the store.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onUpdateRequired } from '@/core/api';
import { installedVersionLabel, VERSION_CHECK_ENABLED } from '@/core/build';
import { useI18n } from '@/core/i18n';
import { checkForUpdate, runInstall, useGateState, type GateState } from '@/device/updates';
import { appState } from '@/platform/appState';
import { links } from '@/platform/links';
import { Button } from '@/ui/kit/Button';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

function Progress({ progress }: { progress: number }) {
  const { t } = useI18n();
  // The progress is a fraction: 0.426 becomes 43. Text, progress bar role and bar width all use
  // this one rounded number, so they agree.
  const percent = Math.round(progress * 100);
  return (
    <View style={styles.progressBox}>
      <Text style={styles.text}>{t('update.downloading', { percent })}</Text>
      <View style={styles.track} role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * The type leaves out 'ok', so a version is there to read before the switch. The switch has no
 * default: a status added to GateState needs its own case, or nothing is returned for it.
 */
function Body({ gate }: { gate: Exclude<GateState, { status: 'ok' }> }) {
  const { t } = useI18n();
  const store = gate.version.store_url;
  switch (gate.status) {
    case 'downloading':
      return <Progress progress={gate.progress} />;
    case 'installing':
      return <Text style={styles.text}>{t('update.confirm_install')}</Text>;
    case 'installCancelled':
      // A cancelled install and a failed one both start again through runInstall with the version
      // held in the gate state, so no new check is needed first.
      return (
        <>
          <Text style={styles.text}>{t('update.install_cancelled')}</Text>
          <Button title={t('update.install')} onPress={() => void runInstall(gate.version)} testID="update.install" />
        </>
      );
    case 'error':
      return (
        <>
          <Text style={[styles.text, styles.danger]}>{t('update.failed', { error: gate.message })}</Text>
          <Button title={t('common.retry')} onPress={() => void runInstall(gate.version)} testID="update.retry" />
        </>
      );
    case 'blocked':
      // A missing or empty store address gives a line of text in place of a button that would lead
      // nowhere.
      return store ? (
        <Button title={t('update.update')} onPress={() => void links.openAddress(store)} testID="update.store" />
      ) : (
        <Text style={styles.text}>{t('update.from_store')}</Text>
      );
  }
}

/** Covers the app, with no way to close it, while the server refuses this build. */
export function UpdateGate() {
  const { t } = useI18n();
  useThemeVersion();
  const gate = useGateState();

  useEffect(() => {
    // With the version check turned off there is no check, no subscription and so nothing to clean
    // up.
    if (!VERSION_CHECK_ENABLED) return;
    // The argument is true here and when the API reports a required update, but false on a mere
    // return to the foreground.
    void checkForUpdate(true);
    const stopForeground = appState.onForeground(() => void checkForUpdate(false));
    const stopRequired = onUpdateRequired(() => void checkForUpdate(true));
    // Both subscriptions end with the component; otherwise each remount would add another pair of
    // listeners and repeat the checks.
    return () => {
      stopForeground();
      stopRequired();
    };
  }, []);

  // This return also narrows the type, which is what lets the lines below read the version and
  // pass the gate to Body.
  if (gate.status === 'ok') return null;
  // May be absent; then only the installed version is shown.
  const apk = gate.version.latest_apk;
  return (
    <View style={styles.layer} testID="update.gate" role="alert">
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {t('update.title')}
        </Text>
        <Text style={styles.text}>{t('update.text')}</Text>
        <Text style={styles.muted} testID="update.versions">
          {t('update.installed', { version: installedVersionLabel() })}
          {apk ? t('update.new', { version: apk.version_name, build: apk.version_code }) : ''}
        </Text>
        <Body gate={gate} />
      </View>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(17,24,39,0.85)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: SPACE.xxl,
    },
    card: { width: '100%', maxWidth: 420, backgroundColor: colors.bg, borderRadius: 24, padding: 22, gap: SPACE.m },
    title: { ...TYPE.headline, color: colors.text },
    text: { ...TYPE.bodyLarge, color: colors.text },
    muted: { fontSize: TEXT_SIZE.small, color: colors.muted },
    danger: { color: colors.danger },
    progressBox: { gap: SPACE.s },
    track: { height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  }),
);
