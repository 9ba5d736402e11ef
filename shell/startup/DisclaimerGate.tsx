/*
 * Covers the app with a notice until the stored preference says it was accepted. The accept button
 * only writes that preference; reading it through usePrefs is what makes the layer disappear, and
 * clearing it shows the notice again. Title, points and footnote come from the translated texts.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { setPrefs, usePrefs } from '@/core/prefs';
import { Icon } from '@/ui/Icon';
import { Button } from '@/ui/kit/Button';
import { Card } from '@/ui/kit/Card';
import { useInsets } from '@/ui/kit/insets';
import { type IconName } from '@/ui/kit/shared';
import { Mascot } from '@/ui/mascot/Mascot';
import { useMyMascot } from '@/ui/mascot/mine';
import { colors, themed } from '@/ui/theme';
import { useAfterStart } from '@/ui/useAfterStart';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** The icons of the three points, by position. */
const POINT_ICONS: readonly IconName[] = ['calendar', 'phone', 'book'];
/**
 * Also sizes the placeholder: 120 * 1.08 = 129.6 is kept free until the drawing appears, so the
 * text below does not jump.
 */
const MASCOT_SIZE = 120;

/** The start-up notice: accepted once before the app can be used; the profile can bring it back. */
export function DisclaimerGate() {
  const { t, tl } = useI18n();
  const { disclaimerAccepted } = usePrefs();
  const mascot = useMyMascot();
  const insets = useInsets();
  // While this is false, an empty box takes the mascot's place, so the notice can be read and
  // accepted before the drawing is there.
  const drawMascot = useAfterStart();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this value changes while the component is mounted.
  if (disclaimerAccepted) return null;
  // The number of points is up to the texts. Icons go by position, and a fourth point would get
  // 'check'.
  const points = tl('disclaimer.points');
  return (
    <View style={styles.layer} testID="startup.disclaimer">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24, paddingLeft: insets.left + 22, paddingRight: insets.right + 22 },
        ]}
      >
        <View style={styles.column}>
          {drawMascot ? <Mascot id={mascot} mood="love" size={MASCOT_SIZE} style={styles.mascot} /> : <View style={styles.mascotPlace} />}
          <Text style={styles.title} role="heading">
            {t('disclaimer.title')}
          </Text>
          <Text style={styles.subtitle}>{t('disclaimer.subtitle')}</Text>
          <Card style={styles.card}>
            {points.map((point, i) => (
              <View key={i} style={styles.point}>
                <View style={styles.pointIcon}>
                  <Icon name={POINT_ICONS[i] ?? 'check'} size={22} color={colors.primary} strokeWidth={2.2} />
                </View>
                <Text style={styles.pointText}>{point}</Text>
              </View>
            ))}
          </Card>
          <Button title={t('disclaimer.accept')} icon="check" onPress={() => setPrefs({ disclaimerAccepted: true })} testID="startup.disclaimer.accept" />
          <Text style={styles.footnote}>{t('disclaimer.footnote')}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The layer fills its parent with the background colour. flexGrow lets short content sit in the
 * middle while longer content scrolls, and the column stops widening at 560 on large screens.
 */
const styles = themed(() =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.bg },
    content: { flexGrow: 1, justifyContent: 'center' },
    column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
    mascot: { alignSelf: 'center' },
    mascotPlace: { height: MASCOT_SIZE * 1.08 },
    title: { ...TYPE.displayLarge, color: colors.text, textAlign: 'center' },
    subtitle: { ...TYPE.title, color: colors.muted, textAlign: 'center' },
    card: { gap: 14, marginVertical: SPACE.xs },
    point: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
    pointIcon: {
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: colors.primarySoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pointText: { ...TYPE.bodyLarge, flex: 1, color: colors.text, paddingTop: 1 },
    footnote: { fontSize: TEXT_SIZE.small, color: colors.muted, textAlign: 'center' },
  }),
);
