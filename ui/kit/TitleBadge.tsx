import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { SPACE } from '@/ui/scale';

export interface TitleBadgeProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Lines the title may take before it is cut; 2 by default. */
  titleLines?: number;
  /** The badge (or any small element) that goes with the title. */
  badge?: ReactNode;
  testID?: string;
}

/**
 * A title with its badge: beside it while both fit, under it otherwise, so the title keeps its room
 * on a narrow phone instead of being cut next to a long badge.
 */
export function TitleBadge({ title, titleStyle, titleLines = 2, badge, testID }: TitleBadgeProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.title, titleStyle]} numberOfLines={titleLines}>
        {title}
      </Text>
      {badge ? <View style={styles.badge}>{badge}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: SPACE.s, rowGap: SPACE.xs },
  title: { flexShrink: 1 },
  badge: { maxWidth: '100%' },
});
