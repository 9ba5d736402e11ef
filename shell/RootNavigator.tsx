import { router, Stack, usePathname } from 'expo-router';
import { useEffect, useRef, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useConnection } from '@/core/connection';
import { t, useI18n } from '@/core/i18n';
import { flushOutbox } from '@/core/offline';
import { bump } from '@/core/reload';
import { ReloadProblemsProvider } from '@/core/reloadProblems';
import { useSession } from '@/core/session';
import { setCurrentScreen } from '@/device/errors';
import { useNotificationRouting } from '@/device/push';
import { useShortcuts } from '@/device/shortcuts';
import { useMascot } from '@/ui/mascot/MascotProvider';
import { colors } from '@/ui/theme';

// Each screen tells only its own refused reloads.
const ownProblems = ({ children }: { children: ReactElement }) => <ReloadProblemsProvider>{children}</ReloadProblemsProvider>;

const TRANSPARENT = { backgroundColor: 'transparent' } as const;
const CARD = { presentation: 'card', animation: 'slide_from_right' } as const;
const MODAL = { presentation: 'modal', animation: 'slide_from_bottom' } as const;
const FULL_SCREEN = { presentation: 'fullScreenModal', animation: 'fade' } as const;

/** Signed-in screens besides the tabs, with their presentation. */
const SIGNED_IN_SCREENS = [
  ['pet/new', CARD],
  ['pet/[id]/index', CARD],
  ['pet/[id]/edit', CARD],
  ['pet/[id]/vaccination', MODAL],
  ['pet/[id]/therapy', MODAL],
  ['pet/[id]/entry', MODAL],
  ['pet/[id]/appointment', MODAL],
  ['pet/[id]/people', CARD],
  ['pet/[id]/plan', CARD],
  ['pet/[id]/vet', CARD],
  ['pet/[id]/expenses', CARD],
  ['pet/[id]/expense', MODAL],
  ['pet/[id]/documents', CARD],
  ['pet/[id]/tag', CARD],
  ['expenses', CARD],
  ['lost', CARD],
  ['scan', CARD],
  ['quick-photo', FULL_SCREEN],
  ['invite/[code]', CARD],
  ['join', CARD],
  ['social/user/[id]', CARD],
  ['social/meetup/new', MODAL],
  ['social/meetup/[id]', CARD],
  ['mascot', MODAL],
  ['unsent', CARD],
] as const;

const SIGNED_OUT_SCREENS = ['login', 'register', 'verify', 'forgot', 'reset'] as const;

/**
 * Sends the queued writes whenever the user is signed in and the server answers; reloads once if any
 * went. Writes dropped because the record changed meanwhile are told once per replay.
 */
function useOutboxReplay() {
  const { state, authRequest } = useSession();
  const { online, config } = useConnection();
  const { say } = useMascot();
  const signedIn = state.status === 'signedIn';
  // Each successful check brings a new configuration record: a write queued during a blip
  // too short to be seen as offline is sent at the next check.
  useEffect(() => {
    if (!signedIn || online !== true) return;
    let conflicts = 0;
    flushOutbox(authRequest, () => (conflicts += 1))
      .then((sent) => {
        if (sent > 0 || conflicts > 0) bump();
        if (conflicts > 0) say(t('errors.conflict'), 'surprised');
      })
      .catch(() => undefined);
  }, [signedIn, online, config, authRequest, say]);
}

/** Opens a route on top of the current screens. */
function openRoute(route: string) {
  router.push(route as Parameters<typeof router.push>[0]);
}

const INVITE_PATH = /^\/invite\/[^/]+$/;

/**
 * An invite link opened before signing in (the invited person often has no account yet) is kept,
 * and opened once the user is signed in, instead of being lost on the sign-in screen.
 */
function useInviteAfterSignIn(status: string, pathname: string) {
  const pending = useRef<string | null>(null);
  useEffect(() => {
    if (status !== 'signedIn') {
      if (INVITE_PATH.test(pathname)) pending.current = pathname;
      return;
    }
    const target = pending.current;
    pending.current = null;
    if (target && target !== pathname) openRoute(target);
  }, [status, pathname]);
}

/** The companion's speech belongs to the signed-in user: it ends with the session, never reaching the sign-in screen. */
function useSpeechEndsWithSession(status: string) {
  const { hide } = useMascot();
  const previous = useRef(status);
  useEffect(() => {
    if (previous.current === 'signedIn' && status !== 'signedIn') hide();
    previous.current = status;
  }, [status, hide]);
}

/** The stack of screens: the signed-out group or the signed-in one, never both. */
export function RootNavigator() {
  // Drawn again when the texts change: a language arrives while the screen is shown.
  useI18n();
  const { state } = useSession();
  const pathname = usePathname();
  useOutboxReplay();
  useNotificationRouting(state.status === 'signedIn', openRoute);
  useShortcuts(openRoute);
  useInviteAfterSignIn(state.status, pathname);
  useSpeechEndsWithSession(state.status);

  useEffect(() => {
    setCurrentScreen(pathname);
  }, [pathname]);

  if (state.status === 'loading') {
    return (
      <View style={styles.loading} testID="root.loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const signedIn = state.status === 'signedIn';
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: TRANSPARENT, ...CARD }} screenLayout={ownProblems}>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(tabs)" />
        {SIGNED_IN_SCREENS.map(([name, options]) => (
          <Stack.Screen key={name} name={name} options={options} />
        ))}
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        {SIGNED_OUT_SCREENS.map((name) => (
          <Stack.Screen key={name} name={name} />
        ))}
      </Stack.Protected>
      <Stack.Screen name="oauth" />
    </Stack>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
