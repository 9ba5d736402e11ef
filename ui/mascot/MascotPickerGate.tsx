/*
 * Covers the screen with the mascot choice while the signed-in user has none, and draws nothing
 * otherwise. It needs no closing callback: a successful save in the chooser updates the session
 * user, and the next render returns null.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useSession } from '@/core/session';
import { useInsets } from '@/ui/kit/insets';
import { colors, themed } from '@/ui/theme';

import { MascotChooser } from './MascotChooser';
import { SPACE, TYPE } from '@/ui/scale';

/** The first-run layer: a signed-in user without a mascot chooses one before anything else. */
export function MascotPickerGate() {
  const { t } = useI18n();
  const { state } = useSession();
  const insets = useInsets();
  // Stands after the hooks so that they run in the same order on every render. The status is
  // checked first because the user is read for a signed-in state alone; null and an empty string
  // both count as no mascot.
  if (state.status !== 'signedIn' || state.user.mascot) return null;
  return (
    <View style={styles.layer} testID="mascot.gate">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 28, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} role="heading">
          {t('mascot.pick.title')}
        </Text>
        <Text style={styles.subtitle}>{t('mascot.pick.subtitle')}</Text>
        <MascotChooser current="dog" />
      </ScrollView>
    </View>
  );
}

/**
 * The layer fills its parent with the background colour. Growing content centres a short panel and
 * still lets a tall one scroll.
 */
const styles = themed(() =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg },
    content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 18, gap: 10, maxWidth: 560, width: '100%', alignSelf: 'center' },
    title: { ...TYPE.displayLarge, color: colors.text, textAlign: 'center' },
    subtitle: { ...TYPE.bodyLarge, color: colors.muted, textAlign: 'center', marginBottom: SPACE.s },
  }),
);
