import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function NewMeetupScreen() {
  const { t } = useI18n();
  return <Screen back title={t('social.meetup_new')} testID="meetup.new" />;
}
