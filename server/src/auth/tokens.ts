// Access tokens (short-lived, HMAC-signed, stateless), refresh tokens and codes (random, stored as digests).
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface AccessClaims {
  sub: number;
  /** Issued at, in milliseconds: lets a token be refused for an account made after it (user ids can be reused). */
  iat: number;
  exp: number;
}

export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHash('sha256').update(`rufocare-access:${secret}`).digest();
  }

  sign(userId: number, issuedAtMs: number, expiresAtSeconds: number): string {
    const payload = Buffer.from(JSON.stringify({ sub: userId, iat: issuedAtMs, exp: expiresAtSeconds })).toString('base64url');
    return `${payload}.${this.mac(payload)}`;
  }

  /** The claims of a genuine, unexpired token; null for anything else. */
  verify(token: string, nowSeconds: number): AccessClaims | null {
    const dot = token.indexOf('.');
    if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
    const payload = token.slice(0, dot);
    // Compared as text: base64url decoding skips stray characters, so decoded bytes would accept altered tokens.
    const given = Buffer.from(token.slice(dot + 1));
    const wanted = Buffer.from(this.mac(payload));
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
      if (!Number.isInteger(claims.sub) || !Number.isInteger(claims.iat) || typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
      return claims;
    } catch {
      return null;
    }
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keyed digest of a 6-digit code, so that a copy of the database does not give the codes away. */
export function codeDigest(secret: string, userId: number, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`code:${userId}:${purpose}:${code}`).digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The configured secret, or one generated once and kept in the data folder, readable by the owner only. */
export function loadSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'secret.key');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length < 32) throw new Error(`${file} is too short to be a signing key; delete it to generate a new one`);
    return text;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another server on the same folder made it first: use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadSecret(null, dataDir);
    throw err;
  }
  chmodSync(file, 0o600);
  return secret;
}
