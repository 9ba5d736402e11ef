// Access tokens (short-lived JWTs naming their session), refresh tokens and codes (random, stored as digests).
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createSigner, createVerifier } from 'fast-jwt';

export interface AccessClaims {
  sub: number;
  /** The key of the session the token belongs to: the token dies with it. */
  sid: string;
  exp: number;
}

const ALGORITHM = 'HS256';

export class TokenSigner {
  private readonly signer: (payload: Record<string, unknown>) => string;
  // Synchronous HMAC through node's crypto: checking a token costs a few microseconds on every request.
  private readonly verifier: (token: string) => Record<string, unknown>;

  constructor(secret: string) {
    const key = createHash('sha256').update(`rufocare-access:${secret}`).digest();
    this.signer = createSigner({ key, algorithm: ALGORITHM });
    // Expiry is checked below against the server's clock, which tests set.
    this.verifier = createVerifier({ key, algorithms: [ALGORITHM], requiredClaims: ['sub', 'sid', 'exp'], ignoreExpiration: true, ignoreNotBefore: true });
  }

  async sign(userId: number, sessionKey: string, nowSeconds: number, expiresAtSeconds: number): Promise<string> {
    return this.signer({ sub: String(userId), sid: sessionKey, iat: nowSeconds, exp: expiresAtSeconds });
  }

  /** The claims of a genuine, unexpired token; null for anything else. */
  async verify(token: string, nowSeconds: number): Promise<AccessClaims | null> {
    let payload: Record<string, unknown>;
    try {
      payload = this.verifier(token);
    } catch {
      return null;
    }
    const sub = Number(payload.sub);
    if (typeof payload.sub !== 'string' || !Number.isInteger(sub) || sub <= 0 || typeof payload.sid !== 'string') return null;
    if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return null;
    return { sub, sid: payload.sid, exp: payload.exp };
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
