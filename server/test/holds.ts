// A request stopped at one query of the data layer while another runs whole: the interleavings
// that only races reach, made on purpose.
import type { Sql, SqlParam } from '../src/db/sql.js';
import type { TestServer } from './helpers.js';

export interface Hold {
  /** Resolves once a query matching the pattern was stopped. */
  reached: Promise<void>;
  /** Lets the stopped query go on. */
  release(): void;
  /** Puts the data layer back as it was. */
  remove(): void;
}

// SQLite runs one transaction at a time, so a request stopped inside one would stop every other
// request too. There the transaction is taken back instead and run again once released: the same
// as having stopped the request just before it began.
const AGAIN = Symbol('run again');

/**
 * Stops the first query whose text matches `pattern` (a write, typically) until `release()`.
 * On PostgreSQL the query waits where it is, inside its transaction if it has one.
 */
export function holdAt(server: TestServer, pattern: RegExp): Hold {
  const sql = server.app.sql as { -readonly [K in keyof Sql]: Sql[K] };
  const original = { run: sql.run, get: sql.get, all: sql.all, tx: sql.tx };
  let armed = true;
  let reached!: () => void;
  let release!: () => void;
  const reachedP = new Promise<void>((r) => (reached = r));
  const released = new Promise<void>((r) => (release = r));

  const stop = async (text: string, inTx: boolean) => {
    if (!armed || !pattern.test(text)) return;
    armed = false;
    reached();
    if (inTx && sql.dialect === 'sqlite') throw AGAIN;
    await released;
  };
  const within = (inner: Sql): Sql => ({
    dialect: inner.dialect,
    run: async (text: string, params?: readonly SqlParam[]) => (await stop(text, true), inner.run(text, params)),
    get: async <T>(text: string, params?: readonly SqlParam[]) => (await stop(text, true), inner.get<T>(text, params)),
    all: async <T>(text: string, params?: readonly SqlParam[]) => (await stop(text, true), inner.all<T>(text, params)),
    tx: <T>(fn: (q: Sql) => Promise<T>) => inner.tx((q) => fn(within(q))),
  });

  sql.run = async (text, params) => (await stop(text, false), original.run(text, params));
  sql.get = async <T>(text: string, params?: readonly SqlParam[]) => (await stop(text, false), original.get<T>(text, params));
  sql.all = async <T>(text: string, params?: readonly SqlParam[]) => (await stop(text, false), original.all<T>(text, params));
  sql.tx = async <T>(fn: (q: Sql) => Promise<T>): Promise<T> => {
    for (;;) {
      try {
        return await original.tx((q) => fn(within(q)));
      } catch (err) {
        if (err !== AGAIN) throw err;
        await released;
      }
    }
  };
  return {
    reached: reachedP,
    release,
    remove() {
      release();
      Object.assign(sql, original);
    },
  };
}

/**
 * Runs `first` until it reaches the held query, then `second` whole (or until it has waited
 * `patienceMs` on the first, when the engine makes it wait), then lets `first` go on.
 */
export async function interleave<A, B>(server: TestServer, pattern: RegExp, first: () => Promise<A>, second: () => Promise<B>, patienceMs = 400): Promise<[A, B]> {
  const hold = holdAt(server, pattern);
  try {
    const a = first();
    const stopped = await Promise.race([hold.reached.then(() => true), a.then(() => false)]);
    if (!stopped) throw new Error(`the first request never ran a query matching ${pattern}`);
    const b = second();
    await Promise.race([b, new Promise((r) => setTimeout(r, patienceMs))]);
    hold.release();
    return [await a, await b];
  } finally {
    hold.remove();
  }
}
