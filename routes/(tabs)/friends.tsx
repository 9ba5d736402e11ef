import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function FriendsScreen() {
  const { t } = useI18n();
  return <Screen title={t('social.title')} bottom={110} testID="friends" />;
}
