/*
 * Draws pill buttons and builds single-choice controls from them. `YesNo` supplies three fixed
 * options to `Choice`, which renders each option as a radio `Chip` inside a form field. None of
 * them keeps the selection: a press travels up through `onChange`, and the look changes only when
 * the parent passes the new value back down.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { pressedLook, type IconName } from '@/ui/kit/shared';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { FormField } from './FormField';
import type { Option, OptionValue } from './options';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface ChipProps {
  label: string;
  /**
   * Receives no argument; `Choice` wraps it to pass on the option's value.
   */
  onPress?: () => void;
  active?: boolean;
  icon?: IconName;
  /** Fill when active; `primary` by default. */
  color?: string;
  /**
   * How assistive technology announces it: a plain action button (default, no state), one choice of
   * several (radio) or a choice of its own that turns on and off (checkbox).
   */
  kind?: 'button' | 'radio' | 'checkbox';
  testID?: string;
}

/** A small pill button. */
export function Chip({ label, onPress, active = false, icon, color, kind = 'button', testID }: ChipProps) {
  const fill = color ?? colors.primary;
  // An active chip takes the `onPrimary` text colour even with a custom `color`, so that fill must
  // contrast with it.
  const fg = active ? colors.onPrimary : colors.muted;
  return (
    <Pressable
      role={kind}
      aria-label={label}
      aria-checked={kind === 'button' ? undefined : active}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        active && { backgroundColor: fill, borderColor: fill },
        pressed && pressedLook,
      ]}
    >
      {icon ? <Icon name={icon} size={16} color={fg} strokeWidth={2.2} /> : null}
      <Text style={[styles.label, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface ChoiceProps<V extends OptionValue> {
  label?: string;
  options: readonly Option<V>[];
  /**
   * Matched with strict equality; undefined, or a value not among the options, leaves no chip
   * active.
   */
  value: V | undefined;
  onChange: (value: V) => void;
  hint?: string | null;
  optional?: boolean;
  testID?: string;
}

/** A labelled group of chips of which one is chosen; pressing the chosen one keeps it. */
export function Choice<V extends OptionValue>({ label, options, value, onChange, hint, optional, testID }: ChoiceProps<V>) {
  // Pressing the active chip calls `onChange` again with the same value, so handlers must accept
  // repeats. The index in the key keeps keys distinct even if two options share a value.
  return (
    <FormField label={label} optional={optional} hint={hint} testID={testID}>
      <View role="radiogroup" aria-label={label} style={styles.group}>
        {options.map((option, i) => (
          <Chip
            key={`${String(option.value)}-${i}`}
            kind="radio"
            label={option.label}
            icon={option.icon}
            active={option.value === value}
            onPress={() => onChange(option.value)}
            testID={testID ? `${testID}.${String(option.value)}` : undefined}
          />
        ))}
      </View>
    </FormField>
  );
}

export interface YesNoProps {
  label?: string;
  hint?: string | null;
  /**
   * Null and undefined differ here: null activates the "don't know" chip, while undefined
   * activates none, as for a question not yet answered.
   */
  value: boolean | null | undefined;
  onChange: (value: boolean | null) => void;
  testID?: string;
}

/** Yes, no or don't know: true, false or null. */
export function YesNo({ label, hint, value, onChange, testID }: YesNoProps) {
  // Built on each render, so the labels are looked up afresh. With testID "vet" the chips become
  // "vet.true", "vet.false" and "vet.null".
  const options: Option<boolean | null>[] = [
    { value: true, label: t('common.yes') },
    { value: false, label: t('common.no') },
    { value: null, label: t('common.unknown') },
  ];
  return <Choice label={label} hint={hint} options={options} value={value} onChange={onChange} testID={testID} />;
}

/**
 * The radius of 999 exceeds half of any usual chip height, which keeps the ends round; groups wrap
 * onto further lines when the chips do not fit.
 */
const styles = themed(() =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      minHeight: 36,
      paddingHorizontal: 14,
      paddingVertical: 7,
      borderRadius: 999,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.input,
    },
    label: { fontSize: TEXT_SIZE.body, fontWeight: '700' },
    group: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
  }),
);
