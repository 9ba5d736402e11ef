/*
 * Runs the browser's secure store over a map posing as localStorage, to check that its entries and
 * the app's documents stay apart.
 */
import { secureStore } from './secureStore.web';

// A minimal browser storage, shared with the documents the app keeps there.
const backing = new Map<string, string>();
const storage = {
  getItem: (k: string) => backing.get(k) ?? null,
  setItem: (k: string, v: string) => void backing.set(k, v),
  removeItem: (k: string) => void backing.delete(k),
};

beforeAll(() => {
  // Configurable, or afterAll could not delete it again.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test('keeps its entries under a prefix of their own, apart from the documents', async () => {
  // The same key is used on both sides, so a missing prefix would overwrite the document.
  backing.set('rc.user', 'a document of the same name');
  await secureStore.set('rc.user', '{"id":1}');
  expect(await secureStore.get('rc.user')).toBe('{"id":1}');
  expect(backing.get('rc.user')).toBe('a document of the same name');
  await secureStore.remove('rc.user');
  expect(await secureStore.get('rc.user')).toBeUndefined();
  // Removing a key that was never set must not fail.
  await expect(secureStore.remove('rc.missing')).resolves.toBeUndefined();
});
