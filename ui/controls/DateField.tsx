import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateInput, todayIso } from '@/core/format';
import { t } from '@/core/i18n';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { dayBefore, withinBounds } from './calendar';
import { CalendarSheet } from './CalendarSheet';
import { Chip } from './Chip';
import { boxEdge, fieldStyles, FormField } from './FormField';
import { SPACE } from '@/ui/scale';

export interface DateFieldProps {
  label?: string;
  /** A day YYYY-MM-DD, or absent. */
  value?: string | null;
  /** Receives a day, or null when cleared. */
  onChange: (day: string | null) => void;
  hint?: string | null;
  error?: string | null;
  /** Marks the control as the faulty one of its form (red edge, no text of its own). */
  invalid?: boolean;
  /** See `FormField`: a new value scrolls the control into sight. */
  reveal?: number;
  /** Told of every change the user makes. */
  onEdit?: () => void;
  /** Shows the "Oggi" and "Ieri" chips (each only when its day is allowed); true by default. */
  quick?: boolean;
  /** Marks the label and lets the calendar clear the date. */
  optional?: boolean;
  min?: string | null;
  max?: string | null;
  placeholder?: string;
  testID?: string;
}

/** Picks one day, shown as DD/MM/YYYY, from a month calendar or the quick chips. */
export function DateField({
  label,
  value,
  onChange,
  hint,
  error,
  invalid, reveal,
  onEdit,
  quick = true,
  optional = false,
  min,
  max,
  placeholder,
  testID = 'date',
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const change = (day: string | null) => {
    onEdit?.();
    onChange(day);
  };
  const today = todayIso();
  const yesterday = dayBefore(today);
  const shown = formatDateInput(value);

  return (
    <FormField label={label} optional={optional} hint={hint} error={error} reveal={reveal}>
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-label={label ? `${label}: ${shown || placeholder || t('common.choose_date')}` : shown || t('common.choose_date')}
          onPress={() => {
            Keyboard.dismiss();
            setOpen(true);
          }}
          testID={testID}
          style={[fieldStyles.box, styles.box, { borderColor: boxEdge(!!error || !!invalid, open) }]}
        >
          <Icon name="calendar" size={18} color={colors.muted} strokeWidth={2.2} />
          <Text style={[fieldStyles.value, !shown && fieldStyles.empty]} numberOfLines={1}>
            {shown || placeholder || t('common.choose_date')}
          </Text>
        </Pressable>
        {quick && withinBounds(today, min, max) ? (
          <Chip kind="radio" label={t('common.today')} active={value === today} onPress={() => change(today)} testID={`${testID}.today`} />
        ) : null}
        {quick && withinBounds(yesterday, min, max) ? (
          <Chip
            kind="radio"
            label={t('common.yesterday')}
            active={value === yesterday}
            onPress={() => change(yesterday)}
            testID={`${testID}.yesterday`}
          />
        ) : null}
      </View>
      <CalendarSheet
        visible={open}
        title={label}
        value={value}
        min={min}
        max={max}
        onClose={() => setOpen(false)}
        onPick={(day) => {
          setOpen(false);
          change(day);
        }}
        onClear={
          optional
            ? () => {
                setOpen(false);
                change(null);
              }
            : undefined
        }
        testID={`${testID}.calendar`}
      />
    </FormField>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
    box: { flex: 1, minWidth: 0 },
  }),
);
