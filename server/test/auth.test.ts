import { describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer } from './helpers.js';

describe('registration and sign-in', () => {
  test('register, verify, log in, renew, log out', async () => {
    const server = await startServer();
    const reg = await server.request('POST', '/auth/register', {
      body: { nickname: ' Mario_R ', email: ' Mario@Example.com ', password: 'password1', accept_terms: true },
    });
    expect(reg.status).toBe(201);
    expect(server.mail('mario@example.com')).toHaveLength(1);

    expectError(await server.request('POST', '/auth/login', { body: { email: 'mario@example.com', password: 'password1' } }), 403, 'email_not_verified');

    const verified = await server.request('POST', '/auth/verify-email', { body: { email: 'MARIO@example.com', code: server.lastCode('mario@example.com') } });
    expect(verified.status).toBe(200);
    expect(verified.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), token_type: 'bearer', expires_in: 900 });

    const login = await server.request('POST', '/auth/login', { body: { email: 'mario@EXAMPLE.com', password: 'password1' } });
    expect(login.status).toBe(200);
    const me = await server.request('GET', '/me', { token: login.body.access_token });
    expect(me.body).toMatchObject({ email: 'Mario@Example.com', nickname: 'Mario_R', role: 'user', mascot: null, family_alerts: true, login_methods: ['password'] });

    const renewed = await server.request('POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(login.body.refresh_token);
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } }), 401, 'invalid_refresh_token');

    expect((await server.request('POST', '/auth/logout', { body: { refresh_token: renewed.body.refresh_token } })).status).toBe(204);
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } }), 401, 'invalid_refresh_token');
  });

  test('signedInUser helper', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    expect((await user.request('GET', '/me')).body.id).toBe(user.id);
  });
});
