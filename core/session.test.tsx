import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ApiError, NetworkError } from '@/core/api';
import { cacheGet, cachePut, outboxEntries, sendOrQueue } from '@/core/offline';
import {
  authRequest,
  currentAccessToken,
  getSession,
  REFRESH_TOKEN_KEY,
  restoreSession,
  SessionProvider,
  signIn,
  signOut,
  USER_KEY,
  useSession,
  useUser,
} from '@/core/session';
import { deferred, installFakeServer, settle, type FakeServer } from '@/core/testing/fakeServer';
import { startTestServer, sendJson } from '@/core/testing/httpServer';
import { API_URL } from '@/core/settings';
import { appStateListenerCount, emitForeground, resetAppState } from '@/platform/testing/appState';
import { fileJson, resetFiles } from '@/platform/testing/files';
import { presetSecure, resetSecureStore, secureValue } from '@/platform/testing/secureStore';

const ME = { id: 7, email: 'anna@example.com', nickname: 'anna' };
/**
 * The number shows which pair a request carried: access-2 can only come from a later pair than
 * access-1. With 3600 the token is valid for 3570 s; with 10 its expiry already lies 20 s in the
 * past, so the next authRequest must renew.
 */
const pair = (n: number, expiresIn = 3600) => ({ access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_in: expiresIn });

let server: FakeServer;

/**
 * Called anew for each check, because setState replaces the state object and a result kept from
 * earlier would be stale.
 */
const state = getSession;

function Provider({ children }: { children: ReactNode }) {
  return <SessionProvider>{children}</SessionProvider>;
}

/** Starts signed in with access-1 / refresh-1. */
async function signedIn(expiresIn = 3600) {
  // Must be scripted before signIn, which waits for /me and passes its failure on.
  server.on('GET /me', { status: 200, body: ME });
  await signIn(pair(1, expiresIn));
}

// The first server only takes the logout that signOut sends when the previous test left a refresh
// token. signOut also moves the generation on, so late answers from that test are ignored.
beforeEach(async () => {
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  await signOut();
  server.restore();
  // A new server starts with no recorded calls, so the logout above cannot upset tests that count
  // requests.
  server = installFakeServer();
  resetSecureStore();
  resetFiles();
  resetAppState();
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('access token', () => {
  test('is reused until 30 s before its end, then renewed', async () => {
    // These three stay real so that work queued through them runs without moving the clock. Date
    // is faked, which lets the test decide what validToken compares with the expiry.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await signedIn(3600);
    // Echoes the header, so the result of the call is the very token it was sent with.
    server.on('GET /pets', (c) => ({ status: 200, body: c.headers.Authorization }));
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });

    // The expiry is 3,570,000 ms after sign-in; at 3,569,999 ms the token still counts as valid.
    jest.advanceTimersByTime((3600 - 30) * 1000 - 1);
    expect(await authRequest('/pets')).toBe('Bearer access-1');
    expect(server.callsTo('POST /auth/refresh')).toHaveLength(0);

    // Now the clock equals the expiry, and validToken asks for strictly less, so this call renews.
    jest.advanceTimersByTime(1);
    expect(await authRequest('/pets')).toBe('Bearer access-2');
    expect(server.callsTo('POST /auth/refresh')).toEqual([expect.objectContaining({ body: { refresh_token: 'refresh-1' } })]);
    // The new refresh token has to be stored, since the next renewal reads it from there.
    expect(secureValue(REFRESH_TOKEN_KEY)).toBe('refresh-2');
  });

  test('five loaders with an expired token share one renewal', async () => {
    await signedIn(10); // already inside the 30 s margin
    const refresh = deferred<{ status: number; body: unknown }>();
    server.on('POST /auth/refresh', () => refresh.promise);
    server.on('GET /pets', (c) => ({ status: 200, body: c.headers.Authorization }));

    // The first call sets the shared renewal before it waits for anything, so the other four find
    // it and join instead of sending refresh-1 again.
    const calls = [1, 2, 3, 4, 5].map(() => authRequest('/pets'));
    await settle();
    refresh.resolve({ status: 200, body: pair(2) });

    expect(await Promise.all(calls)).toEqual(Array(5).fill('Bearer access-2'));
    expect(server.callsTo('POST /auth/refresh')).toHaveLength(1);
  });

  test('a failed renewal is forgotten: the next call starts a fresh one', async () => {
    await signedIn(10);
    // A NetworkError is not a 401, so the session and refresh-1 survive for the second attempt.
    // The finally in renew drops the rejected promise; kept, it would fail every later call too.
    server.on('POST /auth/refresh', 'network');
    await expect(authRequest('/pets')).rejects.toBeInstanceOf(NetworkError);
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    server.on('GET /pets', { status: 200, body: [] });
    await expect(authRequest('/pets')).resolves.toEqual([]);
    expect(server.callsTo('POST /auth/refresh')).toHaveLength(2);
  });

  test('five loaders against a real server cause one POST /auth/refresh', async () => {
    // afterEach calls restore on this same server again, so restore has to bear a second call.
    server.restore();
    const http = await startTestServer((req, res) => {
      if (req.url === '/me') return sendJson(res, 200, ME);
      // The 30 ms delay keeps the exchange open while the five calls arrive.
      if (req.url === '/auth/refresh') return setTimeout(() => sendJson(res, 200, pair(2)), 30);
      sendJson(res, 200, { auth: req.headers.find(([k]) => k.toLowerCase() === 'authorization')?.[1] });
    });
    const nodeFetch = globalThis.fetch;
    // Sends requests for API_URL to the local server instead. It calls the saved nodeFetch, as
    // calling globalThis.fetch here would recurse.
    globalThis.fetch = ((input: string, init?: RequestInit) => nodeFetch(String(input).replace(API_URL, http.url), init)) as typeof fetch;
    try {
      // A lifetime of 0 puts the expiry 30 s in the past. signIn itself does not renew, because it
      // hands access-1 straight to /me.
      await signIn(pair(1, 0));
      const replies = await Promise.all([1, 2, 3, 4, 5].map((n) => authRequest(`/pets/${n}`)));
      expect(replies).toEqual(Array(5).fill({ auth: 'Bearer access-2' }));
      expect(http.requests.filter((r) => r.url === '/auth/refresh')).toHaveLength(1);
    } finally {
      globalThis.fetch = nodeFetch;
      await http.close();
    }
  });
});

describe('rejected token', () => {
  test('401 then 200 renews once and returns the second reply, still signed in', async () => {
    await signedIn();
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    // access-1 is still valid by the phone's clock, so only the server's 401 can start the
    // renewal. The repeat carries access-2 and gets the second reply.
    server.on('GET /pets', (c) =>
      c.headers.Authorization === 'Bearer access-1'
        ? { status: 401, body: { detail: { code: 'token_expired', message: 'x' } } }
        : { status: 200, body: ['second'] },
    );
    await expect(authRequest('/pets')).resolves.toEqual(['second']);
    expect(server.callsTo('POST /auth/refresh')).toHaveLength(1);
    expect(state()).toEqual({ status: 'signedIn', user: ME });
  });

  test('401 twice resets the session and fails with the second error', async () => {
    await signedIn();
    // Cache and outbox are filled first, so that finding them empty later proves the reset cleared
    // them. The unanswered POST is what puts the write in the outbox.
    cachePut('/pets', ['cached']);
    server.on('POST /therapies/1/doses', 'network');
    await sendOrQueue(authRequest, '/therapies/1/doses', 'POST', { status: 'given' });
    expect(outboxEntries()).toHaveLength(1);

    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    // Numbers the refusals: the first call gets "rifiuto 1", the repeat "rifiuto 2", so the
    // message tells which error reached the caller.
    let n = 0;
    server.on('GET /pets', () => ({ status: 401, body: { detail: { code: 'unauthorized', message: `rifiuto ${++n}` } } }));

    const error = await authRequest('/pets').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('rifiuto 2');
    // authRequest waits for the reset before it rethrows, so everything below can be checked at
    // once.
    expect(state()).toEqual({ status: 'signedOut' });
    expect(cacheGet('/pets')).toBeUndefined();
    expect(outboxEntries()).toEqual([]);
    expect(fileJson('api-cache.json')).toEqual({});
    expect(fileJson('outbox.json')).toEqual([]);
    expect(secureValue(REFRESH_TOKEN_KEY)).toBeUndefined();
    expect(secureValue(USER_KEY)).toBeUndefined();
    expect(currentAccessToken()).toBeUndefined();
  });

  test('a missing refresh token while signed in resets with invalid_refresh_token', async () => {
    await signedIn(10);
    // Empties the store while the state still says signed in. renew then throws its own 401 before
    // sending anything, and authRequest treats it like one from the server.
    resetSecureStore();
    const error = await authRequest('/pets').catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, code: 'invalid_refresh_token' });
    expect(state()).toEqual({ status: 'signedOut' });
    expect(server.callsTo('POST /auth/refresh')).toHaveLength(0);
  });

  test('a call whose session ended while it waited neither repeats with the next token nor signs the next user out', async () => {
    await signedIn();
    const first = deferred<{ status: number; body: unknown }>();
    server.on('GET /pets', () => first.promise);
    // The catch is attached at once: the rejection becomes a value to look at later and is never
    // left unhandled during the steps between.
    const pending = authRequest('/pets').catch((e: unknown) => e);
    // Lets the request leave with access-1 before the session ends.
    await settle();
    await signOut();
    await signIn(pair(2));
    // A wrong repeat would succeed here and show up as a second recorded call.
    server.on('GET /pets', { status: 200, body: ['next user'] });
    // signOut and signIn have each moved the generation on since this call began, so its 401 may
    // neither renew nor reset.
    first.resolve({ status: 401, body: { detail: { code: 'unauthorized', message: 'x' } } });

    expect(await pending).toMatchObject({ status: 401 });
    expect(server.callsTo('GET /pets')).toHaveLength(1);
    expect(server.callsTo('POST /auth/refresh')).toHaveLength(0);
    expect(state()).toEqual({ status: 'signedIn', user: ME });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBe('refresh-2');
  });

  test('a renewal answered after sign-out stores nothing', async () => {
    await signedIn(10);
    const refresh = deferred<{ status: number; body: unknown }>();
    server.on('POST /auth/refresh', () => refresh.promise);
    const pending = authRequest('/pets').catch((e: unknown) => e);
    await settle();
    await signOut();
    // renew compares generations after the answer and before storeTokens, so refresh-2 never
    // reaches the store. It throws a 401 instead, and /pets is not sent for want of a token.
    refresh.resolve({ status: 200, body: pair(2) });

    expect(await pending).toMatchObject({ status: 401 });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBeUndefined();
    expect(currentAccessToken()).toBeUndefined();
    expect(server.callsTo('GET /pets')).toHaveLength(0);
  });

  test('no connection and other failures leave the session alone', async () => {
    await signedIn();
    server.on('GET /a', 'network');
    server.on('GET /b', { status: 500 });
    await expect(authRequest('/a')).rejects.toBeInstanceOf(NetworkError);
    await expect(authRequest('/b')).rejects.toMatchObject({ status: 500 });
    expect(state()).toEqual({ status: 'signedIn', user: ME });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBe('refresh-1');
  });
});

describe('start-up restore', () => {
  test('with no refresh token ends signed out without calling the server', async () => {
    await restoreSession();
    expect(state()).toEqual({ status: 'signedOut' });
    expect(server.calls).toHaveLength(0);
  });

  test('renews and loads /me', async () => {
    // Stands for what an earlier run left on the phone; an access token is held in memory only and
    // does not survive a restart.
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    server.on('GET /me', (c) => ({ status: 200, body: { ...ME, seen: c.headers.Authorization } }));
    await restoreSession();
    expect(state()).toEqual({ status: 'signedIn', user: { ...ME, seen: 'Bearer access-2' } });
    expect(JSON.parse(secureValue(USER_KEY)!)).toEqual({ ...ME, seen: 'Bearer access-2' });
  });

  test.each([
    ['renewal unanswered', 'POST /auth/refresh'],
    ['/me unanswered', 'GET /me'],
  ])('offline (%s) with a stored record ends signed in with it', async (_name, route) => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    presetSecure(USER_KEY, JSON.stringify(ME));
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    // Must come after the successful renewal above, which it replaces in the first row. In the
    // second row the renewal works and only /me fails.
    server.on(route, 'network');
    cachePut('/pets', ['kept']);
    await restoreSession();
    expect(state()).toEqual({ status: 'signedIn', user: ME });
    // Checks presence, not value: the first row keeps refresh-1, the second has already stored
    // refresh-2.
    expect(secureValue(REFRESH_TOKEN_KEY)).toBeDefined();
    expect(cacheGet('/pets')).toEqual(['kept']);
  });

  test('offline without a stored record ends signed out', async () => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    // Unanswered like the cases above, but with no account record to show, so restoreSession falls
    // through to the full reset.
    server.on('POST /auth/refresh', 'network');
    await restoreSession();
    expect(state()).toEqual({ status: 'signedOut' });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBeUndefined();
  });

  test('a 401 from /auth/refresh ends signed out and clears both entries', async () => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    presetSecure(USER_KEY, JSON.stringify(ME));
    // A 401 is an answer about the session itself, so the stored record is not used even though it
    // exists.
    server.on('POST /auth/refresh', { status: 401, body: { detail: { code: 'invalid_refresh_token', message: 'x' } } });
    await restoreSession();
    expect(state()).toEqual({ status: 'signedOut' });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBeUndefined();
    expect(secureValue(USER_KEY)).toBeUndefined();
  });

  // Statuses from 500 up count as no verdict on the session; 426 lies below that and is accepted
  // by name.
  test.each([
    [503, 'maintenance', 'POST /auth/refresh'],
    [426, 'update_required', 'POST /auth/refresh'],
    [502, 'server_error', 'POST /auth/refresh'],
    [503, 'maintenance', 'GET /me'],
    [426, 'update_required', 'GET /me'],
  ])('a %p (%s) from %s at start-up keeps a stored session instead of signing out', async (status, code, route) => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    presetSecure(USER_KEY, JSON.stringify(ME));
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    server.on(route, { status, body: { detail: { code, message: 'x' } } });
    await restoreSession();
    expect(state()).toEqual({ status: 'signedIn', user: ME });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBeDefined();
    expect(secureValue(USER_KEY)).toBeDefined();
  });

  test('the provider restores on mount and shows "loading" until then', async () => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    const refresh = deferred<{ status: number; body: unknown }>();
    server.on('POST /auth/refresh', () => refresh.promise);
    server.on('GET /me', { status: 200, body: ME });
    function Status() {
      return <Text>{useSession().state.status}</Text>;
    }
    render(<Provider><Status /></Provider>);
    // The state was signedOut after the setup; restoreSession sets loading before its first wait,
    // so the mount effect has already changed it here.
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      refresh.resolve({ status: 200, body: pair(2) });
      await settle();
    });
    expect(screen.getByText('signedIn')).toBeTruthy();
  });
});

describe('sign-in and sign-out', () => {
  test('signIn stores the pair and the record; a failing /me reaches the caller with the tokens kept', async () => {
    // signIn stores the tokens before it asks for /me, and uses request rather than authRequest,
    // so this failure resets nothing.
    server.on('GET /me', { status: 500 });
    await expect(signIn(pair(1))).rejects.toMatchObject({ status: 500 });
    expect(secureValue(REFRESH_TOKEN_KEY)).toBe('refresh-1');
    expect(currentAccessToken()).toBe('access-1');

    server.on('GET /me', { status: 200, body: ME });
    await signIn(pair(2));
    expect(state()).toEqual({ status: 'signedIn', user: ME });
    expect(JSON.parse(secureValue(USER_KEY)!)).toEqual(ME);
  });

  test('signOut sends the logout without waiting for it and resets', async () => {
    await signedIn();
    cachePut('/pets', ['cached']);
    server.on('POST /therapies/1/doses', 'network');
    await sendOrQueue(authRequest, '/therapies/1/doses', 'POST', { status: 'given' });
    const logout = deferred<{ status: number }>();
    // Held open on purpose: if signOut waited for the reply, the next line would never finish.
    server.on('POST /auth/logout', () => logout.promise);
    await signOut();
    expect(server.callsTo('POST /auth/logout')).toEqual([expect.objectContaining({ body: { refresh_token: 'refresh-1' } })]);
    expect(server.callsTo('POST /auth/logout')[0].headers.Authorization).toBeUndefined();
    expect(state()).toEqual({ status: 'signedOut' });
    expect([fileJson('api-cache.json'), fileJson('outbox.json')]).toEqual([{}, []]);
    expect([secureValue(REFRESH_TOKEN_KEY), secureValue(USER_KEY), currentAccessToken()]).toEqual([undefined, undefined, undefined]);
    // Even a failed logout must go unnoticed, since signOut catches its rejection.
    logout.resolve({ status: 500 });
  });

  test('signOut without a stored refresh token sends no logout', async () => {
    await signOut();
    expect(server.callsTo('POST /auth/logout')).toHaveLength(0);
    expect(state()).toEqual({ status: 'signedOut' });
  });

  test('useUser fails outside the owner and while signed out', () => {
    // React logs errors thrown while rendering; this keeps the expected ones out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSession())).toThrow('useSession va usato dentro SessionProvider');
    expect(() => renderHook(() => useUser(), { wrapper: ({ children }) => <>{children}</> })).toThrow(
      'useSession va usato dentro SessionProvider',
    );
    // Inside the provider the context check passes, so the error comes from useUser's own look at
    // the status.
    expect(() => renderHook(() => useUser(), { wrapper: Provider })).toThrow('Utente non autenticato');
  });
});

describe('foreground refresh', () => {
  test('reads /me on every return to the foreground while signed in', async () => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    server.on('GET /me', { status: 200, body: ME });
    const { result, unmount } = renderHook(() => useSession(), { wrapper: Provider });
    await act(settle);
    expect(server.callsTo('GET /me')).toHaveLength(1);

    server.on('GET /me', { status: 200, body: { ...ME, nickname: 'anna2' } });
    await act(async () => {
      emitForeground();
      await settle();
    });
    // One read came from the restore on mount, the second from the return to the foreground.
    expect(server.callsTo('GET /me')).toHaveLength(2);
    expect(result.current.state).toEqual({ status: 'signedIn', user: { ...ME, nickname: 'anna2' } });
    unmount();
    // The foreground effect returns its unsubscribe function, which React runs on unmount.
    expect(appStateListenerCount()).toBe(0);
  });

  test('sends nothing while signed out', async () => {
    renderHook(() => useSession(), { wrapper: Provider });
    await act(settle);
    await act(async () => {
      emitForeground();
      await settle();
    });
    // refreshUser stops at once unless signed in, and a restore without a refresh token sends
    // nothing either.
    expect(server.calls).toHaveLength(0);
  });

  test('an answer arriving after sign-out does not sign back in or replace the next user', async () => {
    presetSecure(REFRESH_TOKEN_KEY, 'refresh-1');
    server.on('POST /auth/refresh', { status: 200, body: pair(2) });
    server.on('GET /me', { status: 200, body: ME });
    renderHook(() => useSession(), { wrapper: Provider });
    await act(settle);
    expect(state().status).toBe('signedIn');

    const me = deferred<{ status: number; body: unknown }>();
    server.on('GET /me', () => me.promise);
    await act(async () => {
      emitForeground();
      await settle();
      await signOut();
      // The read succeeds, so only refreshUser's own comparison of generations keeps ME from being
      // stored and shown.
      me.resolve({ status: 200, body: ME });
      await settle();
    });
    expect(state()).toEqual({ status: 'signedOut' });
    expect(secureValue(USER_KEY)).toBeUndefined();

    // Nor does it overwrite the next user's session.
    const other = { id: 8, email: 'bea@example.com', nickname: 'bea' };
    // /me is still scripted with the promise resolved above, so this session belongs to ME.
    await act(() => signIn(pair(3)));
    const late = deferred<{ status: number; body: unknown }>();
    server.on('GET /me', () => late.promise);
    await act(async () => {
      emitForeground();
      await settle();
      await signOut();
      // Set while the foreground read is already waiting on late, so only the coming signIn
      // receives the other user.
      server.on('GET /me', { status: 200, body: other });
      await signIn(pair(4));
      // The state is signedIn again by now, so the status check alone would let ME replace the
      // other user; the generation tells the two sessions apart.
      late.resolve({ status: 200, body: ME });
      await settle();
    });
    expect(state()).toEqual({ status: 'signedIn', user: other });
  });
});
