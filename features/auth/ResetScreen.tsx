/*
 * Completes a password reset: the user enters the mailed code and the new password twice, and the
 * server gets them together with the address from the route. Local checks run first, and the first
 * problem found is shown without a request. Success leads to "/login" with a flag that makes it
 * show a notice; no session begins here, so the user signs in with the new password. Failures
 * leave the form filled in for another try.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { errorMessage, request } from '@/core/api';
import { validateCode, validatePassword } from '@/core/checks';
import { t, useI18n } from '@/core/i18n';
import { Button, Message, Screen, TextLink } from '@/ui/kit';

import { CodeField } from './CodeField';
import { PasswordField, useRouteText } from './fields';
import { AuthSubtitle } from './AuthSubtitle';
import { useBusy } from './useBusy';

/** "/reset": the mailed code and the new password; back to "/login" with the notice. */
export function ResetScreen() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  // The address comes from `ForgotScreen` through the route and cannot be edited here; it appears
  // in the subtitle and goes into the request.
  const email = useRouteText('email');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useBusy();
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const submit = () =>
    run(async () => {
      // The code is judged before the passwords, in the order of the fields, so with both wrong
      // the user first reads about the code.
      const problem = validateCode(code) ?? validatePassword(password, confirm);
      if (problem) {
        setError(problem);
        return;
      }
      setError(null);
      try {
        await request('/auth/password/reset', { method: 'POST', body: { email, code: code.trim(), new_password: password } });
        // `replace` puts the login screen in this one's place, so going back does not return to a
        // form whose code has been used. The '1' must stay equal to the value `LoginScreen`
        // compares with.
        router.replace({ pathname: '/login', params: { reset: '1' } });
      } catch (e) {
        setError(errorMessage(e));
      }
    });

  return (
    <Screen back title={t('reset.title')} testID="reset.screen">
      <AuthSubtitle text={t('reset.subtitle', { email })} />
      <CodeField value={code} onChange={setCode} onSubmit={() => passwordRef.current?.focus()} testID="reset.code" />
      <PasswordField
        ref={passwordRef}
        label={t('reset.password')}
        value={password}
        onChange={setPassword}
        fresh
        returnKeyType="next"
        onSubmit={() => confirmRef.current?.focus()}
        testID="reset.password"
      />
      <PasswordField
        ref={confirmRef}
        label={t('reset.confirm')}
        value={confirm}
        onChange={setConfirm}
        fresh
        returnKeyType="go"
        onSubmit={() => void submit()}
        testID="reset.confirm"
      />
      <Message text={error} testID="reset.error" />
      <Button title={t('reset.submit')} onPress={() => void submit()} loading={busy} testID="reset.submit" />
      <TextLink href="/login" dismissTo testID="reset.login">
        {t('common.back_to_login')}
      </TextLink>
    </Screen>
  );
}
