import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

import type { Crypto } from '@/platform/types/crypto';

// Secure random and SHA-256 for tests, from Node's own crypto; records the sizes asked for.
export const randomRequests: number[] = [];

export const crypto = {
  randomBytes(count: number) {
    randomRequests.push(count);
    return new Uint8Array(nodeRandomBytes(count));
  },
  sha256: async (text: string) => new Uint8Array(createHash('sha256').update(text, 'utf8').digest()),
} satisfies Crypto;

export function resetCrypto() {
  randomRequests.length = 0;
}
