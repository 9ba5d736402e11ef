import { useI18n } from '@/core/i18n';
import { Button, SaveBar } from '@/ui/kit';

export interface SaveFooterProps {
  message: string | null;
  busy: boolean;
  onSave: () => void;
}

/** The pet form's save bar: its message line right above the button. */
export function SaveFooter({ message, busy, onSave }: SaveFooterProps) {
  const { t } = useI18n();
  return (
    <SaveBar message={message} messageTestID="pet.message">
      <Button title={t('common.save')} icon="check" loading={busy} onPress={onSave} testID="pet.save" />
    </SaveBar>
  );
}
