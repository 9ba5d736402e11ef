// What the app asks before anything else: configuration, texts, the supported build and its package.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { fail } from '../errors.js';
import { offeredProviders } from '../settings.js';
import { AppVersion, TextsQuery, VersionQuery } from '../../../contract/app.js';

/**
 * The handlers share the `settings` and `texts` of the app and one `apk` record, built once while
 * the routes are registered. With a package configured, that step reads its whole file, so a file
 * that cannot be read stops registration instead of failing a later request.
 */
export default async function configRoutes(app: FastifyInstance) {
  const { settings, texts } = app;

  app.get('/config', async (request, reply) => {
    // Taken from the settings on each request, so the reply carries the maintenance state held at
    // that moment.
    const m = settings.maintenance;
    // A stored copy could go on announcing a maintenance that is over or an outdated
    // `required_build`.
    reply.header('cache-control', 'no-store');
    return {
      texts: { version: texts.version(), languages: texts.languages() },
      maintenance: { active: m.active, ends_at: m.endsAt, message: m.message, messages: m.messages },
      login_providers: offeredProviders(settings),
      required_build: settings.minBuild,
      ...(settings.background ? { background: settings.background } : {}),
    };
  });

  app.get<{ Querystring: TextsQuery }>(
    '/texts',
    { schema: { querystring: TextsQuery } },
    async (request) => {
      // `lang` in the reply is the language the table was found for, not an echo of the query, so
      // the app can tell when it got another one than it asked for.
      const { lang, texts: table } = texts.table(request.query.lang, request.headers['accept-language']);
      return { lang, version: texts.version(), texts: table };
    },
  );

  // The package is read once: its digest and size go with every version reply.
  const apk = settings.apk
    ? {
        ...settings.apk,
        sha256: createHash('sha256').update(readFileSync(settings.apk.file)).digest('hex'),
        size: statSync(settings.apk.file).size,
        name: `rufocareapp-${settings.apk.versionCode}.apk`,
      }
    : null;

  app.get<{ Querystring: VersionQuery }>(
    '/app/version',
    {
      config: { anyBuild: true },
      schema: { querystring: VersionQuery, response: { 200: AppVersion } },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      // A missing platform counts as Android. Any other value gets `latest_apk: null`, but still
      // `required_build` and `store_url`.
      const android = (request.query.platform ?? 'android') === 'android';
      return {
        required_build: settings.minBuild,
        latest_apk:
          android && apk
            ? { version_name: apk.versionName, version_code: apk.versionCode, url: `/app/download/${apk.name}`, sha256: apk.sha256, size: apk.size }
            : null,
        store_url: settings.storeUrl,
      };
    },
  );

  app.get<{ Params: { file: string } }>('/app/download/:file', { config: { anyBuild: true } }, async (request, reply) => {
    // The name is only compared, never used as a path: with version code 42, `rufocareapp-42.apk`
    // is the one name that is served.
    if (!apk || request.params.file !== apk.name) throw fail(404, 'not_found');
    // The length was measured at registration while the bytes are read now, so the package must
    // not be replaced under a running server: length and digest would no longer match it.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(apk.size))
      .header('content-disposition', `attachment; filename="${apk.name}"`)
      .send(createReadStream(apk.file));
  });
}
