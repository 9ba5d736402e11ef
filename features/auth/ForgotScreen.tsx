/*
 * Takes an e-mail address, asks the server for a reset code and hands the same address on to
 * "/reset", which sends it back together with the code. The keyboard's send key and the button
 * share one `submit`, run through `useBusy`, whose flag drives the button's loading state. A bad
 * address or a failed request ends as text in `error` and the user stays here.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import { errorMessage, request } from '@/core/api';
import { t, useI18n } from '@/core/i18n';
import { Button, Message, Screen, TextLink } from '@/ui/kit';

import { EmailField } from './fields';
import { AuthSubtitle } from './AuthSubtitle';
import { useBusy } from './useBusy';

/** "/forgot": asks for a code to choose a new password. */
export function ForgotScreen() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useBusy();

  const submit = () =>
    run(async () => {
      if (!email.includes('@')) {
        setError(t('register.invalid_email'));
        return;
      }
      setError(null);
      const address = email.trim();
      try {
        await request('/auth/password/forgot', { method: 'POST', body: { email: address } });
        router.push({ pathname: '/reset', params: { email: address } });
      } catch (e) {
        setError(errorMessage(e));
      }
    });

  return (
    <Screen back title={t('forgot.title')} testID="forgot.screen">
      <AuthSubtitle text={t('forgot.subtitle')} />
      <EmailField value={email} onChange={setEmail} onSubmit={() => void submit()} returnKeyType="send" testID="forgot.email" />
      <Message text={error} testID="forgot.error" />
      <Button title={t('forgot.submit')} onPress={() => void submit()} loading={busy} testID="forgot.submit" />
      <TextLink href="/login" dismissTo testID="forgot.login">
        {t('common.back_to_login')}
      </TextLink>
    </Screen>
  );
}
