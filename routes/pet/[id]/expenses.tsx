import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function PetExpensesScreen() {
  const { t } = useI18n();
  return <Screen back title={t('expenses.title')} testID="pet.expenses" />;
}
