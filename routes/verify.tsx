import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function VerifyScreen() {
  const { t } = useI18n();
  return <Screen back title={t('verify.title')} testID="verify" />;
}
