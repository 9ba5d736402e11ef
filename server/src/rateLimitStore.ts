// Rate-limit counters in the database, so that every instance counts the same requests.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Sql } from './db/sql.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counters are cleared on one request in this many. */
const PRUNE_EVERY = 500;

export function sqlRateLimitStore(sql: Sql, now: () => number): FastifyRateLimitStoreCtor {
  let calls = 0;

  const store = (prefix: string): FastifyRateLimitStore => ({
    incr(key: string, callback: Callback, timeWindow: number) {
      const nowMs = now();
      const counted = sql.get<{ hits: number; window_ends_ms: number }>(
        `INSERT INTO rate_limits (key, hits, window_ends_ms) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_ends_ms <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           window_ends_ms = CASE WHEN rate_limits.window_ends_ms <= ? THEN excluded.window_ends_ms ELSE rate_limits.window_ends_ms END
         RETURNING hits, window_ends_ms`,
        [prefix + key, nowMs + timeWindow, nowMs, nowMs],
      );
      counted.then(
        (row) => callback(null, { current: Number(row!.hits), ttl: Math.max(0, Number(row!.window_ends_ms) - nowMs) }),
        (err: unknown) => callback(err as Error),
      );
      if (++calls % PRUNE_EVERY === 0) sql.run('DELETE FROM rate_limits WHERE window_ends_ms <= ?', [nowMs]).catch(() => undefined);
    },
    child(params) {
      // Each limited route counts on its own, as the plugin's own stores do.
      const route = (params as unknown as { routeInfo: { method?: unknown; url?: string } }).routeInfo;
      return store(`${String(route.method ?? '')}${route.url ?? ''}-`);
    },
  });

  return class {
    constructor() {
      return store('');
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
