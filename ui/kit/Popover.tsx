import { useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { colors, themed } from '@/ui/theme';

import { useWindowInsets } from './insets';
import { shadow } from './shared';
import { ModalLayer } from './Sheet';
import { usePresence } from './usePresence';

export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopoverPlacement {
  below: boolean;
  left: number;
  width: number;
  /** Top edge when it opens below. */
  top?: number;
  /** Distance of the bottom edge from the layer's bottom when it opens above. */
  bottom?: number;
  maxHeight: number;
}

/** Where a pop-over goes next to its opener, in a layer of the given size. */
export function placePopover(
  anchor: Anchor,
  layer: { width: number; height: number },
  insets: Pick<EdgeInsets, 'top' | 'bottom'>,
): PopoverPlacement {
  const spaceBelow = layer.height - (anchor.y + anchor.height) - insets.bottom - 16;
  const spaceAbove = anchor.y - insets.top - 16;
  const below = spaceBelow >= 240 || spaceBelow >= spaceAbove;
  const width = Math.min(Math.max(anchor.width, 220), layer.width - 24);
  const left = Math.max(12, Math.min(anchor.x, layer.width - width - 12));
  const maxHeight = Math.max(0, Math.min(below ? spaceBelow : spaceAbove, 420));
  return below
    ? { below, left, width, top: anchor.y + anchor.height + 6, maxHeight }
    : { below, left, width, bottom: layer.height - anchor.y + 6, maxHeight };
}

export interface PopoverProps {
  /** The opener's rectangle in window coordinates; absent means closed. */
  anchor?: Anchor | null;
  onClose: () => void;
  children?: ReactNode;
  testID?: string;
}

/** A list that opens next to the control that opened it. */
export function Popover({ anchor, onClose, children, testID }: PopoverProps) {
  const { mounted, progress } = usePresence(!!anchor);
  const window = useWindowDimensions();
  // Drawn over the whole window, status banners included.
  const insets = useWindowInsets();
  const [layerHeight, setLayerHeight] = useState<number | null>(null);
  // The closing animation still needs somewhere to be drawn.
  const [lastAnchor, setLastAnchor] = useState<Anchor | null>(anchor ?? null);
  if (anchor && anchor !== lastAnchor) setLastAnchor(anchor);
  const shown = anchor ?? lastAnchor;
  if (!mounted || !shown) return null;

  const place = placePopover(shown, { width: window.width, height: layerHeight ?? window.height }, insets);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [place.below ? -8 : 8, 0] });
  return (
    <ModalLayer mounted={mounted} progress={progress} onClose={onClose} dim={false}>
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        onLayout={(e) => setLayerHeight(e.nativeEvent.layout.height)}
      >
        <Animated.View
          testID={testID}
          style={[
            styles.list,
            {
              left: place.left,
              width: place.width,
              maxHeight: place.maxHeight,
              ...(place.below ? { top: place.top } : { bottom: place.bottom }),
              opacity: progress,
              transform: [{ translateY }],
            },
          ]}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    list: {
      position: 'absolute',
      backgroundColor: colors.card,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: colors.cardBorder,
      overflow: 'hidden',
      ...shadow,
    },
    content: { paddingVertical: 6 },
  }),
);
