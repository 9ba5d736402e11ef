import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function NewPetScreen() {
  const { t } = useI18n();
  return <Screen back title={t('pet.new_title')} testID="pet.new" />;
}
