/*
 * Signs a user in with e-mail and password, and also receives users coming back from a finished
 * password reset. `submit` checks that both fields are filled, trades them for a token pair and
 * gives that pair to `signIn`; it does not navigate on success. An account whose address is still
 * unverified is sent to "/verify" instead, and other failures appear as a message above the
 * button.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { ApiError, errorMessage, request } from '@/core/api';
import { t, useI18n } from '@/core/i18n';
import { signIn, type TokenPair } from '@/core/session';
import { Button, Card, Message, Screen, TextLink } from '@/ui/kit';
import { themed } from '@/ui/theme';

import { AuthHeader } from './AuthHeader';
import { EmailField, PasswordField, useRouteText } from './fields';
import { SocialLogin } from './SocialLogin';
import { useBusy } from './useBusy';
import { SPACE } from '@/ui/scale';

/** "/login": e-mail and password; the navigator shows the app once the session begins. */
export function LoginScreen() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  // `ResetScreen` comes here with `reset` set to '1'; any other value, or none, leaves the success
  // notice out.
  const passwordUpdated = useRouteText('reset') === '1';
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useBusy();
  const passwordRef = useRef<TextInput>(null);

  const submit = () =>
    run(async () => {
      setError(null);
      // Spaces around the address are dropped, so one made of blanks counts as missing. The
      // password is checked and sent exactly as typed, because a space may be part of it.
      const address = email.trim();
      if (!address || !password) {
        setError(t('login.missing_fields'));
        return;
      }
      try {
        const pair = await request<TokenPair>('/auth/login', { method: 'POST', body: { email: address, password } });
        await signIn(pair);
      } catch (e) {
        // This one error code is a next step rather than a failure: the address travels along
        // because `VerifyScreen` reads it from the route and has no field for it. `error` was
        // cleared above, so no message is left behind on this screen when the user comes back.
        if (e instanceof ApiError && e.code === 'email_not_verified') {
          router.push({ pathname: '/verify', params: { email: address } });
        } else {
          setError(errorMessage(e));
        }
      }
    });

  return (
    <Screen centered testID="login.screen">
      <AuthHeader subtitle={t('login.subtitle')} />
      {passwordUpdated ? <Message kind="success" text={t('login.password_updated')} testID="login.password_updated" /> : null}
      <Card style={styles.card}>
        <EmailField value={email} onChange={setEmail} onSubmit={() => passwordRef.current?.focus()} testID="login.email" />
        <PasswordField
          ref={passwordRef}
          label={t('login.password')}
          value={password}
          onChange={setPassword}
          onSubmit={() => void submit()}
          returnKeyType="go"
          testID="login.password"
        />
        <Message text={error} testID="login.error" />
        <Button title={t('login.submit')} onPress={() => void submit()} loading={busy} testID="login.submit" />
        <SocialLogin />
      </Card>
      <TextLink href="/forgot" testID="login.forgot">
        {t('login.forgot')}
      </TextLink>
      <TextLink href="/register" testID="login.register">
        {t('login.register')}
      </TextLink>
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    card: { gap: SPACE.m },
  }),
);
