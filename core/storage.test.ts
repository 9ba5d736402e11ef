/*
 * Pins down how JSON documents behave when files are missing, broken or unwritable: reads give
 * undefined and writes swallow the failure.
 */
import { readJson, writeJson } from '@/core/storage';
import { failFileWrites, fileText, fileWrites, presetFile, resetFiles } from '@/platform/testing/files';

beforeEach(() => resetFiles());

test('a missing document reads as undefined and is not created', () => {
  expect(readJson('api-cache.json')).toBeUndefined();
  expect(fileText('api-cache.json')).toBeUndefined();
  expect(fileWrites).toEqual([]);
});

test.each([['{"a": 1'], [''], ['undefined']])('a document that is not JSON (%p) reads as undefined', (text) => {
  presetFile('outbox.json', text);
  expect(readJson('outbox.json')).toBeUndefined();
});

test('a written value reads back whole', () => {
  writeJson('outbox.json', [{ path: '/x', body: { a: [1, 2] } }]);
  // The shorter second value must replace the first entirely, not append to it.
  writeJson('outbox.json', [{ path: '/y' }]);
  expect(readJson('outbox.json')).toEqual([{ path: '/y' }]);
});

test('writes never throw: a failing file, a value that cannot be serialised', () => {
  failFileWrites();
  expect(() => writeJson('prefs.json', { a: 1 })).not.toThrow();
  failFileWrites(false);
  // Writing works again here, so only JSON.stringify can fail, which throws on a cycle. Neither
  // attempt may leave a file.
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;
  expect(() => writeJson('prefs.json', cycle)).not.toThrow();
  expect(fileText('prefs.json')).toBeUndefined();
});
