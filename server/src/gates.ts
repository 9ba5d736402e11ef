// Request gates ahead of every route: builds below the minimum (426) and writes during maintenance (503).
import fp from 'fastify-plugin';
import { fail } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served to builds below the minimum too (the update check, the package, error reports). */
    anyBuild?: boolean;
    /** A write that stays open during maintenance (signing in, sessions, device bookkeeping). */
    duringMaintenance?: boolean;
  }
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const gatesPlugin = fp(
  async (app) => {
    const { settings } = app;
    app.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config ?? {};
      const build = request.headers['x-app-build'];
      if (settings.minBuild > 0 && typeof build === 'string' && /^\d+$/.test(build.trim()) && !config.anyBuild) {
        if (Number(build) < settings.minBuild) throw fail(426, 'update_required', { required_build: settings.minBuild });
      }
      if (settings.maintenance.active && !READS.has(request.method) && !config.duringMaintenance) {
        if ((await app.optionalUser(request))?.role !== 'admin') {
          throw fail(503, 'maintenance', settings.maintenance.endsAt ? { ends_at: settings.maintenance.endsAt } : {});
        }
      }
    });
  },
  { name: 'gates', dependencies: ['auth'] },
);
