/*
 * Drives the offline module through its exported functions and checks the results both in memory
 * and in the files it writes. Three stores are involved: a cache of replies, an outbox of writes
 * that got no answer, and a list of writes refused on replay. Most tests script a send with fixed
 * outcomes, fill the outbox by letting sendOrQueue fail, then replay it with flushOutbox and look
 * at what was sent, what stayed and what was listed. The module keeps its state between calls, so
 * it is cleared before each test, and tests about starting up load a separate copy of it over a
 * prepared file.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, NetworkError } from '@/core/api';
import {
  CACHE_FILE,
  cacheGet,
  cachePut,
  clearOffline,
  flushOutbox,
  discardRefused,
  OUTBOX_FILE,
  outboxEntries,
  REFUSED_FILE,
  refusedWrites,
  sendOrQueue,
  sendWithUploadOrQueue,
  useOutboxKept,
  usePendingCount,
  type Send,
} from '@/core/offline';
import { deferred, settle } from '@/core/testing/fakeServer';
import { loseFile, resetFileParts } from '@/platform/testing/fileParts';
import { failFileWrites, fileJson, fileText, fileWrites, resetFiles } from '@/platform/testing/files';
import { keptCopies, resetKeptFiles } from '@/platform/testing/keptFiles';

/**
 * A promise as outcome lets a test hold the answer back and act while the send is still under way.
 */
type Outcome = 'ok' | 'refused' | 'maintenance' | 'offline' | Promise<unknown>;

/** A send that answers each call with the next outcome and records what it was asked. */
function fakeSend(...outcomes: Outcome[]) {
  const sent: { path: string; method?: string; body?: unknown }[] = [];
  const send: Send = async (path, options) => {
    // Recorded before the outcome is played, so attempts that fail are in the list as well.
    sent.push({ path, ...options });
    // Once the scripted outcomes run out, further calls succeed.
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome === 'refused') throw new ApiError(409, 'conflict', 'no');
    if (outcome === 'maintenance') throw new ApiError(503, 'maintenance', 'later');
    if (outcome === 'offline') throw new NetworkError();
    if (outcome === 'ok') return { ok: path };
    // An async function adopts the promise it returns: if the test makes it reject, the send
    // rejects with the same error.
    return outcome;
  };
  return { send, sent };
}

async function queue(...paths: string[]) {
  const { send } = fakeSend(...paths.map(() => 'offline' as const));
  // Awaited one by one, so the outbox holds the paths in the order of the arguments. The body
  // repeats the path, which lets a test tell whose body was replayed.
  for (const path of paths) await sendOrQueue(send, path, 'POST', { p: path });
}

beforeEach(() => {
  // Comes before the resets because clearing writes files itself; the other way round, each test
  // would begin with those writes already recorded.
  clearOffline();
  resetFiles();
  resetFileParts();
  resetKeptFiles();
});

afterEach(() => {
  // Tests that install fake timers leave them in place, and the next test must not inherit a
  // stopped clock.
  jest.useRealTimers();
});

describe('offline cache', () => {
  // The whole path is the key, query included, so /agenda does not find what /agenda?days=7
  // stored. An absent path is accepted and finds nothing.
  test('answers nothing for an absent or empty path, and the stored reply otherwise', () => {
    cachePut('/agenda?days=7', { days: 7 });
    expect(cacheGet('/agenda?days=7')).toEqual({ days: 7 });
    expect(cacheGet('/agenda')).toBeUndefined();
    expect(cacheGet('')).toBeUndefined();
    expect(cacheGet(undefined)).toBeUndefined();
  });

  test('keeps 150 entries, dropping the one stored longest ago', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    cachePut('/first', 1);
    // With /first these make exactly 150 entries, so nothing has been dropped yet. The 10 ms steps
    // give each its own time of storing.
    for (let i = 0; i < 149; i++) {
      jest.advanceTimersByTime(10);
      cachePut(`/p/${i}`, i);
    }
    jest.advanceTimersByTime(10);
    cachePut('/first', 'again'); // stored again: now the newest
    jest.advanceTimersByTime(10);
    // The 151st path. /first was renewed just before, which leaves /p/0, stored at 1,000,010, as
    // the oldest and the one to go.
    cachePut('/last', 'x');
    expect(cacheGet('/first')).toBe('again');
    expect(cacheGet('/p/0')).toBeUndefined();
    expect(cacheGet('/p/1')).toBe(1);
    jest.advanceTimersByTime(1500);
    expect(Object.keys(fileJson(CACHE_FILE) as object)).toHaveLength(150);
  });

  test('ten puts make one write, 1.5 s after the last, holding the content at that moment', () => {
    jest.useFakeTimers();
    for (let i = 0; i < 10; i++) {
      cachePut(`/p/${i}`, i);
      jest.advanceTimersByTime(100);
    }
    // The last put came at 900 ms and the clock now stands at 1000. Another 1399 brings it to
    // 2399, one short of 900 + 1500; a delay counted from the first put would have written at
    // 1500.
    jest.advanceTimersByTime(1399);
    expect(fileWrites.filter((w) => w.name === CACHE_FILE)).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(fileWrites.filter((w) => w.name === CACHE_FILE)).toHaveLength(1);
    const saved = fileJson(CACHE_FILE) as Record<string, { at: number; data: unknown }>;
    expect(Object.keys(saved)).toHaveLength(10);
    expect(saved['/p/3']).toEqual({ at: expect.any(Number), data: 3 });
  });

  test('a path like "__proto__" is an ordinary entry', () => {
    jest.useFakeTimers();
    // On an ordinary object, assigning to this key sets the prototype instead of storing an entry:
    // the reply would be missing from the saved file.
    cachePut('__proto__', { a: 1 });
    expect(cacheGet('__proto__')).toEqual({ a: 1 });
    expect(cacheGet('/other')).toBeUndefined();
    jest.advanceTimersByTime(1500);
    // Written in brackets, the key is a property of the expected object itself; without them the
    // literal would set its prototype. JSON.parse likewise makes it an ordinary property.
    expect(JSON.parse(fileWrites.at(-1)!.text)).toEqual({ ['__proto__']: { at: expect.any(Number), data: { a: 1 } } });
  });

  test.each([
    ['a stored cache', '{"/pets":{"at":1,"data":["rex"]}}', ['rex']],
    ['a corrupt file', '{"/pets":', undefined],
    ['a list instead of a record', '[1,2]', undefined],
  ])('starts from %s', (_name, text, expected) => {
    // A separate module registry gives a copy of the module that has not read its file yet. The
    // file helper is required inside it as well, so that both use the same instance, and the file
    // is put in place before the module is loaded.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/platform/testing/files').presetFile(CACHE_FILE, text);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('@/core/offline') as typeof import('@/core/offline');
      expect(fresh.cacheGet('/pets')).toEqual(expected);
    });
  });
});

describe('sendOrQueue', () => {
  test('returns the reply when the server answers', async () => {
    const { send, sent } = fakeSend('ok');
    await expect(sendOrQueue(send, '/therapies/3/doses', 'POST', { status: 'given' })).resolves.toEqual({ ok: '/therapies/3/doses' });
    expect(sent).toEqual([{ path: '/therapies/3/doses', method: 'POST', body: { status: 'given' } }]);
    expect(outboxEntries()).toEqual([]);
  });

  test('queues the write without an answer and returns nothing; the pending count follows', async () => {
    // The fixed clock gives the entry its time, 5000. Immediates, ticks and microtasks stay real,
    // because the awaited promises and act depend on them.
    jest.useFakeTimers({ now: 5000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { result } = renderHook(() => usePendingCount());
    expect(result.current).toBe(0);
    const { send } = fakeSend('offline');
    // A starting value other than undefined shows that the call really ended and returned nothing.
    let reply: unknown = 'not yet';
    await act(async () => {
      reply = await sendOrQueue(send, '/therapies/3/doses', 'POST', { status: 'given' });
    });
    expect(reply).toBeUndefined();
    const entry = { path: '/therapies/3/doses', method: 'POST', body: { status: 'given' }, at: 5000 };
    expect(outboxEntries()).toEqual([entry]);
    // The fake clock has not been moved, so the outbox reaches its file without the delay the
    // cache has. A write queued just before the app closes would otherwise be lost.
    expect(fileJson(OUTBOX_FILE)).toEqual([entry]);
    expect(result.current).toBe(1);
  });

  test('a refusal by the server reaches the caller and queues nothing', async () => {
    const { send } = fakeSend('refused');
    // The server has answered, so the caller gets the error itself; a queued copy would only
    // repeat what was turned down.
    await expect(sendOrQueue(send, '/x', 'POST', {})).rejects.toBeInstanceOf(ApiError);
    expect(outboxEntries()).toEqual([]);
  });

  test('a write that fails after the session ended is not queued for the next user', async () => {
    const answer = deferred<unknown>();
    const { send } = fakeSend(answer.promise);
    const pending = sendOrQueue(send, '/x', 'POST', {});
    // The session ends while the send is still waiting. The failure arriving afterwards must not
    // land in the emptied outbox, where the next user's replay would send it.
    clearOffline();
    // Resolving with a rejected promise makes the awaited answer reject.
    answer.resolve(Promise.reject(new NetworkError()));
    // The caller sees the error instead of the empty reply of a queued write, since this one was
    // not kept.
    await expect(pending).rejects.toBeInstanceOf(NetworkError);
    expect(outboxEntries()).toEqual([]);
  });
});

describe('flushOutbox', () => {
  // The columns after the outcomes are the number of writes accepted, the paths tried and the
  // paths left. A refused write is tried but not counted and leaves the queue; a lost connection
  // or maintenance stops the replay with the failed entry still first.
  test.each<[string, Outcome[], number, string[], string[]]>([
    ['all accepted', ['ok', 'ok', 'ok'], 3, ['/a', '/b', '/c'], []],
    ['the second refused', ['ok', 'refused', 'ok'], 2, ['/a', '/b', '/c'], []],
    ['the connection lost after the first', ['ok', 'offline'], 1, ['/a', '/b'], ['/b', '/c']],
    ['no connection at all', ['offline'], 0, ['/a'], ['/a', '/b', '/c']],
    ['maintenance begun after the first', ['ok', 'maintenance'], 1, ['/a', '/b'], ['/b', '/c']],
  ])('three entries, %s', async (_name, outcomes, count, sentPaths, left) => {
    await queue('/a', '/b', '/c');
    const { send, sent } = fakeSend(...outcomes);
    await expect(flushOutbox(send)).resolves.toBe(count);
    expect(sent.map((s) => s.path)).toEqual(sentPaths);
    expect(sent[0]).toEqual({ path: '/a', method: 'POST', body: { p: '/a' } });
    expect(outboxEntries().map((e) => e.path)).toEqual(left);
    // The file must agree with memory after a replay, or a restart would send accepted writes a
    // second time.
    expect((fileJson(OUTBOX_FILE) as { path: string }[]).map((e) => e.path)).toEqual(left);
  });

  test('writes meeting a newer version leave the queue for the refused list and are told, never sent again', async () => {
    await queue('/a', '/b', '/c');
    const told = jest.fn();
    const { send, sent } = fakeSend('refused', 'ok', 'refused');
    await expect(flushOutbox(send, told)).resolves.toBe(1);
    // Once for each conflict, not once per replay: /a and /c are refused, /b goes through and is
    // the 1 returned.
    expect(told).toHaveBeenCalledTimes(2);
    expect(outboxEntries()).toEqual([]);
    expect(refusedWrites().map((r) => [r.entry.path, r.status, r.code])).toEqual([
      ['/a', 409, 'conflict'],
      ['/c', 409, 'conflict'],
    ]);
    await expect(flushOutbox(send, told)).resolves.toBe(0);
    // Still the three calls of the first replay: the second found nothing to send.
    expect(sent).toHaveLength(3);

    // Any other refusal is listed too, with the server's reason, but is no conflict to tell.
    await queue('/d');
    const other = jest.fn();
    await expect(flushOutbox(async () => Promise.reject(new ApiError(422, 'validation_error', 'Dati non validi.')), other)).resolves.toBe(0);
    expect(other).not.toHaveBeenCalled();
    expect(outboxEntries()).toEqual([]);
    // Third in the list, behind /a and /c: a later replay adds to the refused writes and does not
    // replace them.
    expect(refusedWrites()[2]).toMatchObject({ entry: { path: '/d', method: 'POST', body: { p: '/d' } }, status: 422, code: 'validation_error', message: 'Dati non validi.' });
  });

  test('a queued update replays with the base it was queued with, and its 428 or 409 lands in the refused list', async () => {
    const send = fakeSend('offline', 'offline').send;
    await sendOrQueue(send, '/therapies/5', 'PUT', { dose: '2 cp', base_updated_at: '2026-03-09T20:00:00' });
    await sendOrQueue(send, '/supplies/7', 'PUT', { name: 'Crocchette' });
    const seen: unknown[] = [];
    // Plays a server that demands a base version: a body without base_updated_at gets 428. The
    // bodies seen show that the replay sends them as queued and adds no base of its own.
    await flushOutbox(async (path, options) => {
      seen.push(options.body);
      const body = options.body as { base_updated_at?: string };
      if (!body.base_updated_at) throw new ApiError(428, 'base_required', 'Manca la versione.');
      return {};
    });
    expect(seen).toEqual([{ dose: '2 cp', base_updated_at: '2026-03-09T20:00:00' }, { name: 'Crocchette' }]);
    expect(refusedWrites().map((r) => [r.entry.path, r.status, r.code])).toEqual([['/supplies/7', 428, 'base_required']]);
  });

  test('the refused list keeps what the write was about, survives a restart and lets an entry go', async () => {
    // The last argument describes the write for the user. It is stored with the entry and has to
    // come through the refusal unchanged.
    await sendOrQueue(fakeSend('offline').send, '/therapies/4/doses', 'POST', { at: '2026-03-10T08:00:00', status: 'given' }, { label: 'Rimadyl · Fido', open: '/pet/3?tab=therapies' });
    await flushOutbox(async () => Promise.reject(new ApiError(404, 'not_found', 'Non trovato.')));
    const [listed] = refusedWrites();
    expect(listed).toMatchObject({ entry: { label: 'Rimadyl · Fido', open: '/pet/3?tab=therapies' }, status: 404, code: 'not_found' });
    const stored = fileText(REFUSED_FILE)!;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('@/platform/testing/files').presetFile(REFUSED_FILE, stored);
      const fresh = require('@/core/offline') as typeof import('@/core/offline');
      // The comparison covers the id too, so an entry listed before a restart can still be
      // discarded by it afterwards.
      expect(fresh.refusedWrites()).toEqual([listed]);
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    discardRefused(listed.id);
    expect(refusedWrites()).toEqual([]);
    // Letting go is saved at once; otherwise the entry would be back at the next start.
    expect(fileJson(REFUSED_FILE)).toEqual([]);
  });

  // An answer either keeps the entry for a later try or settles it. Among the server errors, 502,
  // 503 and 504 keep it, while 500 counts as an answer to the write itself and lists it.
  test.each([
    [401, 'keeps'],
    [426, 'keeps'],
    [429, 'keeps'],
    [502, 'keeps'],
    [503, 'keeps'],
    [504, 'keeps'],
    [400, 'lists'],
    [403, 'lists'],
    [404, 'lists'],
    [422, 'lists'],
    [500, 'lists'],
  ])('an answer %p %s the entry it was about', async (status, verdict) => {
    await queue('/a', '/b');
    const sent: string[] = [];
    const send: Send = async (path) => {
      sent.push(path);
      // Only /a fails, so whether /b was tried tells if the replay went on.
      if (path === '/a') throw new ApiError(status, 'any', 'x');
      return {};
    };
    await flushOutbox(send);
    if (verdict === 'keeps') {
      // The replay stops there: what follows waits its turn behind the kept entry.
      expect(sent).toEqual(['/a']);
      expect(outboxEntries().map((e) => e.path)).toEqual(['/a', '/b']);
    } else {
      expect(sent).toEqual(['/a', '/b']);
      expect(outboxEntries()).toEqual([]);
      expect(refusedWrites().map((r) => [r.entry.path, r.status])).toEqual([['/a', status]]);
    }
  });

  test('an unknown failure stops the replay and keeps the entry', async () => {
    await queue('/a');
    const send: Send = async () => {
      throw new TypeError('boom');
    };
    // The error is neither a reply nor a lost connection. The replay resolves with its count
    // instead of passing the error on, and the write is not given up for it.
    await expect(flushOutbox(send)).resolves.toBe(0);
    expect(outboxEntries()).toHaveLength(1);
  });

  test('a replay started during a replay returns 0 and sends nothing', async () => {
    await queue('/a');
    const answer = deferred<unknown>();
    const first = fakeSend(answer.promise);
    // Not awaited: the first replay stays open on the held answer while the second is started. If
    // both ran, /a would be sent twice.
    const running = flushOutbox(first.send);
    const second = fakeSend();
    await expect(flushOutbox(second.send)).resolves.toBe(0);
    expect(second.sent).toEqual([]);
    answer.resolve('done');
    await expect(running).resolves.toBe(1);
    // Once the first has ended, a new replay may run again.
    await queue('/b');
    await expect(flushOutbox(fakeSend().send)).resolves.toBe(1);
  });

  test('an entry queued while the replay waits stays, and is sent in the same replay', async () => {
    await queue('/a');
    const answer = deferred<unknown>();
    const { send, sent } = fakeSend(answer.promise, 'ok');
    const running = flushOutbox(send);
    await settle();
    // The replay is waiting for the answer to /a when this write joins the queue. Working from a
    // list taken at its start, it would miss /late, or wipe it when saving what is left.
    await queue('/late');
    answer.resolve('ok');
    await expect(running).resolves.toBe(2);
    expect(sent.map((s) => s.path)).toEqual(['/a', '/late']);
    expect(outboxEntries()).toEqual([]);
  });

  test('an empty outbox sends nothing', async () => {
    const { send, sent } = fakeSend();
    await expect(flushOutbox(send)).resolves.toBe(0);
    expect(sent).toEqual([]);
  });

  test('a queued upload whose kept file is gone is listed as not sent instead of holding up the writes behind it', async () => {
    const upload = { uri: 'file:///cache/a.jpg', name: 'foto.jpg', type: 'image/jpeg', fields: { purpose: 'booklet' } };
    await sendWithUploadOrQueue(fakeSend('offline').send, { path: '/pets/1/attachments', method: 'POST', upload });
    await queue('/later');
    // Queueing made a copy of the picture for the later send; this takes that copy away before the
    // replay.
    loseFile(keptCopies()[0]);
    const { send, sent } = fakeSend();
    expect(await flushOutbox(send)).toBe(1);
    expect(sent.map((c) => c.path)).toEqual(['/later']);
    expect(outboxEntries()).toEqual([]);
    // The upload is listed under a code of its own, although nothing was sent for it. Left at the
    // head of the queue it would block /later on each replay, as the file cannot come back.
    expect(refusedWrites().map((r) => [r.entry.path, r.code])).toEqual([['/pets/1/attachments', 'file_lost']]);
  });

  test('an entry the server refuses keeps its kept copy until the user lets it go', async () => {
    const upload = { uri: 'file:///cache/b.jpg', name: 'foto.jpg', type: 'image/jpeg', fields: {} };
    // Two steps queued as one entry: the diary write, then the picture that belongs to it. When
    // the first is refused the second is not tried, so a single call goes out.
    await sendWithUploadOrQueue(fakeSend('offline').send, { path: '/pets/1/diary', method: 'POST', body: { kind: 'meal' } }, { path: '/pets/1/attachments', idField: 'entry_id', upload });
    expect(keptCopies()).toHaveLength(1);
    const { send, sent } = fakeSend('refused');
    await flushOutbox(send);
    expect(sent.map((c) => c.path)).toEqual(['/pets/1/diary']);
    expect(outboxEntries()).toEqual([]);
    // The refused list still refers to the picture, so its copy may go only when the entry is
    // discarded.
    expect(keptCopies()).toHaveLength(1);
    discardRefused(refusedWrites()[0].id);
    expect(keptCopies()).toEqual([]);
  });

  test('a queue the phone cannot keep is said until a later write of it is kept', async () => {
    const { result } = renderHook(() => useOutboxKept());
    expect(result.current).toBe(true);
    failFileWrites();
    await act(() => queue('/a'));
    // False means the outbox file could not be written: the queued write would not outlive a
    // restart.
    expect(result.current).toBe(false);
    // The write still waits in memory and goes out.
    expect(outboxEntries().map((e) => e.path)).toEqual(['/a']);
    failFileWrites(false);
    await act(() => queue('/b'));
    expect(result.current).toBe(true);
    // Each save holds the whole queue, so the first that succeeds also brings in /a, whose own
    // save had failed.
    expect((fileJson(OUTBOX_FILE) as { path: string }[]).map((e) => e.path)).toEqual(['/a', '/b']);
  });

  test('starts from the stored outbox; a corrupt one counts as empty', () => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('@/platform/testing/files').presetFile(OUTBOX_FILE, '[{"path":"/a","method":"POST","body":{"x":1},"at":3},{"bad":1}]');
      const fresh = require('@/core/offline') as typeof import('@/core/offline');
      // Entries are judged one at a time: the object without a path or method is dropped and the
      // readable write beside it stays. Text that is no JSON at all gives an empty outbox.
      expect(fresh.outboxEntries()).toEqual([{ path: '/a', method: 'POST', body: { x: 1 }, at: 3 }]);
    });
    jest.isolateModules(() => {
      require('@/platform/testing/files').presetFile(OUTBOX_FILE, 'nonsense');
      const fresh = require('@/core/offline') as typeof import('@/core/offline');
      expect(fresh.outboxEntries()).toEqual([]);
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  });
});

test('clearOffline empties both, writes both files at once and updates the pending count', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Leaves a delayed save of the cache pending, which the clearing below has to outlast.
  cachePut('/pets', []);
  await queue('/a');
  const { result } = renderHook(() => usePendingCount());
  expect(result.current).toBe(1);
  act(() => clearOffline());
  expect(result.current).toBe(0);
  expect(cacheGet('/pets')).toBeUndefined();
  // Both files are read before the clock moves, so clearing cannot have left its writes to the
  // delayed save.
  expect(fileJson(CACHE_FILE)).toEqual({});
  expect(fileJson(OUTBOX_FILE)).toEqual([]);
  // The pending save of the earlier puts does not bring the old entries back.
  jest.advanceTimersByTime(2000);
  // The 2000 ms just passed go beyond the 1.5 s delay of the earlier put, so a save still holding
  // the old entries would have shown by now.
  expect(fileJson(CACHE_FILE)).toEqual({});
});
