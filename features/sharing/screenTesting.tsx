// Screens of the sharing areas under test, inside the owners the root layout places around them.
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearOffline } from '@/core/offline';
import { SessionProvider, signIn, useSession } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { MascotProvider } from '@/ui/mascot';

// The owners the root layout places around every screen.
function Layout() {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SessionProvider>
        <MascotProvider>
          <Slot />
        </MascotProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

/** A screen of the signed-in group: shown once the session is restored. */
function signedIn(Screen: ComponentType) {
  return function SignedIn() {
    return useSession().state.status === 'signedIn' ? <Screen /> : null;
  };
}

const Stub = () => null;

export async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

export async function openScreen(route: string, Screen: ComponentType, url: string) {
  const router = renderRouter({ _layout: Layout, index: Stub, pets: Stub, 'pet/[id]/index': Stub, 'invite/[code]': Stub, [route]: signedIn(Screen) }, { initialUrl: url });
  await drain();
  return router;
}

export async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await drain();
}

export const bubble = () => {
  const b = screen.queryByTestId('mascot.bubble.press', { includeHiddenElements: true });
  return (b?.props.accessibilityLabel ?? b?.props['aria-label']) as string | undefined;
};

export const refusal = (code: string, status = 404) => ({ status, body: { detail: { code, message: 'x' } } });

/** A fake server with a signed-in user (id 1), and an empty offline copy. */
export async function signedInServer(): Promise<FakeServer> {
  const server = installFakeServer();
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna', mascot: 'cat' } });
  server.on('POST /auth/refresh', { status: 200, body: { access_token: 'a2', refresh_token: 'r2', expires_in: 3600 } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  clearOffline();
  return server;
}
