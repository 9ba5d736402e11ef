// The table of routes as they are registered, and a rate limit on every write that needs no sign-in.
import type { FastifyInstance, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import { fail } from './errors.js';
import type { Settings } from './settings.js';

export interface RouteEntry {
  method: string;
  url: string;
  /** Behind the sign-in check. */
  signedIn: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the server, as registered (the malformed-input tests walk it). */
    routeTable: RouteEntry[];
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function behindSignIn(app: FastifyInstance, route: RouteOptions): boolean {
  const checks = ([] as unknown[]).concat(route.preHandler ?? [], route.onRequest ?? []);
  return checks.includes(app.authenticate) || checks.includes(app.requireAdmin);
}

/** A limit per signed-in account, checked once the sign-in is; made when the first route asks for it. */
export function accountLimit(app: FastifyInstance, max: number, windowMs: number, prefix: string): preHandlerAsyncHookHandler {
  let check: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  return async (request, reply) => {
    check ??= app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => `${prefix}:${r.user.id}` });
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
      throw fail(429, 'too_many_requests');
    }
  };
}

/** Must run before the rate-limit plugin is registered: its own route hook reads what this one sets. */
export function installRouteTable(app: FastifyInstance, settings: Settings): void {
  const table: RouteEntry[] = [];
  app.decorate('routeTable', table);
  const { anonymousMax, accountMax, accountWindowMs, windowMs } = settings.rateLimit;
  // Each account gets its share of the server, whatever it asks for.
  const perAccount = accountMax > 0 ? accountLimit(app, accountMax, accountWindowMs, 'account') : null;
  app.addHook('onRoute', (route) => {
    const signedIn = behindSignIn(app, route);
    if (signedIn && perAccount) route.preHandler = [...([] as preHandlerAsyncHookHandler[]).concat((route.preHandler ?? []) as preHandlerAsyncHookHandler[]), perAccount];
    for (const method of ([] as string[]).concat(route.method)) table.push({ method, url: route.url, signedIn });
    const writes = ([] as string[]).concat(route.method).some((m) => WRITES.has(m));
    // Anyone may call these, from anywhere: each address gets its share, and routes with a limit of their own keep it.
    if (writes && !signedIn && anonymousMax > 0 && route.config?.rateLimit === undefined) {
      route.config = { ...route.config, rateLimit: { max: anonymousMax, timeWindow: windowMs } };
    }
  });
}
