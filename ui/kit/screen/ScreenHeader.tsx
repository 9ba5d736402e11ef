import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';
import { colors, themed } from '@/ui/theme';

export interface ScreenHeaderProps {
  title?: string;
  subtitle?: string;
  back: boolean;
  /** The header's right element, absent for none; on a sub-screen it rides the top row, and the header keeps its width free. */
  right?: ReactNode;
  rightWidth: number;
}

/** The screen's title and subtitle at the top of its content; on a sub-screen, beside the back button's place. */
export function ScreenHeader({ title, subtitle, back, right, rightWidth }: ScreenHeaderProps) {
  return (
    <View style={[styles.header, back && styles.headerBack]} testID="screen.header">
      {back ? <View style={styles.backSlot} /> : null}
      <View style={styles.headerTexts}>
        {title ? (
          <Text role="heading" style={[styles.title, back && styles.titleBack]} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        {subtitle ? (
          <Text style={[styles.subtitle, back && styles.subtitleBack]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right !== undefined ? back ? <View style={{ width: rightWidth }} testID="screen.right_slot" /> : right : null}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    headerBack: { minHeight: 44 },
    backSlot: { width: 36 },
    headerTexts: { flex: 1, gap: SPACE.xxs },
    title: { ...TYPE.displayLarge, color: colors.text },
    titleBack: { ...TYPE.headline },
    subtitle: { fontSize: TEXT_SIZE.bodyLarge, color: colors.muted },
    subtitleBack: { fontSize: TEXT_SIZE.small },
  }),
);
