import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { t } from '@/core/i18n';
import { Icon } from '@/ui/Icon';
import { SPACE, TEXT_SIZE } from '@/ui/scale';
import { colors, themed } from '@/ui/theme';

import { pressedLook, shadow } from '../shared';
import { goBack } from './goBack';
import { SIDE, TOP_ROW } from './metrics';

export interface TopBarProps {
  /** The safe area's top inset. */
  top: number;
  back: boolean;
  opacity: Animated.Value;
}

/** The bar that fades in behind the top of the screen once its content scrolls under it. */
export function TopBar({ top, back, opacity }: TopBarProps) {
  return <Animated.View pointerEvents="none" style={[styles.topBar, { height: back ? top + TOP_ROW : top, opacity }]} />;
}

export interface BackRowProps {
  top: number;
  /** Shown in the row once the screen's own title has scrolled away. */
  title?: string;
  opacity: Animated.Value;
  /** The screen's right element, absent for none. */
  right?: ReactNode;
  onRightWidth: (width: number) => void;
}

/** The top row of a sub-screen, above its content: the back button, the compact title, the right element. */
export function BackRow({ top, title, opacity, right, onRightWidth }: BackRowProps) {
  return (
    <View style={[styles.floating, { top }]} pointerEvents="box-none">
      <Pressable
        role="button"
        aria-label={t('common.back')}
        onPress={goBack}
        hitSlop={12}
        testID="screen.back"
        style={({ pressed }) => [styles.backButton, pressed && pressedLook]}
      >
        <Icon name="back" size={20} color={colors.text} strokeWidth={2.4} />
      </Pressable>
      <Animated.Text style={[styles.compactTitle, { opacity }]} numberOfLines={1}>
        {title}
      </Animated.Text>
      {right !== undefined ? (
        <View testID="screen.right" onLayout={(e: LayoutChangeEvent) => onRightWidth(Math.round(e.nativeEvent.layout.width))}>
          {right}
        </View>
      ) : null}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    // Above the content, whose shadowed controls would otherwise draw over it (elevation on Android). Opaque:
    // what scrolls under it must not read through it.
    topBar: {
      position: 'absolute',
      zIndex: 10,
      elevation: 6,
      shadowColor: 'transparent',
      top: 0,
      left: 0,
      right: 0,
      backgroundColor: colors.bg,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    floating: {
      position: 'absolute',
      zIndex: 11,
      elevation: 7,
      shadowColor: 'transparent',
      left: SIDE,
      right: SIDE,
      height: TOP_ROW,
      flexDirection: 'row',
      alignItems: 'center',
      gap: SPACE.m,
    },
    backButton: {
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: colors.card,
      alignItems: 'center',
      justifyContent: 'center',
      ...shadow,
    },
    compactTitle: { flex: 1, fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
  }),
);
