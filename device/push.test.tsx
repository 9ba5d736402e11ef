/*
 * Drives the push registration and the tap routing against a fake server and fake platform
 * services. The session handlers are hooked up once for the whole run, and each test then signs in
 * or out and reads which requests the server recorded. Registration runs in the background of a
 * sign-in, so the tests let pending work settle before they count calls. The routing tests need no
 * server traffic: they mount the hook, send it a tap and flip its signed-in flag.
 */
import { act, renderHook } from '@testing-library/react-native';

import { signIn, signOut } from '@/core/session';
import { installFakeServer, settle, type FakeServer } from '@/core/testing/fakeServer';
import { notificationChannel, resetNotifications, setNotificationPermission, setPushToken, tapNotification } from '@/platform/testing/notifications';
import { emitForeground } from '@/platform/testing/appState';
import { resetSecureStore } from '@/platform/testing/secureStore';

import { resetPushState, startPush, tappedRoute, useNotificationRouting } from './push';
import { requestNotifications } from './reminders';

const ME = { id: 7, email: 'anna@example.com', nickname: 'anna' };
let server: FakeServer;

// Once is enough: startPush ignores a second call, and resetPushState leaves its `started` flag
// and its session handlers in place.
beforeAll(() => startPush());

beforeEach(() => {
  resetNotifications();
  resetSecureStore();
  // Clears the remembered token and the launch-tap flag, both module state. A token left from an
  // earlier test would make a later sign-out send a DELETE that its test does not expect.
  resetPushState();
  server = installFakeServer();
  server.on('GET /me', { status: 200, body: ME });
  server.on('POST /me/push-token', { status: 204 });
  server.on('DELETE /me/push-token', { status: 204 });
  server.on('POST /auth/logout', { status: 204 });
});

afterEach(() => server.restore());

async function signInNow() {
  await signIn({ access_token: 'acc-1', refresh_token: 'ref-1', expires_in: 3600 });
  // registerPush awaits the permission, the channel, the token and the request one after the
  // other, so several rounds are needed before the POST shows up.
  for (let i = 0; i < 5; i++) await settle();
}

describe('push registration', () => {
  test('a sign-in registers the phone on the family channel with its token, and the sign-out removes that token', async () => {
    setPushToken('fcm:abc/1+2');
    await signInNow();
    const posts = server.callsTo('POST /me/push-token');
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({ token: 'fcm:abc/1+2', platform: 'android' });
    expect(posts[0].headers.Authorization ?? posts[0].headers.authorization).toBe('Bearer acc-1');
    expect(notificationChannel('famiglia')).toEqual({ id: 'famiglia', name: 'Avvisi dalla famiglia', importance: 'high' });

    await signOut();
    const deletes = server.callsTo('DELETE /me/push-token');
    // The token holds ":", "/" and "+" on purpose. Sent raw, the "+" could be read back as a space
    // in a query string; encoded, the path ends in fcm%3Aabc%2F1%2B2.
    expect(deletes.map((c) => c.path)).toEqual([`/me/push-token?token=${encodeURIComponent('fcm:abc/1+2')}`]);
  });

  // Both cases leave registerPush before it remembers a token, so unregisterPush finds none at
  // sign-out and returns without a request.
  test.each([
    ['notifications are not allowed', () => setNotificationPermission('denied')],
    ['the push service gives no token', () => setPushToken(undefined)],
  ])('nothing is sent when %s, and the sign-out then removes nothing', async (_case, arrange) => {
    arrange();
    await signInNow();
    expect(server.callsTo('POST /me/push-token')).toHaveLength(0);
    await signOut();
    expect(server.callsTo('DELETE /me/push-token')).toHaveLength(0);
  });

  // The first attempt ends at the permission check. Granting fires the handler that startPush set,
  // which takes the current access token and registers without being awaited, hence the second
  // round of settling.
  test('notifications allowed after the sign-in register the phone then, not at the next start', async () => {
    setNotificationPermission('undetermined');
    await signInNow();
    expect(server.callsTo('POST /me/push-token')).toHaveLength(0);
    expect(await requestNotifications()).toBe(true);
    for (let i = 0; i < 5; i++) await settle();
    expect(server.callsTo('POST /me/push-token').map((c) => c.body)).toEqual([{ token: 'fake-push-token', platform: 'android' }]);
  });

  // The token is remembered before the POST goes out, so the sign-out still tries its DELETE after
  // a failed registration; both network failures are caught inside push.ts.
  test('a server that cannot be reached leaves the sign-in and the sign-out undisturbed', async () => {
    server.on('POST /me/push-token', 'network');
    server.on('DELETE /me/push-token', 'network');
    await signInNow();
    await expect(signOut()).resolves.toBeUndefined();
  });

  test('a registration the server could not take is reported and sent again when the app returns to the foreground', async () => {
    server.on('POST /app-errors', { status: 204 });
    server.on('POST /me/push-token', { status: 500, body: { detail: { code: 'server_error', message: 'x' } } });
    await signInNow();
    // Each report carries a list of errors, so the lists are flattened before the messages are
    // compared. Exactly one report is expected, starting with the label given to backgroundRetry.
    expect(server.callsTo('POST /app-errors').flatMap((c) => (c.body as { errors: { message: string }[] }).errors).map((e) => e.message)).toEqual([
      expect.stringMatching(/^Error: Notifiche della famiglia non registrate: /),
    ]);
    server.on('POST /me/push-token', { status: 204 });
    emitForeground();
    for (let i = 0; i < 5; i++) await settle();
    // One failed POST from the sign-in and one from the foreground retry, which asks for the
    // access token again instead of reusing the old one.
    expect(server.callsTo('POST /me/push-token')).toHaveLength(2);
    await signOut();
  });
});

describe('tapped notifications', () => {
  // A route must be a string that starts with "/" and is more than "/" alone; everything else, a
  // full web address or a number included, gives undefined.
  test.each([
    [{ url: '/' }, undefined],
    [{ url: '/pet/3?tab=appointments' }, '/pet/3?tab=appointments'],
    [{ url: '/pet/3' }, '/pet/3'],
    [{ url: 'https://example.com' }, undefined],
    [{ url: 42 }, undefined],
    [{}, undefined],
  ])('%j opens %s', (data, route) => {
    expect(tappedRoute(data)).toBe(route);
  });

  test('a tap while signed out opens its screen once the user is signed in, and only once', async () => {
    const open = jest.fn();
    const { rerender } = renderHook(({ signedIn }: { signedIn: boolean }) => useNotificationRouting(signedIn, open), { initialProps: { signedIn: false } });
    await act(async () => tapNotification({ url: '/pet/3?tab=health' }));
    expect(open).not.toHaveBeenCalled();
    rerender({ signedIn: true });
    expect(open).toHaveBeenCalledWith('/pet/3?tab=health');
    // Signing out and in again runs the effect with the same waiting record. The hook compares it
    // with the last one opened by identity, so it does not open twice.
    rerender({ signedIn: false });
    rerender({ signedIn: true });
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a dose reminder tapped while signed in leaves the current screen', async () => {
    const open = jest.fn();
    renderHook(() => useNotificationRouting(true, open));
    await act(async () => tapNotification({ url: '/' }));
    expect(open).not.toHaveBeenCalled();
  });

  test('the tap that started the app is routed once the session is restored', async () => {
    // Tapped before the hook is mounted, so no listener hears it; the route can only come through
    // lastTapped, which the hook asks once until resetPushState clears the flag.
    tapNotification({ url: '/pet/5' });
    const open = jest.fn();
    const { rerender } = renderHook(({ signedIn }: { signedIn: boolean }) => useNotificationRouting(signedIn, open), { initialProps: { signedIn: false } });
    await act(async () => settle());
    rerender({ signedIn: true });
    expect(open).toHaveBeenCalledWith('/pet/5');
  });
});
