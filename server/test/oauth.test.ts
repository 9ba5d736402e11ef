// Social sign-in end to end against a real OpenID provider on 127.0.0.1 playing Google.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { returnAddress, s256 } from '../src/routes/oauth.js';
import { expectError, signedInUser, startServer, testSettings, type TestServer } from './helpers.js';
import { OIDC_CLIENT, startProvider, type LocalProvider } from './oidc/provider.js';

// The address the provider sends the browser back to; the test's browser below takes it to the server.
const PUBLIC = 'http://rufocare.test';
/**
 * Both are set in `beforeAll` and shared by the tests below, so accounts made in one test still
 * exist in the next. Each test therefore uses login names of its own.
 */
let idp: LocalProvider;
let server: TestServer;

beforeAll(async () => {
  // The provider starts first because port 0 lets the system pick the port, so `idp.issuer` is
  // known only once it listens, and the server's settings need it. The callback address registered
  // here has to match the one the server builds from `publicUrl`.
  idp = await startProvider(0, [`${PUBLIC}/auth/oauth/google/callback`]);
  server = await startServer({
    publicUrl: PUBLIC,
    oauth: { google: { ...OIDC_CLIENT, issuer: idp.issuer }, facebook: null },
    corsOrigins: ['https://app.rufocare.example'],
    corsLocalhost: false,
  });
});
afterAll(async () => {
  // `?.` covers a setup that failed before `idp` was set; without it a second error would join the
  // real one.
  await idp?.close();
});

const pkce = () => {
  // 48 random bytes become 64 base64url characters, within the 43 to 128 that PKCE allows.
  const verifier = randomBytes(48).toString('base64url');
  // The hash is taken over the verifier's text, not over the 48 bytes behind it. It is computed
  // here without the server's `s256`, so a mistake there cannot cancel itself out.
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

/**
 * A browser with cookies going through the start page, the provider's sign-in and consent pages and
 * the callback, until it is sent to the app; gives the address the app receives.
 */
async function browse(start: string, login: string): Promise<URL> {
  // One jar serves both the server and the provider, keyed by cookie name; a later value replaces
  // an earlier one.
  const cookies = new Map<string, string>();
  let url = new URL(start, server.url);
  // Filled when a page has been answered; the next pass then sends it as a POST.
  let form: URLSearchParams | undefined;
  // The limit turns an endless redirect loop into the error at the end.
  for (let hop = 0; hop < 20; hop++) {
    // Redirects are followed by hand: each hop's cookies must be kept, and the `PUBLIC` host must
    // be swapped for the server's real address before it is fetched.
    const res = await fetch(url, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form?.toString(),
    });
    // Cleared at once, so that the redirect answering a POST is followed by a GET without a body.
    form = undefined;
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Split at the first "=" only, as a value may hold more of them: `a=b=c; Path=/` is stored
      // as `a` with `b=c`.
      const i = pair.indexOf('=');
      cookies.set(pair.slice(0, i), pair.slice(i + 1));
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      const next = new URL(location, url);
      if (next.origin === PUBLIC) url = new URL(next.pathname + next.search, server.url);
      else if (next.protocol === 'http:' && (next.origin === idp.issuer || next.origin === server.url)) url = next;
      else return next;
      continue;
    }
    // An answer that is not a redirect has to be one of the provider's form pages; its `prompt`
    // field tells which step it is.
    const page = await res.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1];
    const prompt = /name="prompt" value="([a-z]+)"/.exec(page)?.[1];
    if (res.status !== 200 || !action || !prompt) throw new Error(`unexpected page ${res.status} at ${url}: ${page.slice(0, 300)}`);
    // The action is read from raw HTML, where "&" is written `&amp;`; left undecoded, the query's
    // parameter names would be wrong.
    url = new URL(action.replace(/&amp;/g, '&'), url);
    // The login step accepts any name and password; other steps, such as consent, need only their
    // own name sent back.
    form = new URLSearchParams(prompt === 'login' ? { prompt, login, password: 'x' } : { prompt });
  }
  throw new Error('too many hops');
}

/**
 * Only the challenge travels through the browser; the verifier stays here until `exchange`. `code`
 * is null when the server sent an error back instead.
 */
async function signIn(login: string, app = 'rufocare') {
  const { verifier, challenge } = pkce();
  const back = await browse(`/auth/oauth/google/start?app=${encodeURIComponent(app)}&challenge=${challenge}`, login);
  return { back, verifier, code: back.searchParams.get('code') };
}

const exchange = (code: string | null, verifier: string) => server.request('POST', '/auth/oauth/exchange', { body: { code, verifier } });

describe('social sign-in', () => {
  test('a new verified address makes a verified account that lists the provider; the code works once', async () => {
    const { back, code, verifier } = await signIn('nuova');
    // Protocol and host are compared because `origin` is the string "null" for a custom scheme.
    expect(`${back.protocol}//${back.host}`).toBe('rufocare://oauth');
    const tokens = await exchange(code, verifier);
    expect(tokens.status).toBe(200);
    const me = await server.request('GET', '/me', { token: tokens.body.access_token });
    expect(me.body).toMatchObject({ email: 'nuova@example.com', nickname: 'nuova', login_methods: ['google'] });
    expectError(await exchange(code, verifier), 400, 'oauth_failed');
    // The same person again signs into the same account.
    const again = await signIn('nuova');
    const second = await exchange(again.code, again.verifier);
    expect((await server.request('GET', '/me', { token: second.body.access_token })).body.id).toBe(me.body.id);
  });

  test('a wrong verifier spends the code; a code past its 60 seconds has expired', async () => {
    const first = await signIn('verifica');
    expectError(await exchange(first.code, pkce().verifier), 400, 'oauth_failed');
    // The right verifier fails too, which shows that the wrong attempt used the code up.
    expectError(await exchange(first.code, first.verifier), 400, 'oauth_failed');
    const late = await signIn('verifica');
    // 61 000 ms is one second past the code's life; moving the server's clock saves the wait.
    server.clock.advance(61_000);
    expectError(await exchange(late.code, late.verifier), 400, 'oauth_expired');
    expectError(await exchange('made-up', late.verifier), 400, 'oauth_failed');
  });

  test('a verified address of an existing account signs into it; an unverified one does not', async () => {
    const ada = await signedInUser(server, { email: 'ada.social@example.com' });
    const { code, verifier } = await signIn('ada.social@example.com');
    const tokens = await exchange(code, verifier);
    const me = (await server.request('GET', '/me', { token: tokens.body.access_token })).body;
    expect(me.id).toBe(ada.id);
    // Google is added beside the password, not in place of it; sorting makes the order irrelevant.
    expect([...me.login_methods].sort()).toEqual(['google', 'password']);

    await signedInUser(server, { email: 'unverified.bob@example.com' });
    const refused = await signIn('unverified.bob@example.com');
    expect(refused.back.searchParams.get('error')).toBe('no_email');
    expect(refused.code).toBeNull();
  });

  test.each([
    ['says it does not vouch for the address', 'unverified.carla@example.com'],
    ['says nothing of the address', 'unsaid.carla@example.com'],
  ])('a provider that %s neither signs into the account of that address nor makes one', async (_name, login) => {
    // The two rows differ in the claim: `email_verified` is false in the first and absent in the
    // second. Absent must count as no.
    const owner = await signedInUser(server, { email: login });
    const refused = await signIn(login);
    expect(refused.back.searchParams.get('error')).toBe('no_email');
    expect(refused.code).toBeNull();
    expect((await owner.request('GET', '/me')).body.login_methods).toEqual(['password']);
    // Nor does an address nobody has yet get an account.
    const stranger = await signIn(login.replace('carla', 'dino'));
    expect(stranger.back.searchParams.get('error')).toBe('no_email');
  });

  test('an account whose address was never confirmed loses its password once the provider vouches for the address', async () => {
    const password = 'correct horse battery';
    await server.request('POST', '/auth/register', { body: { nickname: 'squatter', email: 'victim@example.com', password, accept_terms: true } });
    const { code, verifier } = await signIn('victim@example.com');
    expect((await exchange(code, verifier)).status).toBe(200);
    // The password sent is the one registered, so the 401 comes from its removal and not from a
    // typing mistake.
    expectError(await server.request('POST', '/auth/login', { body: { email: 'victim@example.com', password } }), 401, 'use_social');
  });

  test('the web app returns to its own /oauth page; other targets are refused, an unconfigured provider is unavailable', async () => {
    const web = await signIn('web', 'https://app.rufocare.example');
    expect(`${web.back.origin}${web.back.pathname}`).toBe('https://app.rufocare.example/oauth');
    expect((await exchange(web.code, web.verifier)).status).toBe(200);

    const { challenge } = pkce();
    // With no accepted return address there is nowhere to redirect to, so the refusal is a plain
    // 400.
    expectError(await server.request('GET', `/auth/oauth/google/start?app=${encodeURIComponent('https://evil.example')}&challenge=${challenge}`), 400, 'invalid_return');
    const fb = await fetch(`${server.url}/auth/oauth/facebook/start?app=rufocare&challenge=${challenge}`, { redirect: 'manual' });
    expect(fb.headers.get('location')).toBe('rufocare://oauth?error=unavailable');
    // The web app's pop-up stays tied to its opener through the server's hops.
    expect(fb.headers.get('cross-origin-opener-policy')).toBe('unsafe-none');
  });

  test.each([
    ['rufocare', 'rufocare://oauth'],
    ['https://app.rufocare.example', 'https://app.rufocare.example/oauth'],
    ['https://app.rufocare.example/', 'https://app.rufocare.example/oauth'],
    ['https://app.rufocare.example/elsewhere', null],
    ['https://app.rufocare.example.evil.com', null],
    ['https://user@app.rufocare.example', null],
    ['http://localhost:8081', null],
    ['javascript:alert(1)', null],
    ['otherapp', null],
    ['', null],
  ])('return target %j gives %j', (app, want) => {
    // A bare origin passes with or without its final slash, but not with a path. The `user@` row
    // matters because `URL.origin` drops the user name, so comparing origins alone would accept
    // it; comparing prefixes would accept the `.evil.com` row.
    const settings = { ...testSettings('/tmp'), corsOrigins: ['https://app.rufocare.example'], corsLocalhost: false };
    expect(returnAddress(settings, app)).toBe(want);
  });

  test('the challenge is the RFC 7636 S256 one', () => {
    // The example of RFC 7636, appendix B.
    expect(s256('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });
});
