import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';

let server: TestServer;
let user: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
});

const NOT_JSON = Symbol('not json');

// [method, path, body, needs a token]
const CASES: [string, string, unknown, boolean][] = [
  ['POST', '/auth/register', {}, false],
  ['POST', '/auth/register', { nickname: 'valido', email: 'a@b.it', password: 'short', accept_terms: true }, false],
  ['POST', '/auth/register', { nickname: 'valido', email: 'a@b.it', password: 'x'.repeat(129), accept_terms: true }, false],
  ['POST', '/auth/register', { nickname: 'valido', email: 'no-at-sign', password: 'password1', accept_terms: true }, false],
  ['POST', '/auth/register', { nickname: 'valido', email: 'a,me@b.it', password: 'password1', accept_terms: true }, false],
  ['POST', '/auth/register', { nickname: 'valido', email: 'Me <me@b.it>', password: 'password1', accept_terms: true }, false],
  ['POST', '/auth/register', { nickname: 'valido', email: 'a@b.it', password: 'password1' }, false],
  ['POST', '/auth/register', [1, 2], false],
  ['POST', '/auth/register', NOT_JSON, false],
  ['POST', '/auth/verify-email', { email: 'a@b.it' }, false],
  ['POST', '/auth/verify-email', { email: 'a@b.it', code: '12345' }, false],
  ['POST', '/auth/verify-email', { email: 'a@b.it', code: '12a456' }, false],
  ['POST', '/auth/verify-email', NOT_JSON, false],
  ['POST', '/auth/resend-verification', {}, false],
  ['POST', '/auth/resend-verification', { email: { x: 1 } }, false],
  ['POST', '/auth/login', { email: 'a@b.it' }, false],
  ['POST', '/auth/login', { password: 'password1' }, false],
  ['POST', '/auth/login', NOT_JSON, false],
  ['POST', '/auth/password/forgot', {}, false],
  ['POST', '/auth/password/forgot', { email: '' }, false],
  ['POST', '/auth/password/reset', { email: 'a@b.it', code: '123456' }, false],
  ['POST', '/auth/password/reset', { email: 'a@b.it', code: '123456', new_password: 'short' }, false],
  ['POST', '/auth/password/reset', { email: 'a@b.it', code: 'abcdef', new_password: 'password1' }, false],
  ['POST', '/auth/refresh', {}, false],
  ['POST', '/auth/refresh', { refresh_token: '' }, false],
  ['POST', '/auth/refresh', NOT_JSON, false],
  ['POST', '/auth/logout', {}, false],
  ['PATCH', '/me', { family_alerts: 'maybe' }, true],
  ['PATCH', '/me', { mascot: 'unicorn' }, true],
  ['PATCH', '/me', { nickname: 'x' }, true],
  ['PATCH', '/me', { nickname: { first: 'a' } }, true],
  ['PATCH', '/me', NOT_JSON, true],
  ['POST', '/me/push-token', { token: 'abc' }, true],
  ['POST', '/me/push-token', { token: 'abc', platform: 'symbian' }, true],
  ['POST', '/me/push-token', { token: '', platform: 'android' }, true],
  ['POST', '/app-errors', {}, false],
  ['POST', '/app-errors', { errors: [{ message: 'no kind' }] }, false],
  ['POST', '/app-errors', { errors: 'nope' }, false],
  ['POST', '/app-errors', { errors: Array.from({ length: 51 }, () => ({ kind: 'js', message: 'x' })) }, false],
];

describe('malformed bodies are refused with 422 validation_error', () => {
  test.each(CASES)('%s %s %j', async (method, path, body, needsToken) => {
    const options = body === NOT_JSON ? { raw: '{"email": ' } : { body };
    const res = await server.request(method, path, { ...options, token: needsToken ? user.access_token : undefined });
    const detail = expectError(res, 422, 'validation_error');
    expect(Array.isArray(detail.errors)).toBe(true);
  });

  test('a query that fails its schema is refused too', async () => {
    expectError(await user.request('DELETE', '/me/push-token'), 422, 'validation_error');
    expectError(await server.request('GET', '/app/version?platform=symbian'), 422, 'validation_error');
  });

  test('an oversized body is refused', async () => {
    const res = await server.request('POST', '/auth/login', { body: { email: 'a@b.it', password: 'x'.repeat(2 * 1024 * 1024) } });
    expectError(res, 413, 'body_too_large');
  });
});
