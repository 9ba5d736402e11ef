/*
 * Provides random bytes and SHA-256 through Expo; text is hashed as its UTF-8 bytes.
 */
import { CryptoDigestAlgorithm, digest, getRandomBytes } from 'expo-crypto';

import type { Crypto } from '@/platform/types/crypto';

export const crypto = {
  randomBytes: (count: number) => getRandomBytes(count),
  sha256: async (text: string) => new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new TextEncoder().encode(text))),
} satisfies Crypto;
