import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function PeopleScreen() {
  const { t } = useI18n();
  return <Screen back title={t('pet.people')} testID="people" />;
}
