/*
 * Provides the pressable controls of the kit: a labelled button, a round icon button and a text
 * link that navigates by itself. The two buttons build their look as a style list in which later
 * entries win: shape first, then colours, then the dimmed or pressed look. They hold no state of
 * their own, so a caller that wants a spinner or a blocked button has to pass that in on each
 * render.
 */
import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { dimmedLook, pressedLook, shadow, TONES, type IconName } from './shared';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export type ButtonVariant = 'primary' | 'accent' | 'secondary' | 'soft' | 'danger' | 'ghost';

interface VariantLook {
  bg: string;
  fg: string;
  border: string;
  shadow: boolean;
}

/**
 * Each variant names a border colour, even when it equals the background or is transparent,
 * because the base style draws a 1.5 border for all of them. Changing the variant therefore never
 * changes the button's size.
 */
const VARIANTS = themed(
  (): Record<ButtonVariant, VariantLook> => ({
    primary: { bg: colors.primary, fg: colors.onPrimary, border: colors.primary, shadow: true },
    accent: { bg: colors.accent, fg: colors.onAccent, border: colors.accent, shadow: true },
    secondary: { bg: colors.input, fg: colors.text, border: colors.border, shadow: false },
    soft: { bg: colors.primarySoft, fg: colors.primaryDark, border: colors.primarySoft, shadow: false },
    danger: { bg: colors.input, fg: colors.danger, border: TONES.danger.border, shadow: false },
    ghost: { bg: 'transparent', fg: colors.primaryDark, border: 'transparent', shadow: false },
  }),
);

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * Blocks presses just as `disabled` does, and also puts a spinner in place of the icon and
   * title.
   */
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({ title, onPress, loading = false, disabled = false, variant = 'primary', icon, small = false, style, testID }: ButtonProps) {
  // An unknown variant at run time is drawn as primary.
  const look = VARIANTS[variant] ?? VARIANTS.primary;
  // One flag for both reasons to block, so a second tap while a save is loading does not call
  // `onPress` again.
  const off = disabled || loading;
  // The title is also given as `aria-label`, so the button keeps its name while the spinner hides
  // the text. In the style list the caller's `style` comes last and can override everything before
  // it, the dimmed and pressed looks included.
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={off}
      aria-busy={loading}
      disabled={off}
      onPress={off ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        small && styles.small,
        { backgroundColor: look.bg, borderColor: look.border },
        look.shadow && shadow,
        off && dimmedLook,
        pressed && !off && pressedLook,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.fg} testID={testID ? `${testID}.spinner` : undefined} />
      ) : (
        <View style={styles.inner}>
          {icon ? <Icon name={icon} size={small ? 17 : 20} color={look.fg} strokeWidth={2.4} /> : null}
          <Text style={[styles.title, small && styles.titleSmall, { color: look.fg }]} numberOfLines={2}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

export interface IconButtonProps {
  icon: IconName;
  onPress?: () => void;
  /**
   * An icon has no text, so this is the name a screen reader speaks and tests search by.
   */
  label: string;
  color?: string;
  bg?: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * The circle is 42 wide and `hitSlop` adds 6 on each side, so touches count over 42 + 2 × 6 = 54.
 * Without `color` and `bg` it uses the text and card colours.
 */
export function IconButton({ icon, onPress, label, color, bg, disabled = false, testID }: IconButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      style={({ pressed }) => [
        styles.iconButton,
        shadow,
        { backgroundColor: bg ?? colors.card },
        disabled && dimmedLook,
        pressed && !disabled && pressedLook,
      ]}
    >
      <Icon name={icon} size={20} color={color ?? colors.text} strokeWidth={2.2} />
    </Pressable>
  );
}

export interface TextLinkProps {
  href: Href;
  children: ReactNode;
  /** Goes back to the route when the stack already holds it, instead of pushing another. */
  dismissTo?: boolean;
  testID?: string;
}

/** A centred text link to a route. */
export function TextLink({ href, children, dismissTo, testID }: TextLinkProps) {
  return (
    <Link href={href} dismissTo={dismissTo} style={styles.link} testID={testID}>
      {children}
    </Link>
  );
}

/**
 * `small` is laid over `base`: the minimum height drops from 52 to 40 and the radius from 16 to
 * 12, while the 1.5 border stays. `flexShrink` on the title lets a long label wrap beside its icon
 * instead of pushing out of the button.
 */
const styles = themed(() =>
  StyleSheet.create({
    base: {
      minHeight: 52,
      borderRadius: 16,
      borderWidth: 1.5,
      paddingHorizontal: 18,
      paddingVertical: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    small: { minHeight: 40, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 7 },
    inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: SPACE.s },
    // With the step's line height: a label wrapped on a narrow phone keeps its two lines apart.
    title: { ...TYPE.title, fontWeight: '800', textAlign: 'center', flexShrink: 1 },
    titleSmall: { ...TYPE.body },
    iconButton: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
    link: {
      alignSelf: 'center',
      textAlign: 'center',
      color: colors.primaryDark,
      fontWeight: '700',
      fontSize: TEXT_SIZE.bodyLarge,
      paddingVertical: 6,
    },
  }),
);
