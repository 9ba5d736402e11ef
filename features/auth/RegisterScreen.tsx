/*
 * Collects the data of a new account, checks it locally and sends it to the server, then moves on
 * to "/verify" with the address. `registrationProblem` gathers the local rules in one function
 * outside the component, and `submit` shows the first one broken before any request is made. The
 * refs chain the fields: the keyboard's next key leads from nickname to e-mail, password and
 * confirmation, where the go key submits. No session begins here; that happens on "/verify".
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { errorMessage, request } from '@/core/api';
import { nicknameHint, validateNickname, validatePassword } from '@/core/checks';
import { t, useI18n } from '@/core/i18n';
import { Field } from '@/ui/controls/Field';
import { Button, Message, Screen, TextLink } from '@/ui/kit';

import { AcceptTerms } from './AcceptTerms';
import { AuthSubtitle } from './AuthSubtitle';
import { EmailField, PasswordField } from './fields';
import { SocialLogin } from './SocialLogin';
import { useBusy } from './useBusy';

/**
 * What the user has entered, untrimmed, as `registrationProblem` judges it. `confirm` and
 * `accepted` serve the checks and are not sent as they stand.
 */
export interface RegistrationForm {
  nickname: string;
  email: string;
  password: string;
  confirm: string;
  accepted: boolean;
}

/** The first rule the form breaks, in the order the user reads the fields; undefined when it may be sent. */
export function registrationProblem(form: RegistrationForm): string | undefined {
  // Each check gives nothing when its rule holds, so `??` moves on to the next and stops at the
  // first text. With a valid nickname, the e-mail "ann" and the terms not accepted, the result is
  // the invalid e-mail text; the terms are mentioned once the e-mail and both passwords pass.
  // Changing the order of the operands changes which message the user sees first.
  return (
    validateNickname(form.nickname) ??
    (form.email.includes('@') ? undefined : t('register.invalid_email')) ??
    validatePassword(form.password, form.confirm) ??
    (form.accepted ? undefined : t('legal.must_accept'))
  );
}

/** "/register": a new account; the code for "/verify" goes out by e-mail. */
export function RegisterScreen() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useBusy();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const submit = () =>
    run(async () => {
      const problem = registrationProblem({ nickname, email, password, confirm, accepted });
      if (problem) {
        setError(problem);
        return;
      }
      // Takes away the message of an earlier attempt, so it does not stay on screen while the
      // request runs.
      setError(null);
      const address = email.trim();
      try {
        // `accept_terms` can be a constant because `registrationProblem` has already stopped a
        // form whose box is not ticked. Nickname and address are trimmed but the password is not,
        // which matches `LoginScreen`, where it is also sent as typed.
        await request('/auth/register', {
          method: 'POST',
          body: { nickname: nickname.trim(), email: address, password, accept_terms: true },
        });
        // `VerifyScreen` takes the address from this parameter for its requests, so it must be the
        // trimmed one that was registered.
        router.push({ pathname: '/verify', params: { email: address } });
      } catch (e) {
        setError(errorMessage(e));
      }
    });

  return (
    <Screen back title={t('register.title')} testID="register.screen">
      <AuthSubtitle text={t('register.subtitle')} />
      <Field
        label={t('register.nickname')}
        placeholder={nicknameHint()}
        value={nickname}
        onChangeText={setNickname}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailRef.current?.focus()}
        testID="register.nickname"
      />
      <EmailField ref={emailRef} value={email} onChange={setEmail} onSubmit={() => passwordRef.current?.focus()} testID="register.email" />
      <PasswordField
        ref={passwordRef}
        label={t('register.password')}
        value={password}
        onChange={setPassword}
        fresh
        returnKeyType="next"
        onSubmit={() => confirmRef.current?.focus()}
        testID="register.password"
      />
      <PasswordField
        ref={confirmRef}
        label={t('register.confirm')}
        value={confirm}
        onChange={setConfirm}
        fresh
        returnKeyType="go"
        onSubmit={() => void submit()}
        testID="register.confirm"
      />
      <AcceptTerms value={accepted} onChange={setAccepted} />
      <Message text={error} testID="register.error" />
      <Button title={t('register.submit')} onPress={() => void submit()} loading={busy} testID="register.submit" />
      <SocialLogin />
      <TextLink href="/login" dismissTo testID="register.login">
        {t('register.have_account')}
      </TextLink>
    </Screen>
  );
}

