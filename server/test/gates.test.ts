/*
 * Checks the answers that come before or instead of a route's normal work: the minimum build,
 * maintenance mode, unknown routes and CORS. Each test starts its own server, because the settings
 * differ and the maintenance test changes them while the server runs. Requests go through real
 * HTTP, so status, error code and headers are seen as a client would see them.
 */
import { describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer } from './helpers.js';

describe('builds below the minimum', () => {
  test('get 426 update_required, except for the update check, its package and error reports', async () => {
    const server = await startServer({ minBuild: 40 });
    // One below the minimum of 40, the closest build that must be refused.
    const old = { 'x-app-platform': 'android', 'x-app-build': '39' };
    // expectError hands back the error detail, which tells the app the build it needs.
    const detail = expectError(await server.request('GET', '/config', { headers: old }), 426, 'update_required');
    expect(detail.required_build).toBe(40);
    // No such account was made here, yet the answer is 426 and not a credentials error: the build
    // is judged before the login.
    expectError(await server.request('POST', '/auth/login', { headers: old, body: { email: 'a@b.it', password: 'password1' } }), 426, 'update_required');
    const version = await server.request('GET', '/app/version?platform=android', { headers: old });
    expect(version.status).toBe(200);
    expect(version.body).toEqual({ required_build: 40, latest_apk: null, store_url: null });
    expect((await server.request('POST', '/app-errors', { headers: old, body: { errors: [] } })).status).toBe(204);
    // The minimum itself and newer builds pass; so do callers that send no build.
    expect((await server.request('GET', '/config', { headers: { 'x-app-build': '40' } })).status).toBe(200);
    expect((await server.request('GET', '/config', { headers: { 'x-app-build': '41' } })).status).toBe(200);
    expect((await server.request('GET', '/config')).status).toBe(200);
  });
});

describe('maintenance', () => {
  test('refuses writes of users, not reads, sign-in or administrators', async () => {
    const server = await startServer({ adminEmails: ['boss@example.com'] });
    const user = await signedInUser(server);
    // Written in another case than in adminEmails; the role checked next shows that the match
    // ignores case.
    const admin = await signedInUser(server, { email: 'Boss@Example.com' });
    expect(admin.record.role).toBe('admin');
    // Set only once both accounts exist, since registration is refused during maintenance. The
    // running server picks the change up without a restart.
    server.settings.maintenance = { active: true, endsAt: '2030-01-01T10:00:00.000Z', message: 'Aggiornamento', messages: { en: 'Upgrade' } };

    const config = await server.request('GET', '/config');
    expect(config.body.maintenance).toEqual({ active: true, ends_at: '2030-01-01T10:00:00.000Z', message: 'Aggiornamento', messages: { en: 'Upgrade' } });
    expect((await user.request('GET', '/me')).status).toBe(200);
    expectError(await user.request('PATCH', '/me', { body: { mascot: 'cat' } }), 503, 'maintenance');
    expectError(await user.request('DELETE', '/me'), 503, 'maintenance');
    // Registering creates an account, so it counts as a write even though the caller is not signed
    // in yet. Login and refresh below still pass, which keeps existing users signed in.
    expectError(
      await server.request('POST', '/auth/register', { body: { nickname: 'nuovo', email: 'n@example.com', password: 'password1', accept_terms: true } }),
      503,
      'maintenance',
    );
    expect((await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } })).status).toBe(200);
    expect((await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } })).status).toBe(200);
    // The same change that was refused to the user above; only the role differs.
    expect((await admin.request('PATCH', '/me', { body: { mascot: 'cat' } })).body.mascot).toBe('cat');

    // The web build must be able to read the refusal, so it carries the CORS headers too.
    const fromBrowser = await server.request('PATCH', '/me', { token: user.access_token, body: { mascot: 'cat' }, headers: { origin: 'http://localhost:8081' } });
    expect(fromBrowser.status).toBe(503);
    expect(fromBrowser.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');

    server.settings.maintenance = { active: false, endsAt: null, message: null, messages: null };
    expect((await user.request('PATCH', '/me', { body: { mascot: 'cat' } })).status).toBe(200);
  });
});

describe('every other failure', () => {
  test('an unknown route answers 404 not_found', async () => {
    const server = await startServer();
    expectError(await server.request('GET', '/nope'), 404, 'not_found');
    // Sent without a token and still a 404: an unknown path under /me is not answered with a
    // sign-in error.
    expectError(await server.request('POST', '/me/nope', { body: {} }), 404, 'not_found');
  });

  test('browsers from local origins are allowed, others are not', async () => {
    const server = await startServer({ corsOrigins: ['https://app.example.org'] });
    // Sends what a browser sends before a cross-origin JSON login. The custom build header is one
    // of the reasons a browser asks first.
    const preflight = (origin: string) =>
      fetch(`${server.url}/auth/login`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-app-build' } });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'https://app.example.org']) {
      // The header must repeat the caller's own origin, not a wildcard. The second argument names
      // the origin in a failure.
      expect((await preflight(origin)).headers.get('access-control-allow-origin'), origin).toBe(origin);
    }
    // Without the header the browser blocks the call by itself, so no error status is needed.
    expect((await preflight('https://evil.example.com')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
