/*
 * Draws the framed box that groups content, and the heading line that stands above a group. The
 * box is a plain view or a button depending on whether it gets a press handler, with the same base
 * style either way. The heading can carry an icon before the title and a pressable text after it.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { pressedLook, shadow, TONES, type CardTone, type IconName } from './shared';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface CardProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  tone?: CardTone;
  testID?: string;
}

/** A pressable card is one button named by all of its texts, so that what it says is what it is called. */
export function Card({ children, onPress, style, tone, testID }: CardProps) {
  // Without a tone this is null, which a style list ignores, so the card's own background and
  // border stay.
  const toneLook = tone ? { backgroundColor: TONES[tone].bg, borderColor: TONES[tone].border } : null;
  // With no handler there is no button role, so a screen reader does not announce an action that
  // does nothing.
  if (!onPress) {
    return (
      <View style={[styles.card, toneLook, style]} testID={testID}>
        {children}
      </View>
    );
  }
  // Here `pressedLook` comes after the caller's `style`, so a custom style cannot hide the
  // feedback of a press.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, toneLook, style, pressed && pressedLook]}
    >
      {children}
    </Pressable>
  );
}

export interface SectionTitleProps {
  title: string;
  icon?: IconName;
  /**
   * Label and handler come together, so a label can't appear without something to run.
   */
  action?: { label: string; onPress: () => void };
  testID?: string;
}

export function SectionTitle({ title, icon, action, testID }: SectionTitleProps) {
  // The title takes all the free width, which puts the action at the far end, and is cut to one
  // line.
  return (
    <View style={styles.section} testID={testID}>
      {icon ? <Icon name={icon} size={18} color={colors.primary} strokeWidth={2.2} /> : null}
      <Text role="heading" style={styles.sectionTitle} numberOfLines={1}>
        {title}
      </Text>
      {action ? (
        <Pressable role="button" onPress={action.onPress} hitSlop={10} style={({ pressed }) => pressed && pressedLook}>
          <Text style={styles.sectionAction}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    card: {
      borderRadius: 20,
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.cardBorder,
      padding: SPACE.l,
      gap: 10,
      ...shadow,
    },
    section: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s, marginTop: 6, paddingHorizontal: SPACE.xxs },
    sectionTitle: { ...TYPE.heading, flex: 1, color: colors.text },
    sectionAction: { fontSize: TEXT_SIZE.body, fontWeight: '700', color: colors.primary },
  }),
);
