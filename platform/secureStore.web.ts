import type { SecureStore } from '@/platform/types/secureStore';

// A browser has no key store: the entries live in localStorage under a prefix of their own, so they
// never mix with the documents kept there. Anyone with access to this browser profile can read them.
const PREFIX = 'secure:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage non disponibile');
  return localStorage;
}

async function get(key: string): Promise<string | undefined> {
  return storage().getItem(PREFIX + key) ?? undefined;
}

async function set(key: string, value: string): Promise<void> {
  storage().setItem(PREFIX + key, value);
}

async function remove(key: string): Promise<void> {
  storage().removeItem(PREFIX + key);
}

export const secureStore = { get, set, remove } satisfies SecureStore;
