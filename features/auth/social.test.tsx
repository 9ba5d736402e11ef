/*
 * Exercises the social sign-in at two levels: the proof-key helpers and signInWithProvider called
 * directly, then the rendered SocialLogin with its buttons and messages. The network, the browser
 * session, the random source and the secure store are fakes shared by the tests and reset before
 * each one. A test first sets the URL at which the browser session will end and the server's
 * answers, then starts the attempt and checks the outcome, the requests sent or the text on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConnectionProvider } from '@/core/connection';
import { getSession, signOut } from '@/core/session';
import { API_URL } from '@/core/settings';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { authSessions, finishAuthentication, resetBrowser } from '@/platform/testing/browser';
import { crypto, randomRequests, resetCrypto } from '@/platform/testing/crypto';
import { resetSecureStore } from '@/platform/testing/secureStore';

import { base64url, bytesToBase64, proofKey, shownProviders, signInWithProvider } from './social';
import { SocialLogin } from './SocialLogin';

/**
 * Works out a challenge from a verifier the way proofKey does, so a test can check that two values
 * captured in different places belong together.
 */
const challengeOf = async (verifier: string) => base64url(bytesToBase64(await crypto.sha256(verifier)));
const PAIR = { access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 900 };
let server: FakeServer;

/**
 * An attempt is a chain of awaits (digest, browser, exchange, session), each started only once the
 * one before has resolved, so a single pass would stop halfway.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * The provider list is registered before rendering because the buttons drawn depend on it.
 */
async function show(providers: string[]) {
  server.on('GET /config', { status: 200, body: { login_providers: providers } });
  render(
    <ConnectionProvider>
      <SocialLogin />
    </ConnectionProvider>,
  );
  await drain();
}

/**
 * Looked up again at each call, so that it reflects the button's state after the latest render.
 */
const google = () => screen.getByRole('button', { name: 'Continua con Google' });

// The fake server and its logout answer come before signOut, because a test below ends signed in
// and that session has to be closed without a real request.
beforeEach(async () => {
  jest.useFakeTimers();
  server = installFakeServer();
  server.on('POST /auth/logout', { status: 204 });
  await signOut();
  resetSecureStore();
  resetBrowser();
  resetCrypto();
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('proof key', () => {
  test.each([
    ['a+b/c==', 'a-b_c'],
    ['abc=', 'abc'],
    ['ABC', 'ABC'],
  ])('base64url(%p) is %p', (text, want) => {
    expect(base64url(text)).toBe(want);
  });

  // 48 bytes make 48 / 3 × 4 = 64 characters with no padding. The 32-byte digest makes 44 with one
  // "=", which base64url strips, leaving 43.
  test('the verifier comes from 48 secure random bytes: 64 URL-safe characters; the challenge is its 43-character S256 digest', async () => {
    const { verifier, challenge } = await proofKey();
    // Checked before the second proofKey call below, which draws random bytes again.
    expect(randomRequests).toEqual([48]);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await proofKey()).verifier).not.toBe(verifier);
  });

  test('the challenge of the RFC 7636 example verifier', async () => {
    // The digest is taken over the verifier's text as it stands, not over the bytes it encodes;
    // hashing the decoded bytes would give another challenge.
    expect(await challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });
});

describe('signInWithProvider', () => {
  test('opens the start page with the scheme and the challenge, and exchanges the returned code with the verifier', async () => {
    finishAuthentication(() => 'rufocare://oauth?code=one-time');
    server.on('POST /auth/oauth/exchange', { status: 200, body: PAIR });
    expect(await signInWithProvider('google')).toEqual({ kind: 'tokens', tokens: PAIR });
    const [session] = authSessions;
    const start = new URL(session.url);
    // The address is compared without its query, since the challenge in it changes at every
    // attempt.
    expect(`${start.origin}${start.pathname}`).toBe(`${API_URL}/auth/oauth/google/start`);
    expect(start.searchParams.get('app')).toBe('rufocare');
    expect(session.returnUrl).toBe('rufocare://oauth');
    const { code, verifier } = server.callsTo('POST /auth/oauth/exchange')[0].body as { code: string; verifier: string };
    expect(code).toBe('one-time');
    // The start page gets the challenge and the exchange gets the verifier; hashing the second
    // must give the first, or the server could not match the two requests.
    expect(await challengeOf(verifier)).toBe(start.searchParams.get('challenge'));
  });

  // The last URL does carry a code, but it does not begin with the return address, so its query is
  // never read and the attempt counts as cancelled. The bare return address has neither error nor
  // code, which gives "failed".
  test.each([
    [null, { kind: 'cancelled' }],
    ['rufocare://oauth?error=cancelled', { kind: 'cancelled' }],
    ['rufocare://oauth?error=blocked', { kind: 'error', code: 'blocked' }],
    ['rufocare://oauth', { kind: 'error', code: 'failed' }],
    ['https://elsewhere.example/oauth?code=x', { kind: 'cancelled' }],
  ])('a session ending at %p gives %p', async (returned, want) => {
    finishAuthentication(() => returned);
    expect(await signInWithProvider('google')).toEqual(want);
    expect(server.callsTo('POST /auth/oauth/exchange')).toEqual([]);
  });

  // The order comes from PROVIDERS and not from the server's list; a missing list counts as empty.
  test.each([
    [['apple'], []],
    [['facebook', 'google'], ['google', 'facebook']],
    [undefined, []],
  ])('providers %p show %p', (offered, want) => {
    expect(shownProviders(offered)).toEqual(want);
  });
});

describe('SocialLogin', () => {
  test('only "apple" offered: nothing at all, not even the separator', async () => {
    await show(['apple']);
    expect(screen.queryByText('oppure')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('Google comes before Facebook', async () => {
    await show(['facebook', 'google']);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.props['aria-label'])).toEqual(['Continua con Google', 'Continua con Facebook']);
    expect(screen.getByText('oppure')).toBeTruthy();
  });

  // No ending is set here, so the session ends the way the fake browser does after its reset.
  test('closing the browser shows nothing and the buttons work again', async () => {
    await show(['google', 'facebook']);
    fireEvent.press(google());
    await drain();
    expect(screen.queryByTestId('auth.social.error')).toBeNull();
    expect(google()).not.toBeDisabled();
  });

  // A code without a message of its own and a return without any code share the general text,
  // which names the provider.
  test.each([
    ['rufocare://oauth?error=blocked', 'Questo account è stato bloccato.'],
    ['rufocare://oauth?error=no_email', 'Google non ci ha dato un indirizzo email verificato: registrati con email e password oppure usa un altro servizio.'],
    ['rufocare://oauth?error=strange', 'Accesso con Google non riuscito: riprova.'],
    ['rufocare://oauth', 'Accesso con Google non riuscito: riprova.'],
  ])('a return at %p shows %p', async (returned, text) => {
    finishAuthentication(() => returned);
    await show(['google']);
    fireEvent.press(google());
    await drain();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('while an attempt runs every button is disabled; tokens sign in', async () => {
    // Filled in when the fake session starts, so it can end the attempt only after the press and
    // the drain; until then the promise keeps the attempt running.
    let finish: (url: string | null) => void = () => undefined;
    finishAuthentication(() => new Promise((resolve) => (finish = resolve)));
    server.on('POST /auth/oauth/exchange', { status: 200, body: PAIR });
    server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
    await show(['google', 'facebook']);
    fireEvent.press(google());
    await drain();
    expect(screen.getByRole('button', { name: 'Continua con Facebook' })).toBeDisabled();
    await act(async () => finish('rufocare://oauth?code=c1'));
    await drain();
    expect(getSession()).toMatchObject({ status: 'signedIn', user: { nickname: 'anna' } });
  });

  test('an exchange without connection shows the network message', async () => {
    finishAuthentication(() => 'rufocare://oauth?code=c1');
    // signInWithProvider throws here instead of returning an outcome, so this covers the
    // component's own handling of a failed request.
    server.on('POST /auth/oauth/exchange', 'network');
    await show(['google']);
    fireEvent.press(google());
    await drain();
    expect(screen.getByText('Nessuna connessione al server. Controlla la connessione a internet e riprova.')).toBeTruthy();
    expect(getSession().status).toBe('signedOut');
  });
});
