import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { useReloadProblems } from '@/core/reloadProblems';
import { themed } from '@/ui/theme';

import { Message } from './Badge';
import { Button } from './Button';

/** Says that the screen shows its offline copy because the server refused to refresh it, and why; offers to try again. */
export function ReloadNotice() {
  const { t } = useI18n();
  const problems = useReloadProblems();
  if (problems.length === 0) return null;
  const reasons = [...new Set(problems.map((p) => errorMessage(p.error)))].join(' ');
  return (
    <View style={styles.box} testID="reload.notice">
      <Message text={t('offline.reload_refused', { reason: reasons })} testID="reload.notice.text" />
      <Button
        small
        variant="secondary"
        title={t('common.retry')}
        loading={problems.some((p) => p.loading)}
        onPress={() => problems.forEach((p) => p.retry())}
        style={styles.retry}
        testID="reload.notice.retry"
      />
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    box: { gap: 8 },
    retry: { alignSelf: 'flex-start' },
  }),
);
