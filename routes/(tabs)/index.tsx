import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function TodayScreen() {
  const { t } = useI18n();
  return <Screen title={t('tabs.today')} bottom={110} testID="today" />;
}
