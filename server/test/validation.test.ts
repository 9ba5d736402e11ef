/*
 * Sends bodies, queries and texts that break the rules of the API and checks that they are refused
 * with the right status and error code. One server and one signed-in user, made in `beforeAll`,
 * serve all the tests. The first group runs a table of malformed requests, the second checks that
 * JSON values are not converted to the type a field wants, and the third covers characters that
 * are invisible or that no text may hold. A few accepted requests mark where refusal has to stop.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { edit } from './petHelpers.js';

let server: TestServer;
let user: SignedInUser;

beforeAll(async () => {
  server = await startServer();
  user = await signedInUser(server);
});

/**
 * A symbol equals nothing but itself, so this marker cannot be mistaken for a body that a row
 * really wants to send.
 */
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
    // The raw text is JSON cut off after a key, so parsing fails before there are fields to check.
    // It must give the same 422 as a well-formed body with wrong fields.
    const options = body === NOT_JSON ? { raw: '{"email": ' } : { body };
    // Rows that need a token get a valid one, otherwise a missing sign-in could be the reason for
    // the refusal instead of the body.
    const res = await server.request(method, path, { ...options, token: needsToken ? user.access_token : undefined });
    const detail = expectError(res, 422, 'validation_error');
    // Holds for the unparsable bodies as well, so a client can go through `errors` without first
    // asking what went wrong.
    expect(Array.isArray(detail.errors)).toBe(true);
  });

  test('a query that fails its schema is refused too', async () => {
    // The DELETE has no query string at all, so here a missing value is refused; the next request
    // has a value outside the accepted ones.
    expectError(await user.request('DELETE', '/me/push-token'), 422, 'validation_error');
    expectError(await server.request('GET', '/app/version?platform=symbian'), 422, 'validation_error');
  });

  test('an oversized body is refused', async () => {
    // The password alone is 2 × 1024 × 1024 = 2 097 152 characters. The answer is 413 and not 422,
    // so size is judged before the fields are.
    const res = await server.request('POST', '/auth/login', { body: { email: 'a@b.it', password: 'x'.repeat(2 * 1024 * 1024) } });
    expectError(res, 413, 'body_too_large');
  });
});

describe('JSON bodies are taken as sent', () => {
  // [what, path of the write (pet id filled in), body]
  const pet = { name: 'Rufo', species: 'dog' };
  const appointment = { starts_at: '2030-06-10T10:00:00', kind: 'vet' };
  const therapy = { drug: 'Antibiotico', start_on: '2030-06-01' };
  const entry = { kind: 'weight', happened_at: '2024-06-01T10:00:00', weight_g: 12000 };
  // Each row copies a complete body and changes or adds a single field, so that field is what the
  // 422 is about. Converting would have let many of them through: `'12000'` reads as 12000 and `1`
  // as true.
  const STRICT: [string, string, Record<string, unknown>][] = [
    ['a number for a name', '/pets', { ...pet, name: 123 }],
    ['a boolean for grams', '/pets/:pet/diary', { ...entry, weight_g: true }],
    ['grams as text', '/pets/:pet/diary', { ...entry, weight_g: '12000' }],
    ['null minutes', '/pets/:pet/appointments', { ...appointment, reminder_minutes: null }],
    ['minutes as text', '/pets/:pet/appointments', { ...appointment, reminder_minutes: '60' }],
    ['a number for a flag', '/pets/:pet/appointments', { ...appointment, done: 1 }],
    ['a text for a flag', '/pets', { ...pet, neutered: 'true' }],
    ['one time instead of a list', '/pets/:pet/therapies', { ...therapy, times: '08:00' }],
    ['days as text', '/pets/:pet/therapies', { ...therapy, every_days: '2' }],
    ['a number for a day', '/pets/:pet/therapies', { ...therapy, start_on: 20300601 }],
  ];

  test.each(STRICT)('%s is refused', async (_name, path, body) => {
    const { id } = (await user.request('POST', '/pets', { body: pet })).body;
    // Paths without `:pet` pass through the replace unchanged; the pet created above then merely
    // goes unused.
    expectError(await user.request('POST', path.replace(':pet', String(id)), { body }), 422, 'validation_error');
  });

  test('query strings are still read as the numbers they stand for', async () => {
    // Everything in a query string arrives as text, so the strictness above cannot apply here:
    // `days=3` has to be converted from '3' before it is checked.
    expect((await user.request('GET', '/agenda?days=3&ahead=10')).status).toBe(200);
  });
});

describe('texts', () => {
  const named = (name: string) => user.request('POST', '/pets', { body: { name, species: 'dog' } });

  test.each([
    ['a NUL character', 'Ru\u0000fo', 'name'],
    ['half of a surrogate pair', 'Rufo \ud83d', 'name'],
    ['only spaces', '   ', 'name'],
    ['only zero-width characters', '\u200b\u200d\ufeff', 'name'],
    ['a blank letter between spaces', ' \u3164 ', 'name'],
  ])('a required text with %s is refused on its field', async (_name, name, field) => {
    const detail = expectError(await named(name), 422, 'validation_error');
    // Compares the whole list: one error, on the field at fault, and not a second one for the same
    // text.
    expect(detail.errors.map((e: any) => e.field)).toEqual([field]);
  });

  test('an emoji, whole, is a text like any other', async () => {
    expect((await named('Rufo 🐶')).body.name).toBe('Rufo 🐶');
  });

  test('a NUL deep inside a body is refused too', async () => {
    // `notes` is optional and the name is valid, so the NUL is refused wherever it stands and not
    // only in required texts.
    expectError(await user.request('POST', '/pets', { body: { name: 'Rufo', species: 'dog', notes: 'a\u0000b' } }), 422, 'validation_error');
  });

  test('an error report keeps what it quotes, with the characters no text may hold replaced', async () => {
    expect((await user.request('POST', '/app-errors', { body: { errors: [{ kind: 'js', message: 'a\u0000b \ud83d' }] } })).status).toBe(204);
    // A 204 has no body, so the stored text is read straight from the database. The highest id is
    // the report just sent.
    const row = await server.app.sql.get<{ message: string }>('SELECT message FROM app_errors ORDER BY id DESC LIMIT 1');
    expect(row!.message).toBe('a\uFFFDb \uFFFD');
  });

  test('an optional text of invisible characters is stored as nothing', async () => {
    const { id } = (await named('Rufo')).body;
    const res = await edit(user, 'PATCH', `/pets/${id}`, { breed: '\u200b \u200b', notes: '\u2800' });
    expect(res.body).toMatchObject({ breed: null, notes: null });
  });
});
