import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, TextInput, View, type NativeSyntheticEvent, type StyleProp, type TargetedEvent, type TextInputProps, type TextStyle } from 'react-native';

import { useScreenFocus } from '@/ui/kit/ScreenFocus';
import type { IconName } from '@/ui/kit/shared';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { boxEdge, fieldStyles, FormField } from './FormField';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  optional?: boolean;
  hint?: string | null;
  error?: string | null;
  /** Marks the field as the faulty one of its form (red edge, no text of its own). */
  invalid?: boolean;
  /** See `FormField`: a new value scrolls the field into sight. */
  reveal?: number;
  /** Told of every change the user types (the form's message about this field then goes). */
  onEdit?: () => void;
  icon?: IconName;
  /** Extra style for the input text. */
  style?: StyleProp<TextStyle>;
}

/** A labelled single- or multi-line text input. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, optional, hint, error, invalid, reveal, onEdit, icon, style, multiline, secureTextEntry, onFocus, testID, ...input },
  ref,
) {
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inputRef.current as TextInput);
  const screenFocus = useScreenFocus();
  const secret = secureTextEntry
    ? { autoCapitalize: 'none' as const, autoCorrect: false, spellCheck: false }
    : null;

  const focused = (e: NativeSyntheticEvent<TargetedEvent>) => {
    if (screenFocus && inputRef.current) screenFocus.focus(inputRef.current);
    onFocus?.(e);
  };

  return (
    <FormField label={label} optional={optional} hint={hint} error={error} reveal={reveal} testID={testID ? `${testID}.field` : undefined}>
      <View style={[fieldStyles.box, multiline && fieldStyles.boxTop, { borderColor: boxEdge(!!error || !!invalid) }]}>
        {icon ? (
          <View style={multiline ? styles.iconTop : undefined}>
            <Icon name={icon} size={18} color={colors.muted} strokeWidth={2.2} />
          </View>
        ) : null}
        <TextInput
          ref={inputRef}
          aria-label={label}
          placeholderTextColor={colors.faint}
          testID={testID}
          {...secret}
          {...input}
          multiline={multiline}
          secureTextEntry={secureTextEntry}
          onFocus={focused}
          onChangeText={(text) => {
            onEdit?.();
            input.onChangeText?.(text);
          }}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[fieldStyles.value, styles.input, multiline && styles.multiline, style]}
        />
      </View>
    </FormField>
  );
});

const styles = themed(() =>
  StyleSheet.create({
    input: { minHeight: 48 },
    multiline: { minHeight: 76, paddingTop: 0 },
    iconTop: { paddingTop: 1 },
  }),
);
