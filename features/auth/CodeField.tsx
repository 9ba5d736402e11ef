import { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { t } from '@/core/i18n';
import { Field } from '@/ui/controls/Field';

/** The digits of a typed or pasted text, at most the first six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export interface CodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  onSubmit?: () => void;
  testID?: string;
}

/** The field of a mailed 6-digit code. */
export const CodeField = forwardRef<TextInput, CodeFieldProps>(function CodeField({ value, onChange, onSubmit, testID }, ref) {
  return (
    <Field
      ref={ref}
      label={t('common.code')}
      value={value}
      // No length limit on the input itself: a pasted "12 34 56" must reach the filter whole.
      onChangeText={(text) => onChange(codeDigits(text))}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      testID={testID}
    />
  );
});
