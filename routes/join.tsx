import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function JoinScreen() {
  const { t } = useI18n();
  return <Screen back title={t('pets.add_invite')} testID="join" />;
}
