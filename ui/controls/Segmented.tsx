/*
 * Draws one pressable tab per option in a row and reports the value of the tab that is pressed. It
 * holds no state: the highlight follows `value`, so it moves only when the owner takes the value
 * given to `onChange` and passes it back. One comparison per option decides the selected state,
 * the background and the colour shared by icon and label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedLook, shadow } from '@/ui/kit/shared';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import type { Option, OptionValue } from './options';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface SegmentedProps<V extends OptionValue> {
  options: readonly Option<V>[];
  /**
   * When it is undefined or matches no option, no segment is highlighted.
   */
  value: V | undefined;
  /**
   * Also called when the segment already chosen is pressed; the bar does not compare first.
   */
  onChange: (value: V) => void;
  testID?: string;
}

/** A bar of mutually exclusive segments, used as tabs inside a screen. */
export function Segmented<V extends OptionValue>({ options, value, onChange, testID }: SegmentedProps<V>) {
  // One option with an icon is enough to give the small label size to the whole bar, so segments
  // with and without an icon start from the same text size.
  const withIcons = options.some((option) => !!option.icon);
  return (
    <View role="tablist" style={styles.bar} testID={testID}>
      {options.map((option, i) => {
        const chosen = option.value === value;
        const fg = chosen ? colors.onPrimary : colors.muted;
        const badge = option.badge;
        // Zero is hidden both as a number and as text, like an empty badge: 0, '0', '' and null
        // draw nothing, while 2 draws "2".
        const showBadge = badge !== undefined && badge !== null && badge !== '' && badge !== 0 && badge !== '0';
        // The index in the key keeps it unique when two options have values with the same text,
        // such as 1 and '1'.
        return (
          <Pressable
            key={`${String(option.value)}-${i}`}
            role="tab"
            aria-label={option.label}
            aria-selected={chosen}
            onPress={() => onChange(option.value)}
            testID={testID ? `${testID}.${String(option.value)}` : undefined}
            style={({ pressed }) => [styles.segment, chosen && styles.chosen, pressed && pressedLook]}
          >
            {option.icon ? <Icon name={option.icon} size={20} color={fg} strokeWidth={2.3} /> : null}
            <Text
              style={[styles.label, withIcons ? styles.labelSmall : null, { color: fg }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.8}
            >
              {option.label}
            </Text>
            {showBadge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{String(badge)}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` shares the width equally among the segments. The badge is positioned absolutely, so a
 * counter that appears or goes away does not move the icon or label.
 */
const styles = themed(() =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.cardBorder,
      borderRadius: 18,
      padding: SPACE.xs,
      gap: SPACE.xs,
      ...shadow,
    },
    segment: {
      flex: 1,
      minHeight: 44,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 6,
      paddingVertical: 6,
      gap: SPACE.xxs,
    },
    chosen: { backgroundColor: colors.primary },
    label: { fontSize: TEXT_SIZE.body, fontWeight: '700' },
    labelSmall: { fontSize: TEXT_SIZE.micro },
    badge: {
      position: 'absolute',
      top: 3,
      right: 5,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      paddingHorizontal: 5,
      backgroundColor: colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { fontSize: TEXT_SIZE.micro, fontWeight: '800', color: colors.onPrimary },
  }),
);
