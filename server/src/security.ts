// Security headers on every answer, and no caching of what a signed-in user reads.
import helmet from 'helmet';
import fp from 'fastify-plugin';

export const securityPlugin = fp(
  async (app) => {
    // Built once: the Fastify wrapper builds it again on every request, which parses the policy each time.
    const securityHeaders = helmet({
      // The server's own pages: their inline styles and own pictures, nothing else. A page that
      // needs more sets its own policy.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'none'"],
          styleSrc: ["'unsafe-inline'"],
          imgSrc: ["'self'", 'data:'],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          baseUri: ["'none'"],
        },
      },
      // The app, served from another origin in the browser, shows the server's pictures.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'no-referrer' },
    });
    app.addHook('onRequest', (request, reply, done) => securityHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined)));
    // A signed-in user's records must not stay in a shared or disk cache.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.headers.authorization && !reply.hasHeader('cache-control') && String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
        reply.header('cache-control', 'no-store');
      }
      return payload;
    });
  },
  { name: 'security' },
);
