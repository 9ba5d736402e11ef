/*
 * Checks that lazy routes load together with the shared scripts a plan assigns to them. `runtime`
 * supplies a fake loader that records each path it finishes, and a plain object stands in for the
 * global scope that receives the wrapper. Each test builds both anew, so no memory of loaded parts
 * passes between tests.
 */
import { loadSharedScriptFirst, readPlan, type SharedPlan } from './sharedScripts.web';

/**
 * The numbers index `files`: today-1.js needs only part a, pet-2.js both, mascot-3.js none.
 */
const PLAN: SharedPlan = { folder: '/js/', files: ['__common-a.js', '__common-b.js'], needs: { 'today-1.js': [0], 'pet-2.js': [0, 1], 'mascot-3.js': [] } };

function runtime() {
  const loaded: string[] = [];
  let failing = false;
  const load = jest.fn(async (path: string) => {
    // Only shared parts fail; the route's own script still loads and is recorded.
    if (failing && path.includes('__common')) throw new Error('offline');
    loaded.push(path);
  });
  return { loaded, load, fail: (on: boolean) => (failing = on) };
}

type Scope = Record<string, unknown> & { __loadBundleAsync?: (path: string) => Promise<void> };

describe('the lazy routes\' shared scripts', () => {
  test.each([
    ['set before', true],
    ['set by the runtime later', false],
  ])('each route loads with the parts it uses, each part once (loader %s)', async (_when, before) => {
    const { loaded, load } = runtime();
    const scope: Scope = before ? { __loadBundleAsync: load } : {};
    loadSharedScriptFirst(scope, PLAN);
    // This assignment runs the installed setter, which wraps the loader.
    if (!before) scope.__loadBundleAsync = load;
    await scope.__loadBundleAsync!('/js/mascot-3.js');
    expect(loaded).toEqual(['/js/mascot-3.js']);
    await Promise.all([scope.__loadBundleAsync!('/js/today-1.js'), scope.__loadBundleAsync!('/js/pet-2.js')]);
    // Both routes need part a, yet it appears once. The list is sorted because parallel loads
    // promise no order.
    expect(loaded.slice(1).sort()).toEqual(['/js/__common-a.js', '/js/__common-b.js', '/js/pet-2.js', '/js/today-1.js']);
  });

  test('a route the plan does not name loads with all parts', async () => {
    const { loaded, load } = runtime();
    const scope: Scope = { __loadBundleAsync: load };
    loadSharedScriptFirst(scope, PLAN);
    await scope.__loadBundleAsync!('/js/unknown-9.js?platform=web');
    // The query is cut off only for the lookup in the plan; the loader receives the path whole.
    expect(loaded.sort()).toEqual(['/js/__common-a.js', '/js/__common-b.js', '/js/unknown-9.js?platform=web']);
  });

  test('a failed part fails its route and is tried again with the next', async () => {
    const { loaded, load, fail } = runtime();
    const scope: Scope = { __loadBundleAsync: load };
    loadSharedScriptFirst(scope, PLAN);
    fail(true);
    await expect(scope.__loadBundleAsync!('/js/today-1.js')).rejects.toThrow('offline');
    fail(false);
    await scope.__loadBundleAsync!('/js/today-1.js');
    // The first today-1.js comes from the failed attempt. The failed part was forgotten, so the
    // second attempt loads part a and the route again.
    expect(loaded).toEqual(['/js/today-1.js', '/js/__common-a.js', '/js/today-1.js']);
  });

  test.each([
    ['no tag', undefined],
    ['no JSON', '/js/__common-a.js'],
    ['no folder', '{"files":[]}'],
  ])('a page naming no plan (%s) keeps the runtime\'s loader as it is', (_case, content) => {
    const { load } = runtime();
    const scope: Scope = { __loadBundleAsync: load };
    loadSharedScriptFirst(scope, readPlan(content));
    expect(scope.__loadBundleAsync).toBe(load);
  });
});
