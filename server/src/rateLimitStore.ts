// Rate-limit counters in the database, so that every instance counts the same requests.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countHit, deleteEndedWindows } from './data/rateLimits.js';
import type { Sql } from './db/sql.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counters are cleared on one request in this many. */
const PRUNE_EVERY = 500;

export function sqlRateLimitStore(sql: Sql, now: () => number): FastifyRateLimitStoreCtor {
  let calls = 0;

  const store = (prefix: string): FastifyRateLimitStore => ({
    incr(key: string, callback: Callback, timeWindow: number) {
      const nowMs = now();
      const counted = countHit(sql, prefix + key, nowMs, nowMs + timeWindow);
      counted.then(
        (row) => callback(null, { current: Number(row!.hits), ttl: Math.max(0, Number(row!.window_ends_ms) - nowMs) }),
        (err: unknown) => callback(err as Error),
      );
      if (++calls % PRUNE_EVERY === 0) deleteEndedWindows(sql, nowMs).catch(() => undefined);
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
