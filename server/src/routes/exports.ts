// The user's data export: an archive built on request, downloaded through a link that expires.
import type { FastifyInstance } from 'fastify';
import { ExportLink } from '../../../contract/app.js';
import { fail } from '../errors.js';

/**
 * Creating asks for a signed-in user, while the download has no such check: there the name, `e`
 * and `s` of the link are handed to `open`, which decides.
 */
export default async function exportRoutes(app: FastifyInstance) {
  app.post(
    '/me/export',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: ExportLink } },
    },
    async (request) => app.exportArchives.create(request.user.id, await app.accounts.record(request.user)),
  );

  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
    '/exports/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const found = await app.exportArchives.open(request.params.name, request.query.e, request.query.s);
      // A forged link answers 404, as if nothing were there. Any other state but `ok` answers 410,
      // which tells the app to ask for a new export.
      if (found.state !== 'ok') {
        throw found.state === 'forged' ? fail(404, 'not_found', {}, 'Non trovato.') : fail(410, 'export_expired');
      }
      // The day of the download in UTC, not the day the archive was built: half past midnight in
      // Rome still gives the day before.
      const day = app.settings.now().toISOString().slice(0, 10);
      return reply
        .header('content-type', 'application/zip')
        .header('content-length', String(found.size))
        .header('content-disposition', `attachment; filename="rufocare-dati-${day}.zip"`)
        .header('cache-control', 'private, no-store')
        .header('x-robots-tag', 'noindex')
        .send(found.stream);
    },
  );
}
