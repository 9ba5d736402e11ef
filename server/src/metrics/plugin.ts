// `GET /metrics` for the operator's scraper, behind a bearer token of the settings; without one
// the address is unknown (404). Each request's duration is noted under its route template.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { queuedPushCount } from '../data/push.js';
import { fail } from '../errors.js';
import { servedUnderPressure } from '../loadShedding.js';
import { quietLogLevel } from '../routes/probes.js';
import type { Settings } from '../settings.js';
import { createMetrics, type Metrics, UNMATCHED } from './registry.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The figures of this server; null when no metrics token is set. */
    metrics: Metrics | null;
  }
}

const METRICS_PATH = '/metrics';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Must be registered before every other plugin and route, so that all of them can report to it. */
export const metricsPlugin = fp(
  async (app, opts: { settings: Settings }) => {
    const token = opts.settings.metricsToken;
    if (!token) {
      app.decorate('metrics', null);
      return;
    }
    const metrics = createMetrics(() => queuedPushCount(app.sql), app.log);
    app.decorate('metrics', metrics);

    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url;
      if (route !== METRICS_PATH) metrics.observeRequest(request.method, route ?? UNMATCHED, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });

    // Digests of equal length, so that the comparison takes the same time whatever was sent.
    const expected = digest(token);
    const checkToken = async (request: FastifyRequest, reply: FastifyReply) => {
      const sent = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];
      if (sent === undefined || !timingSafeEqual(digest(sent), expected)) {
        reply.header('www-authenticate', 'Bearer');
        throw fail(401, 'invalid_token');
      }
    };

    // Scraped every few seconds: served under load, to any build, logged only from warnings up; no account, so no account limit.
    app.get(
      METRICS_PATH,
      { config: { anyBuild: true, ...servedUnderPressure }, logLevel: quietLogLevel(opts.settings.logLevel), onRequest: checkToken },
      async (_request, reply) => reply.type(metrics.contentType).send(await metrics.text()),
    );
  },
  { name: 'metrics' },
);
