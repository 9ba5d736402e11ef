import { loadSharedScriptFirst } from './sharedScripts.web';

const SHARED = '/_expo/static/js/web/__common-abc.js';

function runtime() {
  const loaded: string[] = [];
  let failing = false;
  const load = jest.fn(async (path: string) => {
    if (failing && path === SHARED) throw new Error('offline');
    loaded.push(path);
  });
  return { loaded, load, fail: (on: boolean) => (failing = on) };
}

type Scope = Record<string, unknown> & { __loadBundleAsync?: (path: string) => Promise<void> };

describe('the lazy routes\' shared script', () => {
  test.each([
    ['set before', true],
    ['set by the runtime later', false],
  ])('loads once, before the first route script (loader %s)', async (_when, before) => {
    const { loaded, load } = runtime();
    const scope: Scope = before ? { __loadBundleAsync: load } : {};
    loadSharedScriptFirst(scope, SHARED);
    if (!before) scope.__loadBundleAsync = load;
    await Promise.all([scope.__loadBundleAsync!('/pets.js'), scope.__loadBundleAsync!('/profile.js')]);
    await scope.__loadBundleAsync!('/pet.js');
    expect(loaded).toEqual([SHARED, '/pets.js', '/profile.js', '/pet.js']);
  });

  test('a failed load is tried again with the next route, and the route waits for it', async () => {
    const { loaded, load, fail } = runtime();
    const scope: Scope = { __loadBundleAsync: load };
    loadSharedScriptFirst(scope, SHARED);
    fail(true);
    await expect(scope.__loadBundleAsync!('/pets.js')).rejects.toThrow('offline');
    expect(loaded).toEqual([]);
    fail(false);
    await scope.__loadBundleAsync!('/pets.js');
    expect(loaded).toEqual([SHARED, '/pets.js']);
  });

  test('a page naming no shared script keeps the runtime\'s loader as it is', () => {
    const { load } = runtime();
    const scope: Scope = { __loadBundleAsync: load };
    loadSharedScriptFirst(scope, undefined);
    expect(scope.__loadBundleAsync).toBe(load);
  });
});
