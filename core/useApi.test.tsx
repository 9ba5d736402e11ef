/*
 * Checks how useApi combines the offline cache, server replies, screen focus and reload signals.
 * Each test scripts a fake server, mounts the hook and lets pending work settle inside act before
 * looking at the result, the cache or the recorded calls. Replies held back with deferred let a
 * test decide the order in which answers arrive, which is how the races are reproduced. Focus
 * comes from a shared flag and a set of listeners that the mocked router reads, so the flag has to
 * be set before the render or focus event that depends on it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { NetworkError } from '@/core/api';
import { cacheGet, cachePut, clearOffline } from '@/core/offline';
import { bump } from '@/core/reload';
import { signIn } from '@/core/session';
import { deferred, installFakeServer, settle, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { EARLY_READ_KEPT_MS, prefetch, useApi } from '@/core/useApi';
import { resetFiles } from '@/platform/testing/files';
import { resetSecureStore } from '@/platform/testing/secureStore';

// The screen's focus, driven by the tests: a stand-in for the navigator's.
const mockFocus = { focused: true, listeners: new Set<() => void>() };
// Jest hoists this call above the imports, so the factory may only refer to outer variables whose
// names start with "mock", and it loads React itself. mockFocus is read later, when the hook runs,
// by which time it has been initialised.
jest.mock('expo-router', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const React = require('react') as typeof import('react');
  return {
    useFocusEffect(effect: () => void | (() => void)) {
      const [gained, setGained] = React.useState(0);
      React.useEffect(() => {
        // The counter changes on every focus event, so the effect below runs again even when its
        // callback is the same.
        const listener = () => setGained((n) => n + 1);
        mockFocus.listeners.add(listener);
        return () => {
          mockFocus.listeners.delete(listener);
        };
      }, []);
      // Runs on mount, on a new callback and on each focus event, but reads the flag at that
      // moment. A path change while out of focus therefore runs the old cleanup and starts nothing
      // new.
      React.useEffect(() => (mockFocus.focused ? effect() : undefined), [effect, gained]);
    },
  };
});

/**
 * Only flips the flag: no listener is told, so the running effect is not cleaned up until its
 * callback changes or focus returns.
 */
function blur() {
  mockFocus.focused = false;
}

/**
 * The flag is set before the listeners run, because the effects they trigger read it. Settling
 * inside act lets the resulting request finish before the test goes on.
 */
async function focus() {
  await act(async () => {
    mockFocus.focused = true;
    for (const listener of [...mockFocus.listeners]) listener();
    await settle();
  });
}

let server: FakeServer;

beforeEach(async () => {
  mockFocus.focused = true;
  resetSecureStore();
  server = installFakeServer();
  // This reply must be in place before signIn. The test for an absent path leaves /me out of its
  // count for the same reason.
  server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
  await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  // Comes after signIn so that each test starts with an empty cache.
  clearOffline();
  resetFiles();
});

afterEach(() => server.restore());
afterAll(() => clearOffline());

/**
 * The extra filter counts only requests for exactly this path.
 */
function gets(path: string) {
  return server.callsTo(`GET ${path}`).filter((c) => c.path === path).length;
}

test('shows the offline copy at once, then the reply, which goes to the cache', async () => {
  cachePut('/pets', ['old']);
  server.on('GET /pets', { status: 200, body: ['new'] });
  const { result } = renderHook(() => useApi<string[]>('/pets'));
  // Checked before anything settles, so this data can only come from the cache.
  expect(result.current).toMatchObject({ data: ['old'], loading: true, error: undefined });
  await act(settle);
  expect(result.current).toMatchObject({ data: ['new'], loading: false, error: undefined });
  expect(cacheGet('/pets')).toEqual(['new']);
});

test('a path change while the first answer is on its way shows only the second', async () => {
  const first = deferred<FakeReply>();
  server.on('GET /pets/1', () => first.promise);
  server.on('GET /pets/2', { status: 200, body: { id: 2 } });
  const { result, rerender } = renderHook(({ path }: { path: string }) => useApi(path), { initialProps: { path: '/pets/1' } });
  await act(settle);
  rerender({ path: '/pets/2' });
  await act(settle);
  expect(result.current).toMatchObject({ data: { id: 2 }, loading: false });
  await act(async () => {
    first.resolve({ status: 200, body: { id: 1 } });
    await settle();
  });
  expect(result.current.data).toEqual({ id: 2 });
  // The late answer is not shown, but it is still right for its own path and is kept there.
  expect(cacheGet('/pets/1')).toEqual({ id: 1 });
});

// Out of focus, the new path sends no request, so there is no newer request to outdate the old
// one. The hook has to notice that the answer belongs to another path.
test('an answer for the previous path arriving after a change out of focus changes nothing', async () => {
  const first = deferred<FakeReply>();
  server.on('GET /pets/1', () => first.promise);
  const { result, rerender } = renderHook(({ path }: { path: string }) => useApi(path), { initialProps: { path: '/pets/1' } });
  await act(settle);
  blur();
  rerender({ path: '/pets/2' });
  await act(async () => {
    first.resolve({ status: 200, body: { id: 1 } });
    await settle();
  });
  expect(result.current).toMatchObject({ data: undefined, loading: true });
  expect(cacheGet('/pets/1')).toEqual({ id: 1 });
});

test('a new path starts from its own offline copy, not the previous data', async () => {
  cachePut('/pets/2', { id: 2, cached: true });
  server.on('GET /pets/1', { status: 200, body: { id: 1 } });
  // This reply never arrives, so whatever is shown for the second path comes from its offline
  // copy.
  server.on('GET /pets/2', () => new Promise<FakeReply>(() => {}));
  const { result, rerender } = renderHook(({ path }: { path: string }) => useApi(path), { initialProps: { path: '/pets/1' } });
  await act(settle);
  rerender({ path: '/pets/2' });
  expect(result.current).toMatchObject({ data: { id: 2, cached: true }, loading: true });
});

// When the server cannot be reached, a cached copy hides the failure; the error shows only when
// there is nothing to display.
test.each([
  ['with a cached entry shows it and no error', ['cached'], { data: ['cached'], error: undefined }],
  ['without one shows the NetworkError', undefined, { data: undefined, error: expect.any(NetworkError) }],
])('offline, %s', async (_name, cached, expected) => {
  if (cached) cachePut('/pets', cached);
  server.on('GET /pets', 'network');
  const { result } = renderHook(() => useApi('/pets'));
  await act(settle);
  expect(result.current).toMatchObject({ ...expected, loading: false });
});

// Unlike a lost connection, an answer that refuses the request is reported even when a cached copy
// exists, and that copy stays on screen.
test('a refusal shows the error and keeps the data shown', async () => {
  cachePut('/pets', ['cached']);
  server.on('GET /pets', { status: 404, body: { detail: { code: 'pet_not_found', message: 'x' } } });
  const { result } = renderHook(() => useApi('/pets'));
  await act(settle);
  expect(result.current).toMatchObject({ data: ['cached'], error: expect.objectContaining({ code: 'pet_not_found' }), loading: false });
});

test('an absent path never calls the server and is not loading', async () => {
  const { result } = renderHook(() => useApi(undefined));
  // Tries both ways of forcing a load, the global bump and the hook's own reload, since neither
  // may send a request without a path.
  await act(async () => {
    bump();
    result.current.reload();
    await settle();
  });
  expect(result.current).toMatchObject({ data: undefined, loading: false, error: undefined });
  expect(server.calls.filter((c) => c.path !== '/me')).toEqual([]);
});

// The counts trace the rule: /a goes from 1 on mount to 2 after a bump while blurred, /b stays at
// 0 until focus returns and makes it 1, and reload makes it 2.
test('fetches on focus and on every bump, also out of focus; a path change waits for focus', async () => {
  server.on('GET /a', { status: 200, body: 'a' });
  server.on('GET /b', { status: 200, body: 'b' });
  const { result, rerender } = renderHook(({ path }: { path: string }) => useApi(path), { initialProps: { path: '/a' } });
  await act(settle);
  expect(gets('/a')).toBe(1);

  blur();
  await act(async () => {
    bump();
    await settle();
  });
  expect(gets('/a')).toBe(2);

  rerender({ path: '/b' });
  await act(settle);
  expect(gets('/b')).toBe(0);
  await focus();
  expect(gets('/b')).toBe(1);
  expect(result.current.data).toBe('b');

  await act(async () => {
    result.current.reload();
    await settle();
  });
  expect(gets('/b')).toBe(2);
});

test('an older answer settling after a newer one does not replace it', async () => {
  const older = deferred<FakeReply>();
  let n = 0;
  // The first request gets the held-back reply and later ones answer at once, so the second
  // overtakes the first.
  server.on('GET /agenda', () => (++n === 1 ? older.promise : { status: 200, body: 'after the change' }));
  const { result } = renderHook(() => useApi('/agenda'));
  await act(settle);
  await act(async () => {
    bump();
    await settle();
  });
  expect(result.current.data).toBe('after the change');
  await act(async () => {
    older.resolve({ status: 200, body: 'before the change' });
    await settle();
  });
  expect(result.current).toMatchObject({ data: 'after the change', loading: false });
});

test('an answer arriving after the session was reset is not cached', async () => {
  const answer = deferred<FakeReply>();
  server.on('GET /pets', () => answer.promise);
  renderHook(() => useApi('/pets'));
  await act(settle);
  // Emptying the cache between request and answer plays the part of the session reset. Without a
  // check on arrival, the late answer would put the previous user's data back.
  clearOffline();
  await act(async () => {
    answer.resolve({ status: 200, body: ['previous user'] });
    await settle();
  });
  expect(cacheGet('/pets')).toBeUndefined();
});

test('refresh settles once its answer is shown, and does not fail when the server cannot be reached', async () => {
  server.on('GET /pets', { status: 200, body: ['one'] });
  const { result } = renderHook(() => useApi<string[]>('/pets'));
  await act(settle);
  const later = deferred<FakeReply>();
  server.on('GET /pets', () => later.promise);
  let done = false;
  let waiting!: Promise<void>;
  // Refresh is started here without being awaited, so the test can see that it is still pending
  // while the reply is held back.
  act(() => {
    waiting = result.current.refresh().then(() => {
      done = true;
    });
  });
  await act(settle);
  expect(done).toBe(false);
  await act(async () => {
    later.resolve({ status: 200, body: ['two'] });
    await waiting;
  });
  expect(result.current.data).toEqual(['two']);
  server.on('GET /pets', 'network');
  // A rejected refresh would fail the test at this await; the data already shown must also
  // survive.
  await act(() => result.current.refresh());
  expect(result.current.data).toEqual(['two']);
});

test('sends back the tag of the copy it holds; 304 keeps that copy, a changed reply replaces copy and tag', async () => {
  let current: FakeReply = { status: 200, body: ['first'], headers: { ETag: '"t1"' } };
  // Answers 304 only while the original reply is current and its tag is sent back. The handler can
  // mention first before its declaration because it runs only once a request is made.
  server.on('GET /agenda', (call) => (call.headers['If-None-Match'] === '"t1"' && current === first ? { status: 304 } : current));
  const first = current;
  const { result } = renderHook(() => useApi<string[]>('/agenda'));
  await act(settle);
  expect(server.callsTo('GET /agenda')[0].headers['If-None-Match']).toBeUndefined();
  expect(result.current.data).toEqual(['first']);

  await act(async () => bump());
  await act(settle);
  expect(server.callsTo('GET /agenda')[1].headers['If-None-Match']).toBe('"t1"');
  expect(result.current).toMatchObject({ data: ['first'], loading: false, error: undefined });
  expect(cacheGet('/agenda')).toEqual(['first']);

  // A new object makes the comparison in the handler fail, so the next request, though it still
  // carries the old tag, gets the full reply.
  current = { status: 200, body: ['second'], headers: { ETag: '"t2"' } };
  await act(async () => bump());
  await act(settle);
  expect(result.current.data).toEqual(['second']);
  await act(async () => bump());
  await act(settle);
  // Index 3 is the fourth request: the first had no tag, the second and third follow the first
  // reply, and this one must carry the tag of the second.
  expect(server.callsTo('GET /agenda')[3].headers['If-None-Match']).toBe('"t2"');
});

// A 304 has no body, so the hook may only ask conditionally when it knows the tag of the copy it
// holds.
test('a copy stored without a tag is asked for in full', async () => {
  cachePut('/pets', ['old']);
  server.on('GET /pets', { status: 200, body: ['new'] });
  renderHook(() => useApi('/pets'));
  await act(settle);
  expect(server.callsTo('GET /pets')[0].headers['If-None-Match']).toBeUndefined();
});

describe('reads started early', () => {
  // One case below freezes Date.now; without this the shifted clock would leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  test('the first loader of the path takes the reply already on its way instead of asking again', async () => {
    const answer = deferred<FakeReply>();
    server.on('GET /pets', () => answer.promise);
    // Called before the hook mounts, so the request is already pending when the hook looks for it.
    prefetch(['/pets']);
    const { result } = renderHook(() => useApi<string[]>('/pets'));
    await act(settle);
    // One request in total shows that the hook joined the early read instead of sending its own.
    expect(gets('/pets')).toBe(1);
    await act(async () => {
      answer.resolve({ status: 200, body: ['early'] });
      await settle();
    });
    expect(result.current).toMatchObject({ data: ['early'], loading: false });
    expect(cacheGet('/pets')).toEqual(['early']);
    // Taken once: the next load asks the server.
    server.on('GET /pets', { status: 200, body: ['later'] });
    await act(async () => bump());
    await act(settle);
    expect(result.current.data).toEqual(['later']);
  });

  // Each row makes a finished early read unusable in a different way. The last fixes the clock one
  // millisecond past the time such a read is kept, so it covers the case just beyond the limit.
  test.each([
    ['a change happened since', () => bump()],
    ['the session was reset since', () => clearOffline()],
    ['it is too old', () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + EARLY_READ_KEPT_MS + 1)],
  ])('is not taken when %s', async (_, meanwhile) => {
    server.on('GET /pets', { status: 200, body: ['fresh'] });
    prefetch(['/pets']);
    await act(settle);
    act(() => meanwhile());
    renderHook(() => useApi<string[]>('/pets'));
    await act(settle);
    // One request from prefetch plus one from the hook; a count of 1 would mean the outdated reply
    // had been used.
    expect(gets('/pets')).toBe(2);
  });
});
