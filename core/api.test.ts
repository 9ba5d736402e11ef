/*
 * Exercises `request` and `errorMessage` by sending requests to a local test server and checking
 * both what the caller gets and what the server recorded. One server serves the whole run: a test
 * gives it a handler, makes its call, then reads the result or `server.requests`. The base URL,
 * the request log, the time zone and the timers are shared between tests, so whatever a test
 * changes there has to be put back. The closing table needs no server and checks how error objects
 * turn into the Italian sentence shown.
 */
import { ApiError, errorMessage, NetworkError, onUpdateRequired, request } from '@/core/api';
import { sendJson, startTestServer, type TestServer } from '@/core/testing/httpServer';
import { resetTimezone, setTimezone } from '@/platform/testing/timezone';

// The base URL follows the test server, which gets a new port for each run.
let mockBaseUrl = 'http://127.0.0.1:9';
// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name starts with `mock`. `API_URL` is a getter because the port is known only once the
// server has started: a plain property would keep the placeholder address.
jest.mock('@/core/settings', () => ({
  get API_URL() {
    return mockBaseUrl;
  },
  IS_TEST: true,
  APK_SELF_UPDATE: true,
}));

let server: TestServer;

// The URL must be set before the first request, since `request` builds its address from it at call
// time.
beforeAll(async () => {
  server = await startTestServer();
  mockBaseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the log in place. Tests read `requests[0]` as their own request, and the time-limit
  // tests wait for the log to stop being empty, so leftovers would mislead both.
  server.requests.length = 0;
});

/**
 * Turns a rejection into a value, so a test can check several fields of one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside, it would be caught and handed back as if it were the
  // request's own failure.
  throw new Error('expected the request to fail');
}

describe('replies', () => {
  test('204 gives undefined', async () => {
    server.handle((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    await expect(request('/pets/1', { method: 'DELETE' })).resolves.toBeUndefined();
    expect(server.requests[0].method).toBe('DELETE');
  });

  test('200 with JSON gives the parsed body', async () => {
    server.handle((_req, res) => sendJson(res, 200, { id: 3, name: 'Fido' }));
    await expect(request('/pets/3')).resolves.toEqual({ id: 3, name: 'Fido' });
  });

  // The two bodies take different paths to the same result: the empty one is never parsed, while
  // the HTML one makes `JSON.parse` throw, which `request` swallows.
  test.each([
    ['empty', ''],
    ['HTML', '<html><body>ok</body></html>'],
  ])('200 with an %s body gives undefined', async (_name, body) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(body);
    });
    await expect(request('/x')).resolves.toBeUndefined();
  });

  // `e.message` keeps the server's words, while `errorMessage` prefers the app's own text for the
  // code. `code` and `message` are taken out of the detail, so `extra` holds only the remaining
  // fields.
  test('a well-formed detail becomes the error, other fields in extra', async () => {
    server.handle((_req, res) =>
      sendJson(res, 409, { detail: { code: 'email_taken', message: 'Email in use', field: 'email', attempts_left: 2 } }),
    );
    const e = (await failure(request('/auth/register', { method: 'POST', body: {} }))) as ApiError;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.status, e.code, e.message, e.extra]).toEqual([409, 'email_taken', 'Email in use', { field: 'email', attempts_left: 2 }]);
    expect(errorMessage(e)).toBe('Esiste già un account con questa email.');
  });

  // A list is not a record, so no code is read from it; the status 422 alone selects
  // `validation_error` and its fixed message.
  test('422 with a list as detail is a validation error', async () => {
    server.handle((_req, res) => sendJson(res, 422, { detail: [{ loc: ['body', 'email'], msg: 'required' }] }));
    const e = (await failure(request('/x', { method: 'POST', body: {} }))) as ApiError;
    expect([e.status, e.code, e.message]).toEqual([422, 'validation_error', 'Dati non validi']);
    expect(errorMessage(e)).toBe('Controlla i dati inseriti.');
  });

  test('500 with HTML is a server error', async () => {
    server.handle((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<h1>Internal Server Error</h1>');
    });
    const e = (await failure(request('/x'))) as ApiError;
    expect([e.status, e.code, e.message]).toEqual([500, 'server_error', 'Errore del server']);
    expect(errorMessage(e)).toBe('Il server ha avuto un problema. Riprova tra poco.');
  });

  // Without a usable code the status is kept and decides the fallback: 422 gives
  // `validation_error`, while the 404 and 400 here give `server_error`.
  test.each([
    ['detail without code', 404, { detail: { message: 'nope' } }, 'server_error'],
    ['detail as text', 400, { detail: 'bad' }, 'server_error'],
    ['no detail', 422, { error: 'x' }, 'validation_error'],
  ])('%s falls back', async (_name, status, body, code) => {
    server.handle((_req, res) => sendJson(res, status, body));
    const e = (await failure(request('/x'))) as ApiError;
    expect([e.status, e.code]).toEqual([status, code]);
  });

  // Listeners run synchronously before `request` throws, so `calls` is already complete once the
  // failure is caught.
  test('426 calls every update listener once, in order, before the caller sees the error', async () => {
    const calls: string[] = [];
    const offA = onUpdateRequired(() => calls.push('a'));
    const offB = onUpdateRequired(() => calls.push('b'));
    const offGone = onUpdateRequired(() => calls.push('gone'));
    offGone();
    server.handle((_req, res) => sendJson(res, 426, { detail: { code: 'update_required', message: 'Aggiorna' } }));
    const e = (await failure(request('/pets'))) as ApiError;
    expect(calls).toEqual(['a', 'b']);
    expect([e.status, e.code]).toEqual([426, 'update_required']);
    // The listeners live in a set belonging to the api module and would outlast this test if not
    // removed.
    offA();
    offB();
  });
});

describe('sending', () => {
  test('headers go out in order: Accept, language, build, content type, token', async () => {
    server.handle((_req, res) => sendJson(res, 200, {}));
    await request('/me', { method: 'PATCH', body: { nickname: 'ana' }, token: 'tok123' });
    const sent = server.requests[0];
    const names = sent.headers.map(([name]) => name.toLowerCase());
    const ours = ['accept', 'accept-language', 'x-app-platform', 'x-app-build', 'content-type', 'authorization'];
    // Filtering keeps the order in which the headers arrived and drops those the HTTP client adds
    // by itself, so the comparison checks both presence and order.
    expect(names.filter((n) => ours.includes(n))).toEqual(ours);
    const value = (name: string) => sent.headers.find(([n]) => n.toLowerCase() === name)?.[1];
    expect(value('accept')).toBe('application/json');
    expect(value('accept-language')).toBe('it');
    expect(value('x-app-platform')).toBe('android');
    expect(value('x-app-build')).toBe('1');
    expect(value('content-type')).toBe('application/json');
    expect(value('authorization')).toBe('Bearer tok123');
    expect(JSON.parse(sent.body)).toEqual({ nickname: 'ana' });
    expect(sent.url).toBe('/me');
  });

  test('every request names the phone\'s time zone, so the server\'s "today" is the user\'s', async () => {
    server.handle((_req, res) => sendJson(res, 200, {}));
    setTimezone('America/New_York');
    try {
      await request('/agenda?days=7');
    } finally {
      // Reset in `finally`, so a failed request cannot leave New York set for later tests. The
      // second request then shows that the zone is read anew for each call, not once at load.
      resetTimezone();
    }
    await request('/config');
    const zones = server.requests.map((r) => r.headers.find(([n]) => n.toLowerCase() === 'x-time-zone')?.[1]);
    expect(zones).toEqual(['America/New_York', 'Europe/Rome']);
  });

  test('no body sends no Content-Type; no token sends no Authorization', async () => {
    server.handle((_req, res) => sendJson(res, 200, {}));
    await request('/config?x=1');
    const names = server.requests[0].headers.map(([n]) => n.toLowerCase());
    expect(names).not.toContain('content-type');
    expect(names).not.toContain('authorization');
    expect(server.requests[0].url).toBe('/config?x=1');
  });

  // `request` sets no Content-Type for a form, because the client has to write the boundary it
  // generated into that header.
  test('a multipart form goes unchanged, with the client\'s own multipart type', async () => {
    server.handle((_req, res) => sendJson(res, 201, { ok: true }));
    const form = new FormData();
    form.append('title', 'Pappa');
    await expect(request('/pets/1/diary', { method: 'POST', body: form })).resolves.toEqual({ ok: true });
    const type = server.requests[0].headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].body).toContain('Pappa');
  });
});

describe('no answer', () => {
  test('a reply slower than the time limit is a NetworkError', async () => {
    server.handle(() => {
      // never answers
    });
    const e = await failure(request('/slow', { timeoutMs: 200 }));
    expect(e).toBeInstanceOf(NetworkError);
    expect((e as Error).message).toBe('Impossibile raggiungere il server');
  });

  // Starting a server and closing it again yields an address where nothing listens any more.
  test('a refused connection is a NetworkError', async () => {
    const closed = await startTestServer();
    const url = closed.url;
    await closed.close();
    const saved = mockBaseUrl;
    mockBaseUrl = url;
    try {
      const e = await failure(request('/x'));
      expect(e).toBeInstanceOf(NetworkError);
      expect(errorMessage(e)).toBe('Nessuna connessione al server. Controlla la connessione a internet e riprova.');
    } finally {
      mockBaseUrl = saved;
    }
  });
});

describe('a server that cannot serve right now', () => {
  // The server does answer here, but these two codes are treated as being unreachable, so the
  // error carries no status or code.
  test.each(['busy', 'unavailable'])('503 %s is a NetworkError, shown as no connection', async (code) => {
    server.handle((_req, res) => sendJson(res, 503, { detail: { code, message: 'dopo' } }));
    const e = await failure(request('/pets', { method: 'POST', body: { name: 'Rufo' } }));
    expect(e).toBeInstanceOf(NetworkError);
    expect(errorMessage(e)).toBe('Nessuna connessione al server. Controlla la connessione a internet e riprova.');
  });

  test('503 maintenance stays a failure with its own message', async () => {
    server.handle((_req, res) => sendJson(res, 503, { detail: { code: 'maintenance', message: 'dopo' } }));
    const e = await failure(request('/pets', { method: 'POST', body: { name: 'Rufo' } }));
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe('maintenance');
  });
});

describe('default time limits', () => {
  afterEach(() => jest.useRealTimers());

  // Tells whether the promise has settled without waiting for it to do so. The 20 turns of the
  // event loop give a rejection already under way time to arrive.
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    promise.then(() => (done = true), () => (done = true));
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    return done;
  }

  test.each([
    ['a plain request', () => undefined, 15000],
    ['a multipart form', () => new FormData(), 180000],
  ])('%s gives up after its default limit', async (_name, makeBody, limit) => {
    server.handle(() => {
      // never answers
    });
    // Must come before the call, so that the limit's `setTimeout` is the fake one. `setImmediate`
    // and `nextTick` stay real because the HTTP exchange and the waiting loops depend on them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime', 'Date'] });
    const pending = request('/slow', { method: 'POST', body: makeBody() });
    // Keeps an early rejection from being reported as unhandled; `pending` itself still rejects
    // for the check at the end.
    pending.catch(() => {});
    // Time moves only once the request has reached the server, so the limit is certainly running
    // by then.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    // Checks the exact edge: for a plain request, 14999 ms leaves it pending and one more
    // millisecond ends it.
    jest.advanceTimersByTime(limit - 1);
    expect(await settled(pending)).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('errorMessage', () => {
  // The cases follow the branches of `errorMessage`: remaining attempts are appended only when
  // they are a number, provider names are joined with " / ", and a code with no text of its own
  // falls back to the server's message. Anything that is neither error class gets the general
  // sentence.
  test.each([
    ['code_invalid with attempts_left', new ApiError(400, 'code_invalid', 'Wrong', { attempts_left: 2 }), 'Codice errato. Tentativi rimasti: 2.'],
    ['code_invalid without attempts_left', new ApiError(400, 'code_invalid', 'Wrong'), 'Codice errato.'],
    [
      'use_social with two providers',
      new ApiError(409, 'use_social', 'Use Google', { providers: ['google', 'facebook'] }),
      'Hai creato questo account con Google / Facebook: per entrare tocca «Continua con Google / Facebook» qui sotto. Se vuoi usare anche una password, impostala con «Password dimenticata?».',
    ],
    [
      'email_social with one provider',
      new ApiError(409, 'email_social', 'x', { providers: ['apple'] }),
      'Esiste già un account con questa email, creato con Apple: entra con il bottone «Continua con Apple».',
    ],
    ['file_too_large with max_mb', new ApiError(413, 'file_too_large', 'Too big', { max_mb: 20 }), 'File troppo grande (massimo 20 MB).'],
    ['file_too_large without max_mb', new ApiError(413, 'file_too_large', 'Too big'), 'File troppo grande (massimo {max_mb} MB).'],
    ['too_many_pages with max', new ApiError(422, 'too_many_pages', 'x', { max: 8 }), 'Al massimo 8 pagine alla volta.'],
    ['an unknown code', new ApiError(400, 'brand_new_code', 'Messaggio del server'), 'Messaggio del server'],
    ['a NetworkError', new NetworkError(), 'Nessuna connessione al server. Controlla la connessione a internet e riprova.'],
    ['a plain Error', new Error('boom'), 'Si è verificato un errore imprevisto.'],
    ['a thrown text', 'boom', 'Si è verificato un errore imprevisto.'],
  ])('%s', (_name, error, want) => {
    expect(errorMessage(error)).toBe(want);
  });
});
