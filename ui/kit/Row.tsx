/*
 * Draws one line of a list, either as plain information or as a button. The inner pieces are built
 * once and then wrapped in a view or a pressable, so both forms look the same. What stands at the
 * right end depends on two props together: an element handed in wins, otherwise a press handler
 * brings a chevron.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { pressedLook, type IconName } from './shared';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface RowProps {
  icon?: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string | null;
  /**
   * Only null and undefined count as absent. `false` counts as given: it draws an empty right end
   * and suppresses the chevron, so a conditional element should fall back to null where the
   * chevron is wanted.
   */
  right?: ReactNode;
  onPress?: () => void;
  danger?: boolean;
  testID?: string;
}

/** A list line: icon plate, title and subtitle, and a right end (a chevron when pressable). */
export function Row({ icon, iconColor, title, subtitle, right, onPress, danger = false, testID }: RowProps) {
  // `danger` wins over `iconColor`, so the icon matches the red title.
  const tint = danger ? colors.danger : (iconColor ?? colors.primary);
  // A fragment, not a view: the plate, the texts and the right end must be direct children of the
  // row for its direction and gap to apply to them.
  const content = (
    <>
      {icon ? (
        <View style={[styles.plate, danger && styles.plateDanger]}>
          <Icon name={icon} size={19} color={tint} strokeWidth={2.2} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, danger && styles.titleDanger]} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right !== undefined && right !== null ? (
        <View style={styles.right}>{right}</View>
      ) : onPress ? (
        <View testID={testID ? `${testID}.chevron` : 'row.chevron'}>
          <Icon name="chevron" size={18} color={colors.faint} strokeWidth={2.2} />
        </View>
      ) : null}
    </>
  );
  // Without a handler the row is a plain view and takes no button role.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable role="button" onPress={onPress} testID={testID} style={({ pressed }) => [styles.row, pressed && pressedLook]}>
      {content}
    </Pressable>
  );
}

/**
 * `texts` takes the width left between plate and right end, so long titles wrap to two lines
 * there.
 */
const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, paddingVertical: 6, minHeight: 48 },
    plate: {
      width: 38,
      height: 38,
      borderRadius: 12,
      backgroundColor: colors.soft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    plateDanger: { backgroundColor: colors.dangerSoft },
    texts: { flex: 1, gap: SPACE.xxs },
    right: { alignItems: 'flex-end', justifyContent: 'center' },
    title: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    titleDanger: { color: colors.danger },
    subtitle: { ...TYPE.small, color: colors.muted },
  }),
);
