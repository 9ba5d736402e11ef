// A recording fake of the app's server behind global fetch, for tests that need to decide when
// and how each reply arrives. Replies are plain objects, so they work under fake timers too.

export interface FakeCall {
  method: string;
  /** The path after the base URL, query included. */
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined. */
  body: unknown;
  /** A multipart body's parts by name, or undefined. */
  form?: Record<string, unknown>;
}

/** A reply: a status with a JSON body, or no answer at all. */
/** A JSON `body`, or `text` sent as it stands (an SVG, a page). */
export type FakeReply = { status: number; body?: unknown; text?: string } | 'network';
export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export interface FakeServer {
  calls: FakeCall[];
  /** Answers "METHOD /path" (query included when given; without one, any query matches). */
  on(route: string, handler: FakeHandler | FakeReply): void;
  /** The calls made to "METHOD /path" (same matching). */
  callsTo(route: string): FakeCall[];
  restore(): void;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function matches(route: string, call: FakeCall): boolean {
  const [method, path] = route.split(' ');
  if (method !== call.method) return false;
  return path.includes('?') ? call.path === path : call.path.split('?')[0] === path;
}

export function installFakeServer(): FakeServer {
  const original = globalThis.fetch;
  const calls: FakeCall[] = [];
  const routes: { route: string; handler: FakeHandler }[] = [];

  globalThis.fetch = (async (input: unknown, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const text = typeof init.body === 'string' ? init.body : undefined;
    const call: FakeCall = {
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
      ...(init.body instanceof FormData ? { form: Object.fromEntries((init.body as unknown as { entries(): Iterable<[string, unknown]> }).entries()) } : {}),
    };
    calls.push(call);
    const found = [...routes].reverse().find((r) => matches(r.route, call));
    const answer = found ? found.handler(call) : { status: 404, body: { detail: { code: 'not_found', message: 'Non trovato' } } };
    const signal = init.signal;
    const reply = await new Promise<FakeReply>((resolve, reject) => {
      const abort = () => reject(new Error('aborted'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      Promise.resolve(answer).then(resolve, reject);
    });
    if (reply === 'network') throw new TypeError('fetch failed');
    const bodyText = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status, ok: reply.status >= 200 && reply.status < 300, text: async () => bodyText } as unknown as Response;
  }) as typeof fetch;

  return {
    calls,
    on(route, handler) {
      routes.push({ route, handler: typeof handler === 'function' ? handler : () => handler });
    },
    callsTo(route) {
      return calls.filter((c) => matches(route, c));
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** Lets every pending promise run (timers excepted). Needs real setImmediate. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
