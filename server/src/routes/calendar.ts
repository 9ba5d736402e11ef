// The user's calendar subscription: an iCalendar feed of appointments, dues and doses at a private
// address, with the links that add it to Google Calendar and Outlook.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AgendaReply } from '../domain/agenda.js';
import { fail } from '../errors.js';
import { userBlockedState } from '../data/accounts.js';
import { bumpCalendarFeed, calendarFeedVersion } from '../data/agenda.js';
import { agendaVersionOf } from '../data/agendaVersions.js';
import { agendaKey, type BuiltAgenda } from '../pets/agendaCache.js';
import { agendaIcs } from '../pets/icsFeed.js';
import { clockOf, type LocalClock } from '../pets/common.js';
import { agendaOf, keptAgenda } from './agenda.js';
import { CalendarFeed } from '../../../contract/app.js';

/** What the feed covers: doses of the next month, appointments and dues of the next two years. */
const FEED_DAYS = 31;
const FEED_AHEAD = 730;

export default async function calendarRoutes(app: FastifyInstance) {
  const { sql, agendaCache } = app;
  const key = createHmac('sha256', app.secret).update('rufocare calendar feeds').digest();

  const token = (userId: number, version: number) => createHmac('sha256', key).update(`${userId}\n${version}`).digest('base64url').slice(0, 32);
  const versionOf = (userId: number) => calendarFeedVersion(sql, userId);

  const links = async (userId: number) => {
    const url = `${app.settings.publicUrl}/calendar/${userId}/${token(userId, Number(await versionOf(userId)))}.ics`;
    const webcal = url.replace(/^https?:/, 'webcal:');
    return {
      url,
      google: `https://calendar.google.com/calendar/render?cid=${encodeURIComponent(webcal)}`,
      outlook: `https://outlook.live.com/calendar/0/addfromweb?url=${encodeURIComponent(url)}&name=Rufocare`,
    };
  };

  // The same agenda as the app's month view read in the server's zone: kept built, it serves both,
  // and the feed's text is kept beside it, valid exactly as long.
  const feedText = async (userId: number, clock: LocalClock, reply: FastifyReply): Promise<Buffer> => {
    const texts = app.texts.table('it').texts;
    if (!agendaCache) return Buffer.from(agendaIcs(await agendaOf(app, userId, clock, FEED_DAYS, FEED_AHEAD), texts, clock.nowMs));
    const entry = agendaKey(userId, await agendaVersionOf(sql, userId), clock.zone, clock.today, FEED_DAYS, FEED_AHEAD);
    const built: BuiltAgenda = await keptAgenda(app, agendaCache, reply, entry, userId, clock, FEED_DAYS, FEED_AHEAD);
    if (built.ics?.texts !== texts) {
      // The reply read back: the feed uses only fields the reply carries.
      const agenda = JSON.parse(built.body.toString('utf8')) as AgendaReply;
      built.ics = { texts, body: Buffer.from(agendaIcs(agenda, texts, built.builtAtMs)) };
    }
    return built.ics.body;
  };

  // Polled by outside calendar services with no sign-in: each address and each feed address gets its share.
  const { feedMax, feedAddressMax, windowMs } = app.settings.rateLimit;
  const limits = [
    ...(feedAddressMax > 0 ? [app.createRateLimit({ max: feedAddressMax, timeWindow: windowMs, keyGenerator: (request) => `feed-from:${request.ip}` })] : []),
    ...(feedMax > 0 ? [app.createRateLimit({ max: feedMax, timeWindow: windowMs, keyGenerator: (request) => `feed:${request.url.split('?')[0]}` })] : []),
  ];
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    for (const check of limits) {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
        throw fail(429, 'too_many_requests');
      }
    }
  };

  app.get('/me/calendar', { preHandler: app.authenticate, schema: { response: { 200: CalendarFeed } } }, async (request) => links(request.user.id));

  app.post('/me/calendar/reset', { preHandler: app.authenticate, schema: { response: { 200: CalendarFeed } } }, async (request) => {
    await bumpCalendarFeed(sql, request.user.id, app.settings.now().toISOString());
    return links(request.user.id);
  });

  app.get<{ Params: { user: string; token: string } }>(
    '/calendar/:user/:token',
    { onRequest: limited, schema: { params: { type: 'object', properties: { user: { type: 'string', pattern: '^[0-9]{1,12}$' }, token: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const userId = Number(request.params.user);
      const given = Buffer.from(request.params.token.replace(/\.ics$/, ''));
      const user = await userBlockedState(sql, userId);
      const want = user ? Buffer.from(token(userId, Number(await versionOf(userId)))) : Buffer.alloc(0);
      if (!user || user.blocked_at || want.length !== given.length || !timingSafeEqual(want, given)) throw fail(404, 'not_found', {}, 'Non trovato.');
      // Calendar programs fetch without a zone of their own: the feed is in Rome time.
      const body = await feedText(userId, clockOf(app), reply);
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=900')
        .header('x-robots-tag', 'noindex')
        .send(body);
    },
  );
}
