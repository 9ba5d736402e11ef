/*
 * Keeps text values by key in the phone's secure storage; a missing entry, null in
 * expo-secure-store, reads as undefined, while an empty string is returned as it is.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreService } from '@/platform/types/secureStore';

async function get(key: string): Promise<string | undefined> {
  const value = await SecureStore.getItemAsync(key);
  return value ?? undefined;
}

async function set(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

async function remove(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}

export const secureStore = { get, set, remove } satisfies SecureStoreService;
