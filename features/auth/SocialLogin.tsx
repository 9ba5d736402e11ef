/*
 * Offers sign-in through outside providers and is placed on both the login and the registration
 * screen. The server's configuration decides which buttons appear; a press runs
 * `signInWithProvider` and ends in a session, an error text or, for any other outcome, no message.
 * The `busy` state holds the provider being used rather than a plain flag, so one value both locks
 * all buttons and tells which of them shows the spinner. The consent note and the error text stand
 * below the buttons.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { errorMessage } from '@/core/api';
import { useServerConfig } from '@/core/connection';
import { t, useI18n } from '@/core/i18n';
import { signIn } from '@/core/session';
import { HEAVY, Message } from '@/ui/kit';
import { pressedLook } from '@/ui/kit/shared';
import { colors, themed } from '@/ui/theme';

import { TermsNote } from './AcceptTerms';
import { shownProviders, signInWithProvider, type Provider } from './social';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/** Sign-in errors from the return address that have a text of their own; any other reads as "failed". */
const ERROR_TEXTS = new Set(['failed', 'no_email', 'blocked', 'unavailable', 'expired']);

/**
 * Turns an error code into a translated sentence that names the provider. A code in `ERROR_TEXTS`
 * picks its own key, so 'expired' reads `auth.oauth_error.expired`, while an unlisted 'denied'
 * reads `auth.oauth_error.failed`. This keeps a code without a translation from being used as a
 * key; a new text needs both an entry in the set and its translations.
 */
export function oauthErrorText(code: string, provider: Provider): string {
  return t(`auth.oauth_error.${ERROR_TEXTS.has(code) ? code : 'failed'}`, { provider: t(`auth.provider.${provider}`) });
}

/**
 * Draws the provider's mark in its own fixed colours, which do not follow the theme. Any provider
 * other than 'google' gets the second drawing, so adding one to `Provider` calls for a branch
 * here.
 */
function Logo({ provider }: { provider: Provider }) {
  if (provider === 'google') {
    return (
      <Svg width={22} height={22} viewBox="0 0 48 48">
        <Path
          fill="#FFC107"
          d="M43.611 20.083H42V20H24v8h11.303c-1.649 4.657-6.08 8-11.303 8-6.627 0-12-5.373-12-12s5.373-12 12-12c3.059 0 5.842 1.154 7.961 3.039l5.657-5.657C34.046 6.053 29.268 4 24 4 12.955 4 4 12.955 4 24s8.955 20 20 20 20-8.955 20-20c0-1.341-.138-2.65-.389-3.917z"
        />
        <Path fill="#FF3D00" d="m6.306 14.691 6.571 4.819C14.655 15.108 18.961 12 24 12c3.059 0 5.842 1.154 7.961 3.039l5.657-5.657C34.046 6.053 29.268 4 24 4 16.318 4 9.656 8.337 6.306 14.691z" />
        <Path fill="#4CAF50" d="M24 44c5.166 0 9.86-1.977 13.409-5.192l-6.19-5.238A11.91 11.91 0 0 1 24 36c-5.202 0-9.619-3.317-11.283-7.946l-6.522 5.025C9.505 39.556 16.227 44 24 44z" />
        <Path fill="#1976D2" d="M43.611 20.083H42V20H24v8h11.303a12.04 12.04 0 0 1-4.087 5.571l.003-.002 6.19 5.238C36.971 39.205 44 34 44 24c0-1.341-.138-2.65-.389-3.917z" />
      </Svg>
    );
  }
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={12} fill="#1877F2" />
      <Path fill="#fff" d="M16.671 15.469 17.203 12h-3.328V9.749c0-.949.465-1.874 1.956-1.874h1.513V4.922s-1.374-.234-2.686-.234c-2.741 0-4.533 1.66-4.533 4.668V12H7.078v3.469h3.047v8.385a12.09 12.09 0 0 0 3.75 0v-8.385h2.796z" />
    </Svg>
  );
}

/** The buttons for signing in through the providers the server offers; nothing when it offers none. */
export function SocialLogin() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  // While there is no configuration, `shownProviders` receives undefined. The block can therefore
  // appear later, when a configuration with providers arrives.
  const providers = shownProviders(useServerConfig()?.login_providers);
  const [busy, setBusy] = useState<Provider | null>(null);
  const [error, setError] = useState<string | null>(null);
  // This return has to stay below the hooks: React needs the same hooks in the same order at every
  // drawing, and the list may go from empty to filled while the screen is open.
  if (providers.length === 0) return null;

  const press = async (provider: Provider) => {
    // Ignores a press while another sign-in is under way, in addition to the buttons being
    // disabled.
    if (busy) return;
    setError(null);
    setBusy(provider);
    try {
      // Two kinds of failure meet here: an outcome of kind 'error' carries a code for
      // `oauthErrorText`, while a thrown error, including one from `signIn`, goes through
      // `errorMessage`.
      const outcome = await signInWithProvider(provider);
      // Signed in, the navigator switches to the tabs by itself.
      if (outcome.kind === 'tokens') await signIn(outcome.tokens);
      else if (outcome.kind === 'error') setError(oauthErrorText(outcome.code, provider));
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      // Runs after success, error and exception alike; without it a failed attempt would leave
      // every button disabled.
      setBusy(null);
    }
  };

  return (
    <View style={styles.block} testID="auth.social">
      <View style={styles.separator}>
        <View style={styles.line} />
        <Text style={styles.or}>{t('auth.or')}</Text>
        <View style={styles.line} />
      </View>
      {providers.map((provider) => {
        // The same text serves as the visible label and as the name read by screen readers.
        const label = t('auth.continue_with', { provider: t(`auth.provider.${provider}`) });
        // During a sign-in with 'google' all buttons are disabled, but that one keeps its full
        // opacity and swaps its logo for the spinner, while the others are dimmed.
        return (
          <Pressable
            key={provider}
            role="button"
            aria-label={label}
            aria-busy={busy === provider}
            aria-disabled={busy !== null}
            disabled={busy !== null}
            onPress={() => void press(provider)}
            testID={`auth.social.${provider}`}
            style={({ pressed }) => [styles.button, pressed && pressedLook, busy !== null && busy !== provider && styles.dimmed]}
          >
            <View style={styles.logo}>{busy === provider ? <ActivityIndicator color={colors.text} /> : <Logo provider={provider} />}</View>
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
      <TermsNote />
      <Message text={error} testID="auth.social.error" />
    </View>
  );
}

/**
 * The `logo` box has the same 22 by 22 size as the drawings, so the label does not move when the
 * spinner takes the logo's place.
 */
const styles = themed(() =>
  StyleSheet.create({
    block: { gap: SPACE.m, marginTop: 6 },
    separator: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
    or: { color: colors.muted, fontWeight: '700', fontSize: TEXT_SIZE.body },
    button: {
      minHeight: 50,
      borderRadius: 16,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.card,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      paddingHorizontal: SPACE.l,
    },
    dimmed: { opacity: 0.5 },
    logo: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: TEXT_SIZE.title, fontWeight: HEAVY, color: colors.text },
  }),
);
