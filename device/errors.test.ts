/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the reporter as a fresh run of the app */
import { deferred, installFakeServer, type FakeReply, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';

/**
 * `typeof import` is erased when compiled, so naming these modules here loads none of them; the
 * first load happens inside newRun.
 */
type Errors = typeof import('./errors');
type FakeFiles = typeof import('@/platform/testing/files');
type FakeAppState = typeof import('@/platform/testing/appState');
type FakeUncaught = typeof import('@/platform/testing/uncaughtErrors');

/**
 * The four modules of a run come out of the same registry load and share module state. Check a
 * reporter only against the fakes of its own run: those of another run hold other files and
 * listeners.
 */
interface Run {
  errors: Errors;
  files: FakeFiles;
  app: FakeAppState;
  uncaught: FakeUncaught;
}

/** A new run of the app: fresh module state, with the documents an earlier run left behind. */
function newRun(leftBehind: Record<string, string | undefined> = {}): Run {
  // The reporter keeps `started`, the queue, the current screen and the set of reported files in
  // module variables. Without this reset a second run would count as already started and would
  // never read the marker left on disk.
  jest.resetModules();
  const run: Run = {
    errors: require('./errors'),
    files: require('@/platform/testing/files'),
    app: require('@/platform/testing/appState'),
    uncaught: require('@/platform/testing/uncaughtErrors'),
  };
  // Loading the reporter reads no file, so presetting after the requires is early enough. A file
  // the earlier run never wrote comes as undefined and stays absent instead of being created.
  for (const [name, text] of Object.entries(leftBehind)) if (text !== undefined) run.files.presetFile(name, text);
  return run;
}

/** What a run leaves on disk for the next one. */
function documentsOf(run: Run) {
  // The queue and the marker are the only things the reporter itself keeps on disk; the rest of
  // its state dies with the run.
  return {
    'error-queue.json': run.files.fileText('error-queue.json'),
    'running.json': run.files.fileText('running.json'),
  };
}

let server: FakeServer;

/**
 * One entry per request, in order of sending, each holding the whole batch it carried.
 * `sent()[0].errors` is therefore the first batch, not the first report.
 */
function sent(): { errors: Record<string, unknown>[] }[] {
  return server.callsTo('POST /app-errors').map((c) => c.body as { errors: Record<string, unknown>[] });
}

function answer(reply: FakeReply) {
  server.on('POST /app-errors', reply);
}

beforeEach(() => {
  // The fake clock has to be in place before startErrorReporting sets its 4000 ms timer, or
  // advance could not move it.
  jest.useFakeTimers();
  server = installFakeServer();
  answer({ status: 204 });
});

afterEach(() => {
  server.restore();
  jest.useRealTimers();
});

describe('runs that ended abruptly', () => {
  test('a run killed in the foreground on /pet/7 is reported once, about 4 s into the next start', async () => {
    const first = newRun();
    first.errors.startErrorReporting(() => undefined);
    first.errors.setCurrentScreen('/pet/7');
    // This passes the first run's own delayed flush at 4000 ms, which finds an empty queue and
    // makes no request.
    await advance(5000);
    expect(sent()).toEqual([]);
    // Killed here: nothing more runs.

    const second = newRun(documentsOf(first));
    second.errors.startErrorReporting(() => undefined);
    // The start only queues the abrupt end; the timer sends it. 3999 ms plus 1 ms pins the edge at
    // exactly 4000.
    await advance(3999);
    expect(sent()).toEqual([]);
    await advance(1);
    expect(sent()).toHaveLength(1);
    const [report] = sent()[0].errors;
    // This report is queued directly by startErrorReporting, not through reportError, so it has no
    // `fatal` and no `stack`. The screen can only come from the marker, since the second run has
    // set none, and `occurred_at` is the moment of the new start.
    expect(report).toEqual({
      kind: 'unclean_exit',
      message: 'Chiusura improvvisa dell’app',
      screen: '/pet/7',
      occurred_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The emptied queue is written back to disk too; otherwise the next start would send the same
    // report again.
    expect(second.files.fileJson('error-queue.json')).toEqual([]);
  });

  test('a run that went to the background before it was killed reports nothing', async () => {
    const first = newRun();
    first.errors.startErrorReporting(() => undefined);
    first.errors.setCurrentScreen('/pets');
    first.app.setAppStatus('background');
    // A cleared marker is an empty object, not a deleted file. The next start looks for `at`, and
    // without it takes the previous run as properly ended.
    expect(first.files.fileJson('running.json')).toEqual({});

    const second = newRun(documentsOf(first));
    second.errors.startErrorReporting(() => undefined);
    await advance(5000);
    expect(sent()).toEqual([]);
  });

  test('the marker follows the foreground and the screen shown', () => {
    const run = newRun();
    run.errors.startErrorReporting(() => undefined);
    run.errors.setCurrentScreen('/friends');
    expect(run.files.fileJson('running.json')).toEqual({ screen: '/friends', at: expect.any(String) });
    // Any status other than 'active' clears the marker, so 'inactive' counts as leaving the
    // foreground just as 'background' does.
    run.app.setAppStatus('inactive');
    expect(run.files.fileJson('running.json')).toEqual({});
    // Away from the foreground the path is only remembered in memory. Writing it would make a
    // later kill in the background look like an abrupt end; the return to 'active' below writes
    // the remembered path.
    run.errors.setCurrentScreen('/profile');
    expect(run.files.fileJson('running.json')).toEqual({});
    run.app.setAppStatus('active');
    expect(run.files.fileJson('running.json')).toEqual({ screen: '/profile', at: expect.any(String) });
  });

  test('a marker without a screen names the screen known at start', async () => {
    const run = newRun({ 'running.json': JSON.stringify({ at: '2025-03-01T10:00:00.000Z' }) });
    // Set before the start, the path must not touch running.json, because the marker of the
    // previous run is still waiting there to be read.
    run.errors.setCurrentScreen('/login');
    run.errors.startErrorReporting(() => undefined);
    await advance(4000);
    expect(sent()[0].errors[0]).toMatchObject({ kind: 'unclean_exit', screen: '/login' });
  });
});

describe('uncaught errors', () => {
  test('a fatal one is reported once, passed on, and not reported again as an abrupt end', async () => {
    const first = newRun();
    first.errors.startErrorReporting(() => undefined);
    first.errors.setCurrentScreen('/scan');
    // With no connection the report stays in the queue file, which is how the second run gets it.
    answer('network');
    const error = new TypeError('boom');
    first.uncaught.throwUncaught(error, true);
    expect(first.uncaught.passedOn).toEqual([{ error, fatal: true }]);
    // Checked before any time passes: the marker must be cleared within the handler itself, as the
    // process may not live longer.
    expect(first.files.fileJson('running.json')).toEqual({});
    // Lets the failed request settle, so that the queue is seen as it stands after the failure.
    await advance(0);

    answer({ status: 204 });
    const second = newRun(documentsOf(first));
    second.errors.startErrorReporting(() => undefined);
    await advance(4000);
    // The latest request is the one wanted, since the first run already made its own attempt. A
    // marker left behind would add an 'unclean_exit' report to this batch.
    const reports = sent().at(-1)!.errors;
    expect(reports).toEqual([
      expect.objectContaining({ kind: 'js', fatal: true, message: 'TypeError: boom', screen: '/scan', stack: expect.any(String) }),
    ]);
  });

  test('one that is not fatal is reported and the marker stays', () => {
    const run = newRun();
    run.errors.startErrorReporting(() => undefined);
    // A thrown string has no name or stack: the name falls back to 'Error' and the `stack` key is
    // left out altogether.
    run.uncaught.throwUncaught('only text', false);
    expect(sent()[0].errors[0]).toMatchObject({ kind: 'js', fatal: false, message: 'Error: only text' });
    expect(sent()[0].errors[0]).not.toHaveProperty('stack');
    expect(run.files.fileJson('running.json')).toEqual({ screen: '', at: expect.any(String) });
  });

  test('a second start only replaces the token getter', async () => {
    const run = newRun();
    run.errors.startErrorReporting(() => 'first');
    // The getter is replaced before the check for an earlier start, so the new token applies while
    // the listener is not installed twice, which would double each report.
    run.errors.startErrorReporting(() => 'second');
    expect(run.uncaught.uncaughtListenerCount()).toBe(1);
    run.uncaught.throwUncaught(new Error('x'));
    await advance(0);
    expect(server.callsTo('POST /app-errors').map((c) => c.headers.Authorization)).toEqual(['Bearer second']);
  });
});

describe('the queue', () => {
  test('twenty-five reports without a connection leave the twenty newest', async () => {
    const run = newRun();
    answer('network');
    for (let i = 0; i < 25; i++) {
      run.errors.reportError(new Error(`n${i}`));
      // Each failed send must finish before the next report, so that every report makes its own
      // attempt. The queue keeps its last 20 on each addition: of n0 to n24, n0 to n4 fall out.
      await advance(0);
    }
    const queue = run.files.fileJson('error-queue.json') as { message: string }[];
    expect(queue.map((r) => r.message)).toEqual(Array.from({ length: 20 }, (_, i) => `Error: n${i + 5}`));
  });

  test('long messages and stacks are cut', async () => {
    const run = newRun();
    // The cut comes after the name is put in front: 'Error: ' takes 7 characters, which leaves 993
    // of the 5000 m's.
    const error = new Error('m'.repeat(5000));
    error.stack = 's'.repeat(20000);
    run.errors.reportError(error, 'render');
    await advance(0);
    const [report] = sent()[0].errors;
    expect((report.message as string).length).toBe(1000);
    expect((report.stack as string).length).toBe(8000);
    // A 'render' report is never fatal, whatever the caller passes.
    expect(report).toMatchObject({ kind: 'render', fatal: false });
  });

  test.each([
    ['without a signed-in user: no Authorization header', undefined, undefined],
    ['with a token: sent with it', 'tok-1', 'Bearer tok-1'],
  ])('%s', async (_label, token, header) => {
    const run = newRun();
    run.errors.startErrorReporting(() => token);
    run.errors.reportError(new Error('x'));
    await advance(0);
    const [call] = server.callsTo('POST /app-errors');
    expect(call.headers.Authorization).toBe(header);
  });

  test('one send at a time; the send removes only what it carried', async () => {
    const run = newRun();
    const reply = deferred<FakeReply>();
    // The reply is held open, so the second report arrives while the first send is still under
    // way. It is queued, but its own flush returns at once.
    server.on('POST /app-errors', () => reply.promise);
    run.errors.reportError(new Error('first'));
    run.errors.reportError(new Error('second'));
    await advance(0);
    expect(sent()).toHaveLength(1);
    expect(sent()[0].errors.map((r) => r.message)).toEqual(['Error: first']);

    reply.resolve({ status: 204 });
    await advance(0);
    // Sent reports are matched by their JSON text and removed one occurrence each. The second
    // stays, and the end of a send does not start another, hence the explicit flush below.
    expect((run.files.fileJson('error-queue.json') as { message: string }[]).map((r) => r.message)).toEqual(['Error: second']);

    answer({ status: 204 });
    await run.errors.flushErrors();
    expect(sent()[1].errors.map((r) => r.message)).toEqual(['Error: second']);
    expect(run.files.fileJson('error-queue.json')).toEqual([]);
  });

  test('a refused send keeps the queue; an unreadable queue file counts as empty', async () => {
    const run = newRun({ 'error-queue.json': '{not json' });
    answer({ status: 500, body: { detail: { code: 'server_error', message: 'No' } } });
    run.errors.reportError(new Error('kept'));
    await advance(0);
    expect((run.files.fileJson('error-queue.json') as unknown[]).length).toBe(1);
    // The second refusal is swallowed as well: flushErrors resolves, and the report is neither
    // lost nor doubled.
    await expect(run.errors.flushErrors()).resolves.toBeUndefined();
    expect((run.files.fileJson('error-queue.json') as unknown[]).length).toBe(1);
  });
});

describe('writes the phone could not keep', () => {
  test('are reported once per file, even when the report queue cannot be written either', async () => {
    const run = newRun();
    run.errors.startErrorReporting(() => undefined);
    // Required after newRun to get the same storage instance the reporter listens to; an import at
    // the top would belong to another registry.
    const storage = require('@/core/storage') as typeof import('@/core/storage');
    run.files.failFileWrites();
    storage.writeJson('outbox.json', [{ path: '/a' }]);
    // A second failure of the same file adds no report, because its name is already in the
    // reporter's set. The one report still goes out from the queue kept in memory.
    storage.writeJson('outbox.json', [{ path: '/a' }, { path: '/b' }]);
    await advance(0);
    expect(sent().flatMap((b) => b.errors)).toEqual([expect.objectContaining({ kind: 'js', message: 'Error: Scrittura di outbox.json non riuscita: disco pieno' })]);
    // The reporter's own files failing are not reported through themselves.
    expect(sent().flatMap((b) => b.errors).some((e) => String(e.message).includes('error-queue.json'))).toBe(false);
  });
});
