/*
 * Checks the browser's hashing and random bytes under Node, by putting Node's Web Crypto in place
 * of the global `crypto` for the whole file and giving the original property back afterwards.
 */
import { webcrypto } from 'node:crypto';

import { crypto } from './crypto.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

beforeAll(() => Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true }));
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

/**
 * Two digits for each byte: without the padding a byte of 10 would give "a" instead of "0a", and
 * the digest would not match.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('browser crypto', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // Text is hashed as UTF-8, as the server hashes it.
    ['città', '74486d610c94568c13bdf76de467bf3fb915a5f6023979874dcd4cca877c0649'],
  ])('sha256(%p)', async (text, want) => {
    expect(hex(await crypto.sha256(text))).toBe(want);
  });

  test('random bytes come in the number asked, and differ between calls', () => {
    const a = crypto.randomBytes(16);
    const b = crypto.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(b));
  });
});
