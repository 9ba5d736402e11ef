import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function InviteScreen() {
  const { t } = useI18n();
  return <Screen back title={t('invite.title')} testID="invite" />;
}
