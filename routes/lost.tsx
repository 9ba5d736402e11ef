import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function LostScreen() {
  const { t } = useI18n();
  return <Screen back title={t('lost.title')} testID="lost" />;
}
