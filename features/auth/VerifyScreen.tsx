/*
 * Confirms the address of an account with the mailed code and begins the session with the token
 * pair the server returns. The address comes from the route, set by the registration or the login
 * screen. Submitting and asking for a new code are separate actions with their own busy flags, but
 * they share the `error` and `notice` texts, and each clears the old ones when it starts.
 * `useCountdown` keeps the resend button disabled until its wait is over.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorMessage, request } from '@/core/api';
import { validateCode } from '@/core/checks';
import { t, useI18n } from '@/core/i18n';
import { signIn, type TokenPair } from '@/core/session';
import { Button, Message, Screen, TextLink } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { CodeField } from './CodeField';
import { useRouteText } from './fields';
import { AuthSubtitle } from './AuthSubtitle';
import { useBusy } from './useBusy';
import { TEXT_SIZE } from '@/ui/scale';

/**
 * The wait runs from the moment the screen opens and again after each successful resend.
 */
export const RESEND_WAIT_S = 60;

/** Seconds left before a code may be asked again; `restart` starts the wait over. */
export function useCountdown(from: number): [number, () => void] {
  const [seconds, setSeconds] = useState(from);
  // Each value of `seconds` sets one timer for the next step: 60 becomes 59 after a second, and so
  // on down to 0, where no timer is set. `restart` changes the value back to `from`, which makes
  // the effect run again. The cleanup stops the pending timer when the value changes or the screen
  // goes away, so two never count at once.
  useEffect(() => {
    if (seconds <= 0) return;
    const id = setTimeout(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(id);
  }, [seconds]);
  return [seconds, () => setSeconds(from)];
}

/** "/verify": the code mailed at registration begins the session. */
export function VerifyScreen() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  const email = useRouteText('email');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, run] = useBusy();
  const [resending, runResend] = useBusy();
  const [seconds, restart] = useCountdown(RESEND_WAIT_S);

  const submit = () =>
    run(async () => {
      const problem = validateCode(code);
      // Shows the new problem or, when the code passes, clears the old one. The notice goes in
      // both cases, so a "sent again" text does not stand beside the result of this attempt.
      setError(problem ?? null);
      setNotice(null);
      if (problem) return;
      try {
        const pair = await request<TokenPair>('/auth/verify-email', { method: 'POST', body: { email, code: code.trim() } });
        await signIn(pair);
      } catch (e) {
        setError(errorMessage(e));
      }
    });

  const resend = () =>
    runResend(async () => {
      setError(null);
      setNotice(null);
      try {
        await request('/auth/resend-verification', { method: 'POST', body: { email } });
        setNotice(t('verify.resent'));
        // The wait starts over only once the request has succeeded; after a failure `seconds`
        // stays at 0 and the user can try again at once.
        restart();
      } catch (e) {
        setError(errorMessage(e));
      }
    });

  return (
    <Screen back title={t('verify.title')} testID="verify.screen">
      <AuthSubtitle text={t('verify.subtitle', { email })} />
      <CodeField value={code} onChange={setCode} onSubmit={() => void submit()} testID="verify.code" />
      <Message text={error} testID="verify.error" />
      <Message kind="success" text={notice} testID="verify.notice" />
      <Button title={t('verify.submit')} onPress={() => void submit()} loading={busy} testID="verify.submit" />
      <Button
        variant="secondary"
        title={seconds > 0 ? t('verify.resend_wait', { seconds }) : t('verify.resend')}
        onPress={() => void resend()}
        disabled={seconds > 0}
        loading={resending}
        testID="verify.resend"
      />
      <Text style={styles.spam}>{t('verify.spam')}</Text>
      <TextLink href="/login" dismissTo testID="verify.login">
        {t('common.back_to_login')}
      </TextLink>
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    spam: { fontSize: TEXT_SIZE.small, color: colors.muted, textAlign: 'center' },
  }),
);
