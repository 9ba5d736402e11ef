import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { SPACE } from '@/ui/scale';
import { themed } from '@/ui/theme';

import { Message } from './Badge';
import { Button } from './Button';

export interface RetryMessageProps {
  text: string;
  /** The new try is running. */
  loading?: boolean;
  onRetry: () => void;
  /** The stem of the ids: the box, `<stem>.text` and `<stem>.retry`. */
  testID: string;
}

/** A failure line with "Riprova" under it. */
export function RetryMessage({ text, loading = false, onRetry, testID }: RetryMessageProps) {
  const { t } = useI18n();
  return (
    <View style={styles.box} testID={testID}>
      <Message text={text} testID={`${testID}.text`} />
      <Button small variant="secondary" title={t('common.retry')} loading={loading} onPress={onRetry} style={styles.retry} testID={`${testID}.retry`} />
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    box: { gap: SPACE.s },
    retry: { alignSelf: 'flex-start' },
  }),
);
