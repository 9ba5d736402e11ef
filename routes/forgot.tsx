import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function ForgotScreen() {
  const { t } = useI18n();
  return <Screen back title={t('forgot.title')} testID="forgot" />;
}
