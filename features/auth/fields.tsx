/*
 * Holds what the sign-in screens share: reading a route parameter as plain text, and the e-mail
 * and password inputs. Both inputs wrap `Field`, pass their ref on so that a screen can move the
 * focus to them, and leave value and checks to the screen. Their keyboard and autofill settings
 * are fixed here, so the screens behave alike.
 */
import { useLocalSearchParams } from 'expo-router';
import { forwardRef } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';

import { t } from '@/core/i18n';
import { Field } from '@/ui/controls/Field';

/** A route parameter as one text; empty when absent. */
export function useRouteText(name: string): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  // A parameter given more than once arrives as a list, of which the first counts: `['a', 'b']`
  // gives 'a'. An absent one gives '', so callers need no null check.
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export interface EmailFieldProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  testID?: string;
}

/**
 * With the 'next' key, `submitBehavior` is 'submit', which reports the key without taking the
 * focus away, so the keyboard stays up while `onSubmit` moves to the next field. Other keys, such
 * as 'send' on "/forgot", keep the default behaviour.
 */
export const EmailField = forwardRef<TextInput, EmailFieldProps>(function EmailField({ value, onChange, onSubmit, returnKeyType = 'next', testID }, ref) {
  return (
    <Field
      ref={ref}
      label={t('common.email')}
      value={value}
      onChangeText={onChange}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      inputMode="email"
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmit}
      submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
      testID={testID}
    />
  );
});

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  /** A new password (registration, reset) rather than the current one. */
  fresh?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  testID?: string;
}

/**
 * `fresh` changes the autofill hints: a password manager may then suggest a new password instead
 * of filling in the stored one. It does not alter any check.
 */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { label, value, onChange, onSubmit, fresh = false, returnKeyType = 'done', testID },
  ref,
) {
  return (
    <Field
      ref={ref}
      label={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmit}
      submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
      testID={testID}
    />
  );
});
