import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/core/i18n';
import { parseTimeInput } from '@/core/format';
import { useScreenFocus } from '@/ui/kit/ScreenFocus';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { boxEdge, fieldStyles, FormField } from './FormField';

export interface TimeFieldProps {
  label?: string;
  /** A time HH:MM, or absent. */
  value?: string | null;
  /** Receives a time HH:MM, or null while the text is not one. */
  onChange: (time: string | null) => void;
  hint?: string | null;
  optional?: boolean;
  /** Marks the field as the faulty one of its form (red edge, no text of its own). */
  invalid?: boolean;
  /** See `FormField`: a new value scrolls the field into sight. */
  reveal?: number;
  /** Told of every change the user types. */
  onEdit?: () => void;
  testID?: string;
}

/** A typed time of day; two can stand side by side. */
export function TimeField({ label, value, onChange, hint, optional, invalid, reveal, onEdit, testID }: TimeFieldProps) {
  // The typed text is the field's own: a later outside value does not overwrite it.
  const [text, setText] = useState(value ?? '');
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<TextInput>(null);
  const screenFocus = useScreenFocus();

  const changed = (next: string) => {
    setText(next);
    const time = parseTimeInput(next) ?? null;
    setError(time === null && next.length >= 4 ? t('validation.time') : null);
    onEdit?.();
    onChange(time);
  };

  return (
    <FormField label={label} optional={optional} hint={hint} error={error} reveal={reveal} style={styles.share}>
      <View style={[fieldStyles.box, { borderColor: boxEdge(!!error || !!invalid) }]}>
        <Icon name="clock" size={18} color={colors.muted} strokeWidth={2.2} />
        <TextInput
          ref={inputRef}
          aria-label={label}
          testID={testID}
          value={text}
          onChangeText={changed}
          placeholder={t('format.time_input_hint')}
          placeholderTextColor={colors.faint}
          keyboardType="numbers-and-punctuation"
          maxLength={5}
          onFocus={() => {
            if (screenFocus && inputRef.current) screenFocus.focus(inputRef.current);
          }}
          style={[fieldStyles.value, styles.input]}
        />
      </View>
    </FormField>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    share: { flex: 1 },
    input: { minHeight: 48 },
  }),
);
