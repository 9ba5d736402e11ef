import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function ScanScreen() {
  const { t } = useI18n();
  return <Screen back title={t('scan.title')} testID="scan" />;
}
