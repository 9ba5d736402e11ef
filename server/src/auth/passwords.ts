// Password hashing with Argon2id at OWASP's parameters; older scrypt hashes still verify and are
// replaced at the next sign-in (`needsRehash`). The stored text carries its own parameters.
import argon2 from 'argon2';
import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** 19 MiB, two passes, one lane: OWASP's first recommended Argon2id setting. */
const ARGON2 = { type: argon2.argon2id, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

function scryptDerive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem: 256 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  return argon2.hash(password.normalize('NFC'), ARGON2);
}

// Checked against when the account does not exist, so that both cases cost the same.
let dummy: Promise<string> | undefined;

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptDerive(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const text = password.normalize('NFC');
  if (stored === null) {
    dummy ??= hashPassword('not a password');
    await argon2.verify(await dummy, text).catch(() => false);
    return false;
  }
  if (stored.startsWith('scrypt$')) return verifyScrypt(text, stored);
  if (!stored.startsWith('$argon2')) return false;
  return argon2.verify(stored, text).catch(() => false);
}

/** True for a stored hash made with weaker settings than today's: replace it once the password is known. */
export function needsRehash(stored: string): boolean {
  if (!stored.startsWith('$argon2')) return true;
  return argon2.needsRehash(stored, ARGON2);
}
