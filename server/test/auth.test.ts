/*
 * Drives the sign-in routes over HTTP, from registration and e-mailed codes to sessions, password
 * resets, blocking and rate limits. A test that needs a server starts its own, gets an account
 * through register or signedInUser, and moves server.clock instead of waiting for tokens and codes
 * to expire. Codes are read back from the mail the server sent. States that no request here can
 * produce, such as an old password hash or a blocked account, are written straight to the
 * database, and the routes are then asked how they treat them.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { createServer, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { REFRESH_GRACE_MS } from '../src/auth/sessions.js';
import { digest } from '../src/auth/tokens.js';
import { nicknameInappropriate } from '../src/nickname.js';
import { expectError, limits, signedInUser, type SignedInUser, startServer, type TestServer } from './helpers.js';

async function register(server: TestServer, email: string, nickname = email.split('@')[0].replace(/[^a-z0-9]/gi, '_')) {
  const res = await server.request('POST', '/auth/register', { body: { nickname, email, password: 'password1', accept_terms: true } });
  expect(res.status, res.text).toBe(201);
}

describe('registration, verification and sign-in', () => {
  test('register, verify, log in, renew, log out', async () => {
    const server = await startServer();
    const reg = await server.request('POST', '/auth/register', {
      body: { nickname: ' Mario_R ', email: ' Mario@Example.com ', password: 'password1', accept_terms: true },
    });
    expect(reg.status).toBe(201);
    expect(await server.mail('mario@example.com')).toHaveLength(1);

    // Capitals in the address and blanks around the code are put in on purpose: both must be
    // tolerated, as people paste codes with spaces. Verifying signs the user in at once, so the
    // reply holds a full pair of tokens.
    const verified = await server.request('POST', '/auth/verify-email', { body: { email: 'MARIO@example.com', code: ` ${await server.lastCode('mario@example.com')} ` } });
    expect(verified.status).toBe(200);
    expect(verified.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), token_type: 'bearer', expires_in: 900 });

    const login = await server.request('POST', '/auth/login', { body: { email: ' mario@EXAMPLE.com', password: 'password1' } });
    expect(login.status).toBe(200);
    const me = await server.request('GET', '/me', { token: login.body.access_token });
    // The address comes back as it was typed, capitals included and outer blanks removed, although
    // sign-in and the mailbox lookup above used other spellings of it.
    expect(me.body).toMatchObject({ email: 'Mario@Example.com', nickname: 'Mario_R', role: 'user', mascot: null, family_alerts: true, login_methods: ['password'] });

    const renewed = await server.request('POST', '/auth/refresh', { body: { refresh_token: login.body.refresh_token } });
    expect(renewed.status).toBe(200);
    // A renewal replaces the refresh token, so a client has to store the new one each time. Going
    // on with the old one is what the next test treats as a replay.
    expect(renewed.body.refresh_token).not.toBe(login.body.refresh_token);
    expect((await server.request('GET', '/me', { token: renewed.body.access_token })).status).toBe(200);

    expect((await server.request('POST', '/auth/logout', { body: { refresh_token: renewed.body.refresh_token } })).status).toBe(204);
    // Signing out takes the refresh token, and that same token must then be worthless. The error
    // is the one a made-up token gets.
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } }), 401, 'invalid_refresh_token');
  });

  test('a refresh token used twice ends its whole session, access tokens included; other sessions go on', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    // A second sign-in of the same user, hence a separate session. It is the control that shows
    // the replay below ends one session and not the whole account.
    const other = (await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } })).body;
    const first = await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } });
    expect(first.status).toBe(200);
    // Steps past the time in which a repeated renewal counts as a lost reply. Without it the
    // second use would be answered with the same new token.
    server.clock.advance(REFRESH_GRACE_MS + 1000);
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } }), 401, 'invalid_refresh_token');
    // The successor is refused as well, although it was never used before. The server cannot tell
    // which of the two holders is the rightful one, so both lose the session and have to sign in
    // again.
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: first.body.refresh_token } }), 401, 'invalid_refresh_token');
    expectError(await server.request('GET', '/me', { token: first.body.access_token }), 401, 'invalid_token');
    // This access token was issued at sign-in, before the renewal, and has not run out yet. It
    // falls with the session, as the one from the renewal does.
    expectError(await user.request('GET', '/me'), 401, 'invalid_token');
    expect((await server.request('GET', '/me', { token: other.access_token })).status).toBe(200);
    expect((await server.request('POST', '/auth/refresh', { body: { refresh_token: other.refresh_token } })).status).toBe(200);
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: 'made-up' } }), 401, 'invalid_refresh_token');
  });

  test('a renewal sent again moments later (its reply lost) gets the same new token; its successor then renews as usual', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const refresh = (token: string) => server.request('POST', '/auth/refresh', { body: { refresh_token: token } });
    const first = await refresh(user.refresh_token);
    // Two seconds short of the grace, which leaves a slow machine some room before the limit.
    server.clock.advance(REFRESH_GRACE_MS - 2000);
    const again = await refresh(user.refresh_token);
    expect(again.status, again.text).toBe(200);
    // The same successor, not another one. Two different successors would leave two live tokens
    // for one session, and a client that did get the first reply could not be told from one that
    // did not.
    expect(again.body.refresh_token).toBe(first.body.refresh_token);
    for (const access of [first.body.access_token, again.body.access_token]) expect((await server.request('GET', '/me', { token: access })).status).toBe(200);
    const next = await refresh(again.body.refresh_token);
    expect(next.status).toBe(200);
    expect((await server.request('GET', '/me', { token: next.body.access_token })).status).toBe(200);
  });

  // Two things end the leniency for a replaced token: time, and a use of its successor, which
  // proves that the reply did arrive. In the second case the clock stands still, so the refusal
  // cannot come from the grace having passed.
  test.each([
    ['after the grace', async (server: TestServer) => server.clock.advance(REFRESH_GRACE_MS + 1000)],
    ['within the grace, once its successor was used', async (server: TestServer, successor: string) => void (await server.request('POST', '/auth/refresh', { body: { refresh_token: successor } }))],
  ])('a rotated token given again %s is a replay: the session ends', async (_name, meanwhile) => {
    const server = await startServer();
    const user = await signedInUser(server);
    const first = await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } });
    await meanwhile(server, first.body.refresh_token);
    // In both cases the answer is more than a refusal of this one token: the access token got from
    // the proper renewal stops working too.
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } }), 401, 'invalid_refresh_token');
    expectError(await server.request('GET', '/me', { token: first.body.access_token }), 401, 'invalid_token');
  });

  test('a refresh token from before sessions renews into one, and its replay still ends it', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const old = 'token-from-an-older-server';
    const later = new Date(Date.now() + 86_400_000).toISOString();
    // Inserted without naming a session, as a row from before sessions existed would look. The
    // table holds the digest of a token and not the token, so the plain text is needed for the
    // request below.
    await server.app.sql.run('INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [user.id, digest(old), new Date().toISOString(), later]);
    const renewed = await server.request('POST', '/auth/refresh', { body: { refresh_token: old } });
    expect(renewed.status, renewed.text).toBe(200);
    // The renewed access token works, so a user who signed in before sessions existed is carried
    // over without having to sign in again.
    expect((await server.request('GET', '/me', { token: renewed.body.access_token })).status).toBe(200);
    server.clock.advance(REFRESH_GRACE_MS + 1000);
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: old } }), 401, 'invalid_refresh_token');
    // The session was created by the renewal, yet the old token is tied to it from then on. Its
    // second use after the grace ends that session just as for a token born in one.
    expectError(await server.request('GET', '/me', { token: renewed.body.access_token }), 401, 'invalid_token');
  });

  // Each row gives a way to end a session and returns the last reply, so the test can check for
  // 204 before looking at the token.
  test.each([
    ['sign-out', async (server: TestServer, user: SignedInUser) => server.request('POST', '/auth/logout', { body: { refresh_token: user.refresh_token } })],
    [
      'a password reset',
      async (server: TestServer, user: SignedInUser) => {
        // The reset needs a code from the mailbox, so it has to be requested first; lastCode then
        // picks up the newest mail and not the one from registration.
        await server.request('POST', '/auth/password/forgot', { body: { email: user.email } });
        return server.request('POST', '/auth/password/reset', { body: { email: user.email, code: await server.lastCode(user.email), new_password: 'brand-new-pass' } });
      },
    ],
  ])('after %s the old access token is refused at once', async (_name, end) => {
    const server = await startServer();
    const user = await signedInUser(server);
    // Shows that the token was good until then; otherwise the 401 at the end could have some other
    // cause.
    expect((await user.request('GET', '/me')).status).toBe(200);
    expect((await end(server, user)).status).toBe(204);
    expectError(await user.request('GET', '/me'), 401, 'invalid_token');
  });

  test('access tokens are HS256 JWTs naming their user and session; another algorithm is refused', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const [header, payload] = user.access_token.split('.').slice(0, 2).map((p) => JSON.parse(Buffer.from(p, 'base64url').toString()));
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The user id is a string, as the JWT standard asks of sub. The expiry is checked against the
    // token's own issue time, 900 seconds later, so the test does not depend on the time at which
    // it runs.
    expect(payload).toEqual({ sub: String(user.id), sid: expect.any(String), iat: expect.any(Number), exp: payload.iat + 900 });
    // The user's real payload under a header that says no signature is needed, with the signature
    // left empty. A server that let the header choose the algorithm would accept it.
    const none = `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${user.access_token.split('.')[1]}.`;
    expectError(await server.request('GET', '/me', { token: none }), 401, 'invalid_token');
  });

  test('an old scrypt hash still signs in, and is replaced by an Argon2id one', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const salt = randomBytes(16);
    const key = scryptSync(user.password, salt, 64, { N: 16384, r: 8, p: 1 });
    // The older stored form, six fields parted by dollar signs: the name, the three cost numbers,
    // then salt and key in base64. The key is derived with the very numbers written in the text,
    // as a check of the password has to repeat them.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    const stored = async () => (await server.app.sql.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [user.id]))!.password_hash;
    await server.app.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', [old, user.id]);
    expectError(await server.request('POST', '/auth/login', { body: { email: user.email, password: 'wrong password' } }), 401, 'invalid_credentials');
    // A wrong password must leave the stored hash alone. Replacing it before the check had
    // succeeded would store the hash of whatever was typed.
    expect(await stored()).toBe(old);
    expect((await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } })).status).toBe(200);
    // A successful sign-in is the moment when the server has the plain password and can hash it
    // anew. The pattern also fixes the cost: 19456 KiB of memory, two passes, one lane.
    expect(await stored()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Signs in once more, now against the new hash, which proves that the replacement was made
    // from the right password.
    expect((await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } })).status).toBe(200);
  });

  test('renewals do not pile up rows: replaced tokens go a week later', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    let token = user.refresh_token;
    for (let i = 0; i < 5; i++) token = (await server.request('POST', '/auth/refresh', { body: { refresh_token: token } })).body.refresh_token;
    // COUNT is a bigint in PostgreSQL, and drivers may hand that over as a string, hence the
    // conversion.
    const rows = async () => Number((await server.app.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ?', [user.id]))!.n);
    // Five replaced tokens and the current one. They are still there because a replay can be
    // recognised only while the replaced token is on record.
    expect(await rows()).toBe(6);
    server.clock.advance(8 * 86_400_000);
    expect((await server.request('POST', '/auth/refresh', { body: { refresh_token: token } })).status).toBe(200);
    // Eight days later one more renewal clears out the five tokens replaced before. Left are the
    // token it has just replaced and the new one, 6 + 1 - 5 = 2.
    expect(await rows()).toBe(2);
  });

  test('access tokens expire; refresh tokens outlive them but not their own lifetime', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    // Some seconds of slack either side of the 15 minutes, for a busy machine.
    server.clock.advance(890_000);
    expect((await user.request('GET', '/me')).status).toBe(200);
    // 890 + 20 seconds is 910, just past the 900 an access token lives. The refresh token has to
    // go on working at that point, or users would be signed out every quarter of an hour.
    server.clock.advance(20_000);
    expectError(await user.request('GET', '/me'), 401, 'invalid_token');
    const renewed = await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } });
    expect(renewed.status).toBe(200);
    // Counted from the renewal, since the token tested here was issued by it. 61 days without use
    // are more than its lifetime.
    server.clock.advance(61 * 86_400_000);
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } }), 401, 'invalid_refresh_token');
  });

  test('a forged or altered access token is refused', async () => {
    const server = await startServer();
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const [payload, mac] = a.access_token.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: b.id, exp: 9_999_999_999 })).toString('base64url');
    for (const token of [`${forged}.${mac}`, `${payload}.${mac.slice(0, -2)}xx`, `${payload}.${mac}!!`, `${payload}.${mac.slice(0, 20)}*${mac.slice(20)}`, 'garbage', `${payload}`]) {
      expectError(await server.request('GET', '/me', { token }), 401, 'invalid_token');
    }
    // A request with no token at all gets the same status and code as one with a token that does
    // not hold.
    expectError(await server.request('GET', '/me'), 401, 'invalid_token');
  });

  test('the token of a deleted account does not open a newer account that got its id', async () => {
    const server = await startServer();
    const gone = await signedInUser(server);
    expect((await gone.request('DELETE', '/me')).status).toBe(204);
    // SQLite hands out the freed id again by itself; PostgreSQL is told to.
    if (server.app.sql.dialect === 'postgres') await server.app.sql.get("SELECT setval(pg_get_serial_sequence('users', 'id'), ?, false) AS v", [gone.id]);
    const next = await signedInUser(server);
    // The test means something only if the id really was handed out again, so that is checked
    // first. On PostgreSQL the sequence was set back to give exactly this number next.
    expect(next.id).toBe(gone.id);
    // The user id in the old token now belongs to somebody else, so a check of the id alone would
    // open the new account. The session named in the token has to count as well.
    expectError(await gone.request('GET', '/me'), 401, 'invalid_token');
    expect((await next.request('GET', '/me')).body.id).toBe(next.id);
  });

  test('an unverified account cannot sign in, and gets a usable code', async () => {
    const server = await startServer();
    await register(server, 'anna@example.com');
    // With a wrong password the reply does not mention that the address is unverified. That is
    // told, on the next line, to someone who knows the password.
    expectError(await server.request('POST', '/auth/login', { body: { email: 'anna@example.com', password: 'wrong-password' } }), 401, 'invalid_credentials');
    expectError(await server.request('POST', '/auth/login', { body: { email: 'anna@example.com', password: 'password1' } }), 403, 'email_not_verified');
    // Neither sign-in sent another mail, since the first code was still good; the one counted here
    // is from registration.
    expect(await server.mail('anna@example.com')).toHaveLength(1);
    // Once the first code has expired, signing in sends a fresh one.
    server.clock.advance(16 * 60_000);
    expectError(await server.request('POST', '/auth/login', { body: { email: 'anna@example.com', password: 'password1' } }), 403, 'email_not_verified');
    expect(await server.mail('anna@example.com')).toHaveLength(2);
    // Uses the newest code, as the first one has run out by now. This is the way back in for
    // someone who registered and did not verify in time.
    const ok = await server.request('POST', '/auth/verify-email', { body: { email: 'anna@example.com', code: await server.lastCode('anna@example.com') } });
    expect(ok.status).toBe(200);
  });

  test('unknown address and wrong password answer alike', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const a = expectError(await server.request('POST', '/auth/login', { body: { email: 'nobody@example.com', password: 'password1' } }), 401, 'invalid_credentials');
    const b = expectError(await server.request('POST', '/auth/login', { body: { email: user.email, password: 'not-it-at-all' } }), 401, 'invalid_credentials');
    // The whole error is compared, not just its code, so that neither the wording nor an extra
    // field tells whether the address has an account.
    expect(a).toEqual(b);
  });

  test('an account made through a social sign-in names its providers to registration and password sign-in', async () => {
    const server = await startServer();
    // Built through the app's own account service because registration asks for a password, and
    // this account has none. The identity row below then ties it to a provider.
    const user = await server.app.accounts.create({ email: 'soc@example.com', nickname: 'soc', passwordHash: null, termsAccepted: true });
    await server.app.accounts.markVerified(user.id);
    await server.app.sql.run("INSERT INTO user_identities (user_id, provider, subject, created_at) VALUES (?, 'google', 'g-1', ?)", [user.id, new Date().toISOString()]);
    const reg = await server.request('POST', '/auth/register', { body: { nickname: 'altro', email: 'SOC@example.com', password: 'password1', accept_terms: true } });
    // The address is matched whatever its case. The message is also checked not to be the bare
    // error code, which is what would show up if no text had been written for it.
    expect(expectError(reg, 409, 'email_social')).toMatchObject({ providers: ['google'], message: expect.not.stringMatching(/^email_social$/) });
    // There is no password to compare with, so the reply names the provider to use instead of
    // claiming that the credentials are wrong.
    expect(expectError(await server.request('POST', '/auth/login', { body: { email: 'soc@example.com', password: 'password1' } }), 401, 'use_social').providers).toEqual(['google']);
  });

  test('e-mail addresses and nicknames are unique regardless of case', async () => {
    const server = await startServer();
    await register(server, 'luca@example.com', 'Luca');
    // The nickname is a free one here and the address is a free one in the next request. Each
    // request thus collides in one field, and the error code shows which rule caught it.
    expectError(
      await server.request('POST', '/auth/register', { body: { nickname: 'other', email: 'LUCA@Example.COM', password: 'password1', accept_terms: true } }),
      409,
      'email_taken',
    );
    expectError(
      await server.request('POST', '/auth/register', { body: { nickname: 'luca', email: 'luca2@example.com', password: 'password1', accept_terms: true } }),
      409,
      'nickname_taken',
    );
  });

  // One case for each limit: two characters are too few, a blank is not allowed, 21 characters are
  // too many, and neither is an exclamation mark.
  test.each([['ab'], ['ana maria'], ['a'.repeat(21)], ['nome!']])('nickname %j breaks the rule', async (nickname) => {
    const server = await startServer();
    const res = await server.request('POST', '/auth/register', { body: { nickname, email: 'x@example.com', password: 'password1', accept_terms: true } });
    expect(expectError(res, 422, 'validation_error').errors[0].field).toBe('nickname');
  });

  // The last two hide a word behind digits in place of letters, capitals and dots, so the check
  // has to see through such spellings and not just compare the text. These names follow the rule
  // on characters, hence an error code of their own.
  test.each([['Admin'], ['rufocare_team'], ['StR0nz0'], ['f.u.c.k']])('nickname %j is refused as inappropriate', async (nickname) => {
    const server = await startServer();
    const res = await server.request('POST', '/auth/register', { body: { nickname, email: 'x@example.com', password: 'password1', accept_terms: true } });
    expectError(res, 422, 'nickname_inappropriate');
  });

  test.each([
    ['badminton_ace', false],
    ['pussycat.mia', false],
    ['Zoccolo', false],
    ['il_bastardino', false],
    ['juve_supporter', false],
    ['bastardo', true],
    ['zoccola', true],
    ['rufocare_supporter', true],
    ['pussycat_fuck', true],
  ])('ordinary words holding a refused stem: %j refused %s', (nickname, refused) => {
    // Asked of the function directly, without a server. The rows come close to each other on
    // purpose: supporter is fine after juve but not after rufocare, and a harmless word holding a
    // stem does not excuse a refused one beside it.
    expect(nicknameInappropriate(nickname)).toBe(refused);
  });

  test('the terms must be accepted', async () => {
    const server = await startServer();
    const res = await server.request('POST', '/auth/register', { body: { nickname: 'giulia', email: 'g@example.com', password: 'password1', accept_terms: false } });
    expectError(res, 422, 'validation_error');
  });
});

describe('codes', () => {
  test('wrong codes count down, then the code is used up', async () => {
    const server = await startServer();
    await register(server, 'sara@example.com');
    const right = await server.lastCode('sara@example.com');
    // The code is random and could be 000000 itself; the second value makes sure that the guess is
    // wrong.
    const wrong = right === '000000' ? '111111' : '000000';
    // Each wrong guess says how many are left, from 4 down to 1. The fifth gets another error,
    // because by then the code is used up.
    for (const left of [4, 3, 2, 1]) {
      const res = await server.request('POST', '/auth/verify-email', { body: { email: 'sara@example.com', code: wrong } });
      expect(expectError(res, 400, 'code_invalid').attempts_left).toBe(left);
    }
    expectError(await server.request('POST', '/auth/verify-email', { body: { email: 'sara@example.com', code: wrong } }), 400, 'code_too_many_attempts');
    // Even the right code no longer works.
    expectError(await server.request('POST', '/auth/verify-email', { body: { email: 'sara@example.com', code: right } }), 400, 'code_too_many_attempts');
    // A new code starts afresh.
    server.clock.advance(60_000);
    expect((await server.request('POST', '/auth/resend-verification', { body: { email: 'sara@example.com' } })).status).toBe(204);
    // The count of wrong guesses belongs to the code and not just to the account: with the new
    // code the first right try succeeds. The next test shows the limit set on the account across
    // codes.
    expect((await server.request('POST', '/auth/verify-email', { body: { email: 'sara@example.com', code: await server.lastCode('sara@example.com') } })).status).toBe(200);
  });

  test('new codes do not buy endless guesses: after four codes’ worth of wrong ones, none works until the next day', async () => {
    const server = await startServer();
    await register(server, 'teo@example.com');
    const body = (code: string) => ({ body: { email: 'teo@example.com', code } });
    let lastLeft = 0;
    // Four codes with five wrong guesses each, 20 in all. From the second round on the clock moves
    // a minute first, as a new code is not sent before the interval has passed.
    for (let round = 0; round < 4; round++) {
      if (round > 0) {
        server.clock.advance(60_000);
        expect((await server.request('POST', '/auth/resend-verification', { body: { email: 'teo@example.com' } })).status).toBe(204);
      }
      const wrong = await server.lastCode('teo@example.com') === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const res = await server.request('POST', '/auth/verify-email', body(wrong));
        if (res.body.detail.code === 'code_invalid') lastLeft = res.body.detail.attempts_left;
        else expectError(res, 400, 'code_too_many_attempts');
      }
    }
    // The lowest number reported in the last round, before its fifth guess. It shows that the
    // fourth code still gave its full set of tries and that the stop comes after it, not halfway
    // through.
    expect(lastLeft).toBe(1);
    server.clock.advance(60_000);
    await server.request('POST', '/auth/resend-verification', { body: { email: 'teo@example.com' } });
    // The fifth code is right and fresh, and is refused all the same. If it worked, asking for new
    // codes would give as many guesses as one had patience for.
    expectError(await server.request('POST', '/auth/verify-email', body(await server.lastCode('teo@example.com'))), 400, 'code_too_many_attempts');
    server.clock.advance(86_400_000);
    await server.request('POST', '/auth/resend-verification', { body: { email: 'teo@example.com' } });
    // A day later the guesses no longer count, and the account can be verified as usual; its owner
    // is held up but not locked out for good.
    expect((await server.request('POST', '/auth/verify-email', body(await server.lastCode('teo@example.com')))).status).toBe(200);
  });

  test('an expired code is refused, and a used one too', async () => {
    const server = await startServer();
    await register(server, 'enzo@example.com');
    const code = await server.lastCode('enzo@example.com');
    // One second past the quarter of an hour a code lives.
    server.clock.advance(15 * 60_000 + 1000);
    expectError(await server.request('POST', '/auth/verify-email', { body: { email: 'enzo@example.com', code } }), 400, 'code_expired');
    await server.request('POST', '/auth/resend-verification', { body: { email: 'enzo@example.com' } });
    const fresh = await server.lastCode('enzo@example.com');
    expect((await server.request('POST', '/auth/verify-email', { body: { email: 'enzo@example.com', code: fresh } })).status).toBe(200);
    // A code that was used gets the same answer as one that ran out, so a mail read by someone
    // else later on is of no use.
    expectError(await server.request('POST', '/auth/verify-email', { body: { email: 'enzo@example.com', code: fresh } }), 400, 'code_expired');
  });

  test('a code is not resent within the interval', async () => {
    const server = await startServer();
    await register(server, 'pia@example.com');
    const res = await server.request('POST', '/auth/resend-verification', { body: { email: 'pia@example.com' } });
    const wait = expectError(res, 429, 'code_too_soon').retry_after;
    expect(wait).toBeGreaterThan(0);
    // The wait is given twice, in the body for the app and in the standard header for any other
    // client, and the two must agree.
    expect(res.headers.get('retry-after')).toBe(String(wait));
    // The remaining wait ran from the registration mail, so 45 seconds are enough for the next
    // request to be accepted and a second mail to go out.
    server.clock.advance(45_000);
    expect((await server.request('POST', '/auth/resend-verification', { body: { email: 'pia@example.com' } })).status).toBe(204);
    expect(await server.mail('pia@example.com')).toHaveLength(2);
  });

  test('resending to an unknown or verified address says nothing and sends nothing', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    for (const email of ['ghost@example.com', user.email]) {
      // The same empty 204 that a real resend gives, so the reply does not show whether an address
      // is known or already verified.
      expect((await server.request('POST', '/auth/resend-verification', { body: { email } })).status).toBe(204);
    }
    expect(await server.mail('ghost@example.com')).toHaveLength(0);
    // The one mail is the code from when the account was set up; the request above added nothing
    // to it.
    expect(await server.mail(user.email)).toHaveLength(1);
  });
});

describe('forgotten password', () => {
  test('forgot answers alike for known and unknown addresses; reset changes the password and ends old sessions', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    const known = await server.request('POST', '/auth/password/forgot', { body: { email: user.email.toUpperCase() } });
    const unknown = await server.request('POST', '/auth/password/forgot', { body: { email: 'nobody@example.com' } });
    // Status and body are compared with those for an unknown address. A mere check for 204 would
    // miss a difference in the text.
    expect([known.status, known.text]).toEqual([unknown.status, unknown.text]);
    expect(known.status).toBe(204);
    // Asking again at once is answered alike too, without a second e-mail.
    expect((await server.request('POST', '/auth/password/forgot', { body: { email: user.email } })).status).toBe(204);
    // The verification mail and one reset mail. The repeated request was dropped without saying
    // so, since a "too soon" error would have shown that the address exists.
    expect(await server.mail(user.email)).toHaveLength(2);

    const code = await server.lastCode(user.email);
    // A real code with an address that has no account. The answer is the one for an expired code
    // and not one that says the address is unknown.
    expectError(
      await server.request('POST', '/auth/password/reset', { body: { email: 'nobody@example.com', code, new_password: 'brand-new-pass' } }),
      400,
      'code_expired',
    );
    expect((await server.request('POST', '/auth/password/reset', { body: { email: user.email, code, new_password: 'brand-new-pass' } })).status).toBe(204);
    expectError(await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } }), 401, 'invalid_credentials');
    expect((await server.request('POST', '/auth/login', { body: { email: user.email, password: 'brand-new-pass' } })).status).toBe(200);
    // The session from before the reset cannot be renewed. Somebody who had got hold of the
    // account is put out by the change of password.
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } }), 401, 'invalid_refresh_token');
  });

  test('forgot answers a known address without waiting for the mail server', async () => {
    // A mail server that accepts connections and never greets: waiting for it would show the address exists.
    const sockets: Socket[] = [];
    // The connections are kept in a list because nothing else would end them: the mail server
    // neither speaks nor hangs up, and the test has to cut them off itself.
    const smtp = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.address() as { port: number }).port;
    const server = await startServer({ smtp: { url: `smtp://127.0.0.1:${port}` } });
    const hash = await import('../src/auth/passwords.js').then((m) => m.hashPassword('password1'));
    // Created and verified directly, since with this mail server no verification code would arrive
    // to be typed in.
    const user = await server.app.accounts.create({ email: 'lia@example.com', nickname: 'lia', passwordHash: hash, termsAccepted: true });
    await server.app.accounts.markVerified(user.id);
    const res = await server.request('POST', '/auth/password/forgot', { body: { email: 'lia@example.com' } });
    expect(res.status).toBe(204);
    // The code is already stored when the reply comes, although its mail is stuck. The request did
    // its real work and left out nothing but the waiting.
    const codes = await server.app.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM email_codes WHERE user_id = ? AND purpose = 'reset'", [user.id]);
    expect(Number(codes!.n)).toBe(1);
    await server.close();
    // The sockets are destroyed before close, because a server in Node finishes closing only when
    // its last connection has gone.
    for (const s of sockets) s.destroy();
    smtp.close();
  });

  test('a reset code is not a verification code', async () => {
    const server = await startServer();
    await register(server, 'ugo@example.com');
    server.clock.advance(60_000);
    await server.request('POST', '/auth/password/forgot', { body: { email: 'ugo@example.com' } });
    // The newest mail must be the one for the reset. Had none been sent, this would be the
    // verification code, and the request below would succeed and fail the test.
    const resetCode = await server.lastCode('ugo@example.com');
    const res = await server.request('POST', '/auth/verify-email', { body: { email: 'ugo@example.com', code: resetCode } });
    expect(res.status).not.toBe(200);
  });
});

describe('blocked accounts and rate limits', () => {
  test('a blocked account cannot sign in, renew or use its token', async () => {
    const server = await startServer();
    const user = await signedInUser(server);
    // Blocked directly in the table while the user holds a valid access and refresh token, so the
    // three checks below cover sign-in, a running session and its renewal.
    await server.app.sql.run('UPDATE users SET blocked_at = ? WHERE id = ?', [new Date().toISOString(), user.id]);
    expectError(await server.request('POST', '/auth/login', { body: { email: user.email, password: user.password } }), 403, 'account_blocked');
    expectError(await user.request('GET', '/me'), 403, 'account_blocked');
    expectError(await server.request('POST', '/auth/refresh', { body: { refresh_token: user.refresh_token } }), 403, 'account_blocked');
  });

  test('sign-in attempts are limited per address', async () => {
    const server = await startServer({ rateLimit: limits({ authMax: 3 }) });
    const body = { email: 'nobody@example.com', password: 'password1' };
    // With a limit of three, these attempts still reach the check of the password. The fourth is
    // stopped ahead of it, with the same body, so the change of answer is due to the count alone.
    for (let i = 0; i < 3; i++) expectError(await server.request('POST', '/auth/login', { body }), 401, 'invalid_credentials');
    const res = await server.request('POST', '/auth/login', { body });
    expectError(res, 429, 'too_many_requests');
    expect(res.headers.get('retry-after')).toBeTruthy();
  });

  test('token renewals are limited per address', async () => {
    const server = await startServer({ rateLimit: limits({ refreshMax: 2 }) });
    const body = { refresh_token: 'not-a-token' };
    // Failed renewals count too. Otherwise guessing at refresh tokens would go unlimited, as each
    // guess is a failure.
    for (let i = 0; i < 2; i++) expectError(await server.request('POST', '/auth/refresh', { body }), 401, 'invalid_refresh_token');
    expectError(await server.request('POST', '/auth/refresh', { body }), 429, 'too_many_requests');
  });
});
