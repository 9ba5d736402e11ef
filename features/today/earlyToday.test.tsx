/*
 * Checks that signing in sends the pets and agenda requests before any signed-in component
 * renders. A fake server counts the calls, and a small component notes that count at each
 * signed-in render.
 */
import { act, render } from '@testing-library/react-native';

import { SessionProvider, signIn, signOut, useSession } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';

import { startEarlyToday, TODAY_AGENDA } from './earlyToday';

const ME = { id: 7, email: 'anna@example.com', nickname: 'anna' };
let server: FakeServer;

// Once for the whole file: each call adds a session listener, and a second would prefetch again.
beforeAll(() => startEarlyToday());
beforeEach(() => {
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  server.on('GET /me', { status: 200, body: ME });
  server.on('GET /pets', { status: 200, body: [] });
  server.on(`GET ${TODAY_AGENDA}`, { status: 200, body: { doses: [], appointments: [], dues: [], supplies: [] } });
});
// Signing out comes first, while the fake server can still answer the logout.
afterEach(async () => {
  await signOut();
  server.restore();
});

test("Today's first reads leave when the session begins, before the signed-in app draws", async () => {
  const seen: number[] = [];
  function SignedInApp() {
    if (useSession().state.status === 'signedIn') seen.push(server.callsTo('GET /pets').length + server.callsTo(`GET ${TODAY_AGENDA}`).length);
    return null;
  }
  render(
    <SessionProvider>
      <SignedInApp />
    </SessionProvider>,
  );
  await act(() => signIn({ access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 }));
  // The first signed-in render must already see one pets call and one agenda call: 1 + 1 = 2.
  expect(seen[0]).toBe(2);
});
