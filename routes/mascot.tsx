import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useGoBack, Screen } from '@/ui/kit';
import { MascotChooser } from '@/ui/mascot/MascotChooser';
import { useMascot } from '@/ui/mascot/MascotProvider';
import { mascotParams, useMyMascot } from '@/ui/mascot/mine';
import { SPACE } from '@/ui/scale';

/** Changing the mascot: the chooser on the current one; after the save the new one says hello. */
export default function MascotScreen() {
  const goBack = useGoBack();
  const { t } = useI18n();
  const current = useMyMascot();
  const { sayKey } = useMascot();
  return (
    <Screen back title={t('mascot.pick.title')} testID="mascot">
      <View style={styles.body}>
        <MascotChooser
          current={current}
          onChosen={(species) => {
            goBack();
            // The session's user already holds the new species, but this screen may not have redrawn yet.
            sayKey('tap_me', 'love', mascotParams(species));
          }}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: SPACE.s },
});
