import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function QuickPhotoScreen() {
  const { t } = useI18n();
  return <Screen back title={t('quick.title')} testID="quick" />;
}
