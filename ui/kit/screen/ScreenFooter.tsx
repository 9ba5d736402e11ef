import type { ReactNode, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACE } from '@/ui/scale';
import { colors, themed } from '@/ui/theme';

import { SIDE } from './metrics';

export interface ScreenFooterProps {
  ref: RefObject<View | null>;
  /** The safe area's bottom inset, left under the footer while the keyboard is closed. */
  safeBottom: number;
  keyboardOpen: boolean;
  onHeight: (height: number) => void;
  children: ReactNode;
}

/** Fixed below the scrolling area (a save button), and above the keyboard while it is open. */
export function ScreenFooter({ ref, safeBottom, keyboardOpen, onHeight, children }: ScreenFooterProps) {
  return (
    <View
      ref={ref}
      style={[styles.footer, { paddingBottom: keyboardOpen ? 10 : safeBottom + 12 }]}
      testID="screen.footer"
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
    >
      {children}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    footer: {
      backgroundColor: colors.footer,
      borderTopWidth: 1,
      borderTopColor: colors.border,
      paddingHorizontal: SIDE,
      paddingTop: SPACE.m,
    },
  }),
);
