import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function VetShareScreen() {
  const { t } = useI18n();
  return <Screen back title={t('pet.vet_share')} testID="vet" />;
}
