/*
 * Checks which access tokens TokenSigner accepts. Some tokens come from its own sign method;
 * others are built by hand with the same key, so that claims sign would not produce can reach
 * verify. Times are passed in as seconds, so no test depends on the real clock.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { TokenSigner } from '../src/auth/tokens.js';

const SECRET = 'k'.repeat(40);
const NOW = 1_800_000_000;
const signer = new TokenSigner(SECRET);
// A token with the right key but claims of any shape, as a leaked key or a bug would produce.
const KEY = createHash('sha256').update(`rufocare-access:${SECRET}`).digest();
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
function raw(claims: object): string {
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}`;
  // The signature covers the encoded header and claims exactly as sent, joined by the dot; signing
  // the JSON before encoding would not match.
  return `${body}.${createHmac('sha256', KEY).update(body).digest('base64url')}`;
}

describe('access token check', () => {
  test('a token lives until the second before its expiry, on the clock it is checked against', async () => {
    const token = await signer.sign(7, 'sess', NOW, NOW + 600);
    // The user id goes in as a number, is carried in the token as text, and comes back from verify
    // as a number.
    expect(await signer.verify(token, NOW + 599)).toEqual({ sub: 7, sid: 'sess', exp: NOW + 600 });
    expect(await signer.verify(token, NOW + 600)).toBeNull();
    // Issued on a clock ahead of the real one (tests, a skewed server): still genuine.
    expect(await signer.verify(await signer.sign(7, 'sess', NOW + 10 ** 8, NOW + 10 ** 8 + 600), NOW + 10 ** 8)).not.toBeNull();
  });

  test('the hand-made token of the cases below passes when its claims are whole', async () => {
    // This is the control for the table below: the hand-made signature is accepted here, so the
    // refusals there are due to the claims alone.
    expect(await signer.verify(raw({ sub: '7', sid: 's', exp: NOW + 60 }), NOW)).toEqual({ sub: 7, sid: 's', exp: NOW + 60 });
  });

  test.each([
    ['no session', { sub: '7', exp: NOW + 60 }],
    ['no expiry', { sub: '7', sid: 's' }],
    ['a user that is not a whole number', { sub: '7.5', sid: 's', exp: NOW + 60 }],
    ['a user given as a number', { sub: 7, sid: 's', exp: NOW + 60 }],
    ['a session that is not text', { sub: '7', sid: 1, exp: NOW + 60 }],
    ['an expiry that is not a number', { sub: '7', sid: 's', exp: String(NOW + 60) }],
  ])('refused: %s', async (_name, claims) => {
    expect(await signer.verify(raw(claims), NOW)).toBeNull();
  });

  test('a token of another key is refused', async () => {
    // The claims and the time are valid, and only the secret differs, so the refusal comes from
    // the signature.
    expect(await new TokenSigner('o'.repeat(40)).verify(await signer.sign(7, 'sess', NOW, NOW + 600), NOW)).toBeNull();
  });
});
