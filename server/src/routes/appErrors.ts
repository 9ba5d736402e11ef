// Error reports from the app, kept for the developers; administrators read them back.
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AppErrorsBody } from '../../../contract/app.js';
import { listErrorReports, saveErrorReports } from '../data/reports.js';

// No length limits here: the app keeps a refused batch and sends it again, so long fields are cut instead.
function header(value: string | string[] | undefined, max: number): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text.slice(0, max) : null;
}

export default async function appErrorRoutes(app: FastifyInstance) {
  const max = app.settings.rateLimit.reportsMax;

  app.post<{ Body: AppErrorsBody }>(
    '/app-errors',
    {
      config: { anyBuild: true, duringMaintenance: true, ...(max > 0 ? { rateLimit: { max, timeWindow: app.settings.rateLimit.windowMs } } : {}) },
      schema: { body: AppErrorsBody },
    },
    async (request, reply) => {
      // A token is welcome but not required; a stale one still lets the report in, without a user.
      const user = await app.optionalUser(request);
      await saveErrorReports(
        app.sql,
        request.body.errors,
        {
          userId: user?.id ?? null,
          sourceKey: user ? null : createHmac('sha256', app.secret).update(`report-source:${request.ip}`).digest('hex'),
        platform: header(request.headers['x-app-platform'], 20),
        build: header(request.headers['x-app-build'], 20),
          userAgent: header(request.headers['user-agent'], 300),
          receivedAt: app.nowIso(),
        },
        app.settings.reportBounds,
      );
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { limit?: number; before?: number } }>(
    '/admin/app-errors',
    {
      preHandler: app.requireAdmin,
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 }, before: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => ({ errors: await listErrorReports(app.sql, request.query.limit ?? 100, request.query.before) }),
  );
}
