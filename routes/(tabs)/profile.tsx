/*
 * Shows an empty screen under the translated profile title.
 */
import { useI18n } from '@/core/i18n';
import { Screen } from '@/ui/kit';

export default function ProfileScreen() {
  const { t } = useI18n();
  return <Screen title={t('profile.title')} bottom={110} testID="profile" />;
}
