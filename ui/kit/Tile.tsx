/*
 * Draws a pressable card with an icon on a coloured plate, a title and an optional subtitle. The
 * caller supplies the texts, the press handler and any colour overrides; the theme fills in the
 * rest.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { pressedLook, shadow, type IconName } from './shared';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface TileProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  /** Icon colour; `primary` by default. */
  color?: string;
  /** Colour of the icon plate; `primarySoft` by default. */
  soft?: string;
  testID?: string;
}

/** A main action of a screen; two or more share a row equally. */
export function Tile({ icon, title, subtitle, onPress, color, soft, testID }: TileProps) {
  // The style is a function so that `pressedLook` applies just while a finger is down. An empty
  // subtitle draws no `Text`, so the card gets no extra gap.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && pressedLook]}
    >
      <View style={[styles.plate, { backgroundColor: soft ?? colors.primarySoft }]}>
        <Icon name={icon} size={24} color={color ?? colors.primary} strokeWidth={2.2} />
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Equal basis and grow factors give tiles in a row equal widths: in 360 points with a gap of 12,
 * two tiles start at 140 and share the remaining 68, ending at 174 each. `minWidth` stops them
 * shrinking below 140.
 */
const styles = themed(() =>
  StyleSheet.create({
    tile: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 140,
      minWidth: 140,
      borderRadius: 20,
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.cardBorder,
      padding: SPACE.l,
      gap: SPACE.s,
      ...shadow,
    },
    plate: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center', marginBottom: SPACE.xxs },
    title: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '800', color: colors.text },
    subtitle: { ...TYPE.small, color: colors.muted },
  }),
);
