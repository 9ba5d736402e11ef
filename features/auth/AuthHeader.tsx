import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MASCOT_IDS } from '@/ui/mascot/drawing';
import { DrawnSvg } from '@/ui/mascot/DrawnSvg';
import { logoFace } from '@/ui/mascot/faces';
import { Mascot } from '@/ui/mascot/Mascot';
import { useAfterStart } from '@/ui/useAfterStart';
import { BRAND, colors, themed, wordmarkGreen } from '@/ui/theme';
import { TEXT_SIZE, TYPE } from '@/ui/scale';

// The rabbit is drawn larger than the others; the row keeps its height while the mascots are still to come.
const RABBIT_SIZE = 58;
const MASCOT_SIZE = 46;

// The product's name is a mark, the same in every language.
const WORDMARK_START = 'Rufo';
const WORDMARK_END = 'care';

export interface AuthHeaderProps {
  subtitle?: string;
}

/**
 * The header of the sign-in screen: logo, wordmark, subtitle and the five mascots, kept as drawn
 * while the form below it redraws at every key typed.
 */
export const AuthHeader = memo(function AuthHeader({ subtitle }: AuthHeaderProps) {
  const drawMascots = useAfterStart();
  return (
    <View style={styles.header} testID="auth.header">
      <View style={styles.logo} aria-hidden>
        <DrawnSvg xml={logoFace()} width={92} height={92} />
      </View>
      <Text role="heading" style={styles.wordmark}>
        {WORDMARK_START}
        <Text style={styles.wordmarkEnd}>{WORDMARK_END}</Text>
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.mascots} aria-hidden>
        {drawMascots &&
          MASCOT_IDS.map((id) =>
            id === 'rabbit' ? (
              <Mascot key={id} id={id} size={RABBIT_SIZE} mood="love" />
            ) : (
              <Mascot key={id} id={id} size={MASCOT_SIZE} mood="happy" />
            ),
          )}
      </View>
    </View>
  );
});

const styles = themed(() =>
  StyleSheet.create({
    header: { alignItems: 'center', gap: 6 },
    logo: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
    wordmark: { ...TYPE.wordmark, color: wordmarkGreen() },
    wordmarkEnd: { color: BRAND.orange },
    subtitle: { fontSize: TEXT_SIZE.bodyLarge, color: colors.muted, textAlign: 'center' },
    mascots: { minHeight: RABBIT_SIZE * 1.08, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 6, marginTop: 6 },
  }),
);
