/*
 * Shows the current choice in a pressable box and lists the options in a pop-over placed by the
 * box's measured position. The `anchor` state doubles as the open flag: a press measures the box,
 * the measured rectangle opens the list, and setting it back to null closes it. A choice closes
 * the list and goes up to the owner, who holds the value and must pass it back for the box to
 * change. Label, hint and error text are drawn by `FormField`.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { Popover, type Anchor } from '@/ui/kit/Popover';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { boxEdge, fieldStyles, FormField } from './FormField';
import { chosenOption, type Option, type OptionValue } from './options';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface SelectProps<V extends OptionValue> {
  label?: string;
  /**
   * Null can be the value of a real option; undefined matches none, so the box then shows the
   * placeholder.
   */
  value: V | null | undefined;
  options: readonly Option<V>[];
  /**
   * Receives null from the clear row, or from an option whose own value is null.
   */
  onChange: (value: V | null) => void;
  /**
   * Also shown when a value is set but no option has it.
   */
  placeholder?: string;
  hint?: string | null;
  error?: string | null;
  /** Marks the control as the faulty one of its form (red edge, no text of its own). */
  invalid?: boolean;
  /** See `FormField`: a new value scrolls the control into sight. */
  reveal?: number;
  /** Told of every choice the user makes. */
  onEdit?: () => void;
  /**
   * Does two things: marks the label through `FormField` and, like `allowClear`, enables the clear
   * row.
   */
  optional?: boolean;
  allowClear?: boolean;
  /**
   * Base of the ids inside the list: "species" gives "species.list", "species.option.cat" and
   * "species.clear".
   */
  testID?: string;
}

/** A drop-down choice among options, listed in a pop-over next to the box. */
export function Select<V extends OptionValue>({
  label,
  value,
  options,
  onChange,
  placeholder,
  hint,
  error,
  invalid, reveal,
  onEdit,
  optional = false,
  allowClear = false,
  testID,
}: SelectProps<V>) {
  const boxRef = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Colours the edge from the moment of touch, before the measurement has set the anchor.
  const [pressing, setPressing] = useState(false);
  // This is the option object from the list itself, which the rows below rely on when they compare
  // by identity.
  const chosen = chosenOption(options, value);
  // The list opens from the measuring callback, not from the press itself: if the callback does
  // not run, it stays closed. The coordinates are those of the window at that moment.
  const open = () => {
    Keyboard.dismiss();
    boxRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  // Leaves without a choice: neither `onEdit` nor `onChange` is called.
  const close = () => setAnchor(null);
  // `onEdit` runs before `onChange`, so the owner hears of the edit before it gets the value. Both
  // run even when the option picked is the one already chosen.
  const choose = (next: V | null) => {
    setAnchor(null);
    onEdit?.();
    onChange(next);
  };
  const shown = chosen?.label ?? placeholder ?? t('common.choose');
  // Tests for null and undefined rather than for falsy values, so 0, false and '' count as set and
  // can be cleared. A null value offers no clear row, even if an option stands for null.
  const clearable = (allowClear || optional) && value !== null && value !== undefined;

  // `invalid` is not passed on, since it has no text; it only reaches the edge colour of the box.
  return (
    <FormField label={label} optional={optional} hint={hint} error={error} reveal={reveal}>
      <Pressable
        ref={boxRef}
        role="button"
        aria-label={label ? `${label}: ${shown}` : shown}
        aria-expanded={!!anchor}
        onPress={open}
        onPressIn={() => setPressing(true)}
        onPressOut={() => setPressing(false)}
        testID={testID}
        style={[fieldStyles.box, { borderColor: boxEdge(!!error || !!invalid, pressing || !!anchor) }]}
      >
        {chosen?.icon ? <Icon name={chosen.icon} size={18} color={chosen.color ?? colors.primary} strokeWidth={2.2} /> : null}
        <Text style={[fieldStyles.value, !chosen && fieldStyles.empty]} numberOfLines={1}>
          {shown}
        </Text>
        <Icon name="down" size={18} color={colors.muted} strokeWidth={2.2} />
      </Pressable>
      <Popover anchor={anchor} onClose={close} testID={testID ? `${testID}.list` : undefined}>
        <View aria-label={label}>
          {options.map((option, i) => {
            // Compares the option objects, not their values: if two options share a value, only
            // the first, found by `chosenOption`, gets the check mark.
            const selected = chosen === option;
            return (
              <Pressable
                key={`${String(option.value)}-${i}`}
                role="option"
                aria-selected={selected}
                aria-label={option.label}
                onPress={() => choose(option.value)}
                testID={testID ? `${testID}.option.${String(option.value)}` : undefined}
                style={({ pressed }) => [styles.option, selected && styles.selected, pressed && styles.pressed]}
              >
                {option.icon ? <Icon name={option.icon} size={20} color={option.color ?? colors.primary} strokeWidth={2.2} /> : null}
                <View style={styles.optionTexts}>
                  <Text style={[styles.optionLabel, selected && styles.optionLabelChosen]}>{option.label}</Text>
                  {option.description ? <Text style={styles.description}>{option.description}</Text> : null}
                </View>
                {selected ? <Icon name="check" size={18} color={colors.primary} strokeWidth={2.6} /> : null}
              </Pressable>
            );
          })}
          {clearable ? (
            <Pressable
              role="option"
              aria-selected={false}
              aria-label={t('common.clear')}
              onPress={() => choose(null)}
              testID={testID ? `${testID}.clear` : undefined}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Icon name="close" size={20} color={colors.muted} strokeWidth={2.2} />
              <Text style={[styles.optionLabel, styles.clear]}>{t('common.clear')}</Text>
            </Pressable>
          ) : null}
        </View>
      </Popover>
    </FormField>
  );
}

/**
 * In a row's style list `pressed` comes after `selected`, so its background wins while a selected
 * row is held down.
 */
const styles = themed(() =>
  StyleSheet.create({
    option: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, paddingHorizontal: 14, paddingVertical: 11, minHeight: 48 },
    selected: { backgroundColor: colors.primarySoft },
    pressed: { backgroundColor: colors.soft },
    optionTexts: { flex: 1, gap: SPACE.xxs },
    optionLabel: { fontSize: TEXT_SIZE.title, fontWeight: '700', color: colors.text },
    optionLabelChosen: { color: colors.primaryDark },
    description: { ...TYPE.caption, color: colors.muted },
    clear: { color: colors.muted, flex: 1 },
  }),
);
