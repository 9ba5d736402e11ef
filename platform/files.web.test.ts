/*
 * Exercises the documents kept in localStorage against a fake storage put on the global object and
 * removed after each test. The module looks `localStorage` up at every call, so swapping the
 * global is enough and nothing has to be loaded again. Writes finish synchronously, which is why
 * results are checked without waiting.
 */
import { files } from './files.web';

type Global = { localStorage?: unknown };

/**
 * `over` replaces single methods of the fake; the returned map shows what was really stored,
 * without going through the module.
 */
function installStorage(over: Partial<Storage> = {}) {
  const backing = new Map<string, string>();
  const storage = {
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
    ...over,
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  return backing;
}

afterEach(() => {
  delete (globalThis as Global).localStorage;
});

describe('browser documents', () => {
  test('a document written is read back whole under its own name; one never written reads as missing', () => {
    const backing = installStorage();
    files.write('prefs.json', '{"theme":"dark"}');
    expect(files.read('prefs.json')).toBe('{"theme":"dark"}');
    expect(backing.get('prefs.json')).toBe('{"theme":"dark"}');
    files.write('prefs.json', '{}');
    expect(files.read('prefs.json')).toBe('{}');
    expect(files.read('outbox.json')).toBeUndefined();
  });

  test('a full quota refuses the write without throwing, what was stored stays, and listeners hear which write failed', () => {
    const heard: [string, boolean][] = [];
    const stop = files.onWrite((name, error) => heard.push([name, error !== undefined]));
    const backing = installStorage({
      setItem: (k: string, v: string) => {
        // "small" has 5 characters and is stored; the 100 that follow are refused, so the first
        // text must still be there.
        if (v.length > 10) throw new DOMException('full', 'QuotaExceededError');
        backing.set(k, v);
      },
    });
    files.write('api-cache.json', 'small');
    expect(() => files.write('api-cache.json', 'x'.repeat(100))).not.toThrow();
    expect(files.read('api-cache.json')).toBe('small');
    expect(heard).toEqual([
      ['api-cache.json', false],
      ['api-cache.json', true],
    ]);
    // Listeners belong to the module and outlast a test. Once stopped, this one must not hear the
    // next failure, so the count stays at 2.
    stop();
    files.write('outbox.json', 'x'.repeat(100));
    expect(heard).toHaveLength(2);
  });

  test('storage that is absent or refused (private mode) reads as missing and reports its writes as failed', () => {
    const failed: string[] = [];
    const stop = files.onWrite((name, error) => error !== undefined && failed.push(name));
    expect(files.read('prefs.json')).toBeUndefined();
    expect(() => files.write('prefs.json', '{}')).not.toThrow();
    // Here merely reading the global throws, whereas above it was absent.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(files.read('prefs.json')).toBeUndefined();
    expect(() => files.write('prefs.json', '{}')).not.toThrow();
    expect(failed).toEqual(['prefs.json', 'prefs.json']);
    stop();
  });
});
