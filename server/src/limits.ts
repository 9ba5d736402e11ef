// Request limits a route applies itself: several counts for one request (per address and per user),
// or a limit whose refusal is a page rather than the JSON error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './errors.js';

/** Seconds to wait when the request goes over the limit, or null when it may go on. */
export type Limit = (request: FastifyRequest) => Promise<number | null>;

/**
 * A count of `max` requests a window under the key `keyOf` gives (prefixed by `name`, since limits
 * made this way share one table of counters). With `max` 0 nothing is counted.
 */
export function requestLimit(app: FastifyInstance, name: string, max: number, keyOf: (request: FastifyRequest) => string): Limit {
  if (max <= 0) return async () => null;
  const count = app.createRateLimit({ max, timeWindow: app.settings.rateLimit.windowMs, keyGenerator: (request) => `${name}:${keyOf(request)}` });
  return async (request) => {
    const verdict = await count(request);
    return !verdict.isAllowed && verdict.isExceeded ? Math.max(1, verdict.ttlInSeconds) : null;
  };
}

/** A pre-handler that refuses with 429 once any of the limits is over. */
export function refuseOver(...limits: Limit[]) {
  return async (request: FastifyRequest) => {
    for (const limit of limits) {
      const wait = await limit(request);
      if (wait !== null) throw fail(429, 'too_many_requests', { retry_after: wait });
    }
  };
}
