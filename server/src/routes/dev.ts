// Development and test only: the messages kept by the mail sink, so that codes can be read without a mailbox.
import type { FastifyInstance } from 'fastify';
import { sinkMessages } from '../data/reports.js';

export default async function devRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { to?: string } }>(
    '/dev/mail',
    { config: { anyBuild: true }, schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 320 } } } } },
    async (request) => sinkMessages(app.sql, request.query.to),
  );
}
