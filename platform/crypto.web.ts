import type { Crypto } from '@/platform/types/crypto';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// The Web Crypto API of the browser.
export const crypto = {
  randomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256Base64: async (text: string) => toBase64(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))),
} satisfies Crypto;
