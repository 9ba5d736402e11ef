import type { SecureStore } from '@/platform/types/secureStore';

// In-memory key store for tests: records every call and can be made to fail.
const entries = new Map<string, string>();
let failure: Error | undefined;

/** Every call made, in order. */
export const secureStoreCalls: { op: 'get' | 'set' | 'remove'; key: string; value?: string }[] = [];

function check() {
  if (failure) throw failure;
}

async function get(key: string): Promise<string | undefined> {
  secureStoreCalls.push({ op: 'get', key });
  check();
  return entries.get(key);
}

async function set(key: string, value: string): Promise<void> {
  secureStoreCalls.push({ op: 'set', key, value });
  check();
  entries.set(key, value);
}

async function remove(key: string): Promise<void> {
  secureStoreCalls.push({ op: 'remove', key });
  check();
  entries.delete(key);
}

export const secureStore = { get, set, remove } satisfies SecureStore;

/** Puts an entry in place as if an earlier run had stored it. */
export function presetSecure(key: string, value: string) {
  entries.set(key, value);
}

/** The stored value, without recording a call. */
export function secureValue(key: string): string | undefined {
  return entries.get(key);
}

/** Makes every following call fail with the error (or succeed again when given nothing). */
export function failSecureStore(error?: Error) {
  failure = error;
}

export function resetSecureStore() {
  entries.clear();
  secureStoreCalls.length = 0;
  failure = undefined;
}
