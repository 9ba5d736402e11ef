import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function ExpenseScreen() {
  const { t } = useI18n();
  return <Screen back title={t('expenses.add')} testID="expense" />;
}
