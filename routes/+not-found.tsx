import { router } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { Card, EmptyState, Screen } from '@/ui/kit';
import { useMyMascot } from '@/ui/mascot';

/** Where an unknown or stale link lands: the app's own page, with the way back to the start. */
export default function NotFoundScreen() {
  const { t } = useI18n();
  const mascot = useMyMascot();
  return (
    <Screen back centered testID="not_found">
      <Card>
        <EmptyState
          mascot={mascot}
          title={t('not_found.title')}
          text={t('not_found.text')}
          action={{ label: t('not_found.home'), icon: 'home', onPress: () => router.replace('/') }}
          testID="not_found.empty"
        />
      </Card>
    </Screen>
  );
}
