import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function TagScreen() {
  const { t } = useI18n();
  return <Screen back title={t('tag.title')} testID="tag" />;
}
