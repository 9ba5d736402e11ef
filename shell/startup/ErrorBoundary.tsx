import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { reportError } from '@/device/errors';
import { Button } from '@/ui/kit/Button';
import { colors, useThemeVersion } from '@/ui/theme';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/**
 * The error screen the router shows in place of a screen that failed while drawing. It may stand in
 * for the whole root layout, so it relies on no owner of the layout (session, connection, insets).
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { t } = useI18n();
  useThemeVersion();
  useEffect(() => {
    reportError(error, 'render', false);
  }, [error]);
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="errors.screen">
      <Text style={[styles.text, { color: colors.text }]} role="alert">
        {t('common.unexpected_error')}
      </Text>
      <Button title={t('common.retry')} onPress={() => void retry()} style={styles.button} testID="errors.retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.xxl, gap: 18 },
  text: { fontSize: TEXT_SIZE.title, fontWeight: '700', textAlign: 'center' },
  button: { minWidth: 180 },
});
