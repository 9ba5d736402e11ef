import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync, getRandomBytes } from 'expo-crypto';

import type { Crypto } from '@/platform/types/crypto';

export const crypto = {
  randomBytes: (count: number) => getRandomBytes(count),
  sha256Base64: (text: string) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.BASE64 }),
} satisfies Crypto;
