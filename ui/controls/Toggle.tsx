/*
 * Renders a setting line where both the text area and the switch at its end can be pressed. The
 * line reports the opposite of the current value and the switch reports the position it was moved
 * to, both through the same onChange. Nothing is stored here, so the display changes only when the
 * owner passes a new value.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { pressedLook } from '@/ui/kit/shared';
import { colors, themed } from '@/ui/theme';

export interface ToggleProps {
  label: string;
  hint?: string | null;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Blocks the line and the inner switch together, and fades the line to half opacity.
   */
  disabled?: boolean;
  testID?: string;
}

/** An on/off setting line; the owner holds the value. */
export function Toggle({ label, hint, value, onChange, disabled = false, testID }: ToggleProps) {
  // The inner switch is hidden from assistive technology; otherwise one setting would be announced
  // twice, as two controls.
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
      {/* The line itself is the switch for assistive technology. */}
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          onValueChange={onChange}
          disabled={disabled}
          trackColor={{ false: colors.switchOff, true: colors.primary }}
          thumbColor="#fff"
          ios_backgroundColor={colors.switchOff}
          {...{ activeThumbColor: '#fff' }}
          testID={testID ? `${testID}.switch` : undefined}
        />
      </View>
    </Pressable>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6, minHeight: 48 },
    texts: { flex: 1, gap: 2 },
    label: { fontSize: 15.5, fontWeight: '700', color: colors.text },
    hint: { fontSize: 12.5, color: colors.muted, lineHeight: 17 },
    off: { opacity: 0.5 },
  }),
);
