import { request } from '@/core/api';
import type { TokenPair } from '@/core/session';
import { API_URL } from '@/core/settings';
import { browser } from '@/platform/browser';
import { crypto } from '@/platform/crypto';
import { packageInfo } from '@/platform/packageInfo';

/** The buttons' order; "apple" is never shown on this app. */
export const PROVIDERS = ['google', 'apple', 'facebook'] as const;
export type Provider = (typeof PROVIDERS)[number];

export const DEFAULT_SCHEME = 'rufocare';
/** Bytes of randomness in a proof-key verifier: 64 characters once encoded. */
export const VERIFIER_BYTES = 48;

export type SocialOutcome = { kind: 'tokens'; tokens: TokenPair } | { kind: 'cancelled' } | { kind: 'error'; code: string };

/** Standard Base64 to its URL-safe form of RFC 4648, without padding. */
export function base64url(text: string): string {
  return text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Bytes in standard Base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** A fresh proof-key verifier (RFC 7636) and its S256 challenge. */
export async function proofKey(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64url(bytesToBase64(crypto.randomBytes(VERIFIER_BYTES)));
  return { verifier, challenge: base64url(bytesToBase64(await crypto.sha256(verifier))) };
}

/** The providers of the server's list that this app shows, in button order. */
export function shownProviders(offered: readonly string[] | null | undefined): Provider[] {
  const list = Array.isArray(offered) ? offered : [];
  return PROVIDERS.filter((p) => p !== 'apple' && list.includes(p));
}

/**
 * One sign-in attempt through the server's start page in the browser's authentication session.
 * A failing exchange request is thrown, not turned into an outcome.
 */
export async function signInWithProvider(provider: Provider): Promise<SocialOutcome> {
  const scheme = packageInfo.scheme() || DEFAULT_SCHEME;
  const { verifier, challenge } = await proofKey();
  const target = browser.returnTarget(scheme);
  const start = `${API_URL}/auth/oauth/${provider}/start?app=${encodeURIComponent(target.app)}&challenge=${encodeURIComponent(challenge)}`;
  const returned = await browser.authenticate(start, target.url);
  if (!returned || !returned.startsWith(target.url)) return { kind: 'cancelled' };
  const query = new URLSearchParams(returned.split('?')[1]?.split('#')[0] ?? '');
  const error = query.get('error');
  if (error) return error === 'cancelled' ? { kind: 'cancelled' } : { kind: 'error', code: error };
  const code = query.get('code');
  if (!code) return { kind: 'error', code: 'failed' };
  const tokens = await request<TokenPair>('/auth/oauth/exchange', { method: 'POST', body: { code, verifier } });
  return { kind: 'tokens', tokens };
}
