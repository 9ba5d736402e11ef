import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function PetsScreen() {
  const { t } = useI18n();
  return <Screen title={t('pets.title')} bottom={110} testID="pets" />;
}
