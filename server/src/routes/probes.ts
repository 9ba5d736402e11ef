// Probes for load balancers and orchestrators: the process is alive; the instance can serve (database and file store reachable).
import type { FastifyInstance } from 'fastify';
import { fail } from '../errors.js';

const probe = { config: { anyBuild: true, duringMaintenance: true }, logLevel: 'warn' } as const;

export default async function probeRoutes(app: FastifyInstance) {
  app.get('/healthz', probe, async () => ({ status: 'ok' }));

  app.get('/readyz', probe, async () => {
    if (app.stopping) throw fail(503, 'not_ready', { failing: ['stopping'] });
    const parts = ['database', 'files'] as const;
    const checks = await Promise.allSettled([app.sql.get('SELECT 1 AS ok'), app.files.check()]);
    const failing = parts.filter((part, i) => {
      const c = checks[i];
      if (c.status === 'rejected') app.log.warn({ err: c.reason, part }, 'not ready');
      return c.status === 'rejected';
    });
    if (failing.length > 0) throw fail(503, 'not_ready', { failing });
    return { status: 'ok' };
  });
}
