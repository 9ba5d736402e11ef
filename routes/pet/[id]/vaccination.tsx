import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function VaccinationScreen() {
  const { t } = useI18n();
  return <Screen back title={t('health.add_title')} testID="vaccination" />;
}
