// Probes for load balancers and orchestrators: the process is alive; the instance can serve (database and file store reachable).
import type { FastifyInstance, LogLevel } from 'fastify';
import { fail } from '../errors.js';
import { servedUnderPressure } from '../loadShedding.js';
import { databaseAnswers } from '../data/probes.js';

const LEVELS: LogLevel[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'];

/** The log level of a route asked every few seconds: warnings up, or the server's own level when higher. */
export function quietLogLevel(level: string): LogLevel {
  return LEVELS.indexOf(level as LogLevel) > LEVELS.indexOf('warn') ? (level as LogLevel) : 'warn';
}

export default async function probeRoutes(app: FastifyInstance) {
  // Asked every few seconds, and answered however loaded the server is.
  const probe = { config: { anyBuild: true, duringMaintenance: true, ...servedUnderPressure }, logLevel: quietLogLevel(app.settings.logLevel) };
  // An instance that is not ready is no failure of the request: answered here, not logged as an error.
  const notReady = (failing: string[]) => fail(503, 'not_ready', { failing }).body();

  app.get('/healthz', probe, async () => ({ status: 'ok' }));

  app.get('/readyz', probe, async (request, reply) => {
    if (app.stopping) return reply.code(503).send(notReady(['stopping']));
    const parts = ['database', 'files'] as const;
    const checks = await Promise.allSettled([databaseAnswers(app.sql), app.files.check()]);
    const failing = parts.filter((part, i) => {
      const c = checks[i];
      if (c.status === 'rejected') request.log.warn({ err: c.reason, part }, 'not ready');
      return c.status === 'rejected';
    });
    if (failing.length > 0) return reply.code(503).send(notReady(failing));
    return { status: 'ok' };
  });
}
