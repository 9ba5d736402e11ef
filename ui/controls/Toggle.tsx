/*
 * Draws a label, an optional hint and a switch as one pressable line. It keeps no state: a press
 * reports the opposite of `value`, and the thumb moves only once the owner passes the new value
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressedLook, shadow } from '@/ui/kit/shared';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface ToggleProps {
  label: string;
  /**
   * Null or an empty text draws no second line.
   */
  hint?: string | null;
  value: boolean;
  /**
   * Two presses without a new `value` in between report the same result twice.
   */
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** An on/off setting line; the owner holds the value. */
export function Toggle({ label, hint, value, onChange, disabled = false, testID }: ToggleProps) {
  // `disabled` stops the press, while `aria-disabled` announces that state.
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      testID={testID}
      style={({ pressed }) => [styles.line, pressed && pressedLook, disabled && styles.off]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {/* The line itself is the switch for assistive technology; the drawn switch holds nothing
          focusable (a native one would be a second control inside it). */}
      <View style={[styles.track, value && styles.trackOn]} aria-hidden importantForAccessibility="no-hide-descendants" testID={testID ? `${testID}.switch` : undefined}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The track's inner space is 40 by 22 (46 by 28 less 3 of padding on each side). The thumb of 22
 * fills the height exactly and has 18 to travel, which `thumbOn` covers by aligning it to the far
 * end.
 */
const styles = themed(() =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, paddingVertical: 6, minHeight: 48 },
    texts: { flex: 1, gap: SPACE.xxs },
    label: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    hint: { ...TYPE.caption, color: colors.muted },
    off: { opacity: 0.5 },
    track: { width: 46, height: 28, borderRadius: 14, padding: 3, backgroundColor: colors.switchOff, justifyContent: 'center' },
    trackOn: { backgroundColor: colors.primary },
    thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#ffffff', ...shadow },
    thumbOn: { alignSelf: 'flex-end' },
  }),
);
