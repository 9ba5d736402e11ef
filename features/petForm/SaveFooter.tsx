import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { Button, Message } from '@/ui/kit';

export interface SaveFooterProps {
  message: string | null;
  busy: boolean;
  onSave: () => void;
}

/** The message line right above the save button: the form is long, and a failure must show where the user tapped. */
export function SaveFooter({ message, busy, onSave }: SaveFooterProps) {
  const { t } = useI18n();
  return (
    <View style={styles.footer}>
      <Message text={message} testID="pet.message" />
      <Button title={t('common.save')} icon="check" loading={busy} onPress={onSave} testID="pet.save" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { gap: 10 },
});
