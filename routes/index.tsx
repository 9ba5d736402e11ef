/*
 * Draws the translated `tabs.today` label alone, centred on the page.
 */
import { Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';

export default function IndexScreen() {
  const { t } = useI18n();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{t('tabs.today')}</Text>
    </View>
  );
}
