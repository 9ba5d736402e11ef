import type { Crypto } from '@/platform/types/crypto';

// The Web Crypto API of the browser.
export const crypto = {
  randomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (text: string) => new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))),
} satisfies Crypto;
