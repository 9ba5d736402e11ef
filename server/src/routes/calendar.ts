// The user's calendar subscription: an iCalendar feed of appointments, dues and doses at a private
// address, with the links that add it to Google Calendar and Outlook.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import ical, { type ICalCalendar } from 'ical-generator';
import type { AgendaReply } from '../domain/agenda.js';
import { fail } from '../errors.js';
import { userBlockedState } from '../data/accounts.js';
import { bumpCalendarFeed, calendarFeedVersion } from '../data/agenda.js';
import { agendaVersionOf } from '../data/agendaVersions.js';
import { agendaKey } from '../pets/agendaCache.js';
import { clockOf, type LocalClock } from '../pets/common.js';
import { agendaOf, keptAgenda } from './agenda.js';

/** What the feed covers: doses of the next month, appointments and dues of the next two years. */
const FEED_DAYS = 31;
const FEED_AHEAD = 730;
const ZONE = 'Europe/Rome';

// The zone's rules since 1996 (last Sunday of March and of October), enough for any date the feed holds.
const ROME_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

const feedSchema = {
  type: 'object',
  properties: { url: { type: 'string' }, google: { type: 'string' }, outlook: { type: 'string' } },
  required: ['url', 'google', 'outlook'],
} as const;

type Texts = Readonly<Record<string, unknown>>;

/** A wall-clock moment some minutes later, read without any zone (an end time as the clock on the wall shows it). */
function later(moment: string, minutes: number): string {
  return new Date(Date.parse(`${moment}Z`) + minutes * 60_000).toISOString().slice(0, 19);
}

function label(texts: Texts, key: string, fallback: string): string {
  const value = texts[key];
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The feed of one agenda. Moments are wall-clock times in Rome; ical-generator reads a string without
 * zone as the server's local time and writes it back with the same local fields, so the wall-clock
 * text goes through unchanged and is labelled with the Rome zone.
 */
export function agendaCalendar(agenda: AgendaReply, texts: Texts, name = 'Rufocare'): ICalCalendar {
  const calendar = ical({ name, prodId: { company: 'Rufocare', product: 'calendario', language: 'IT' }, ttl: 60 * 60 });
  calendar.timezone({ name: null, generator: (zone) => (zone === ZONE ? ROME_VTIMEZONE : null) });
  for (const a of agenda.appointments) {
    const kind = label(texts, `appointment.kind.${a.kind}`, a.kind);
    calendar.createEvent({
      id: `appointment-${a.id}@rufocare`,
      start: a.at,
      end: later(a.at, 60),
      timezone: ZONE,
      summary: `${a.pet_name}: ${a.reason ? `${kind} · ${a.reason}` : kind}`,
      location: a.place ?? undefined,
    });
  }
  for (const d of agenda.dues) {
    if (!d.due_on) continue;
    const what = d.product || label(texts, `health.${d.kind}.name`, d.kind);
    calendar.createEvent({
      id: `due-${d.pet_id}-${d.kind}-${d.due_on}@rufocare`,
      start: `${d.due_on}T00:00:00`,
      allDay: true,
      timezone: ZONE,
      summary: `${d.pet_name}: ${what}`,
    });
  }
  for (const d of agenda.doses) {
    if (d.status !== 'pending') continue;
    calendar.createEvent({
      id: `dose-${d.therapy_id}-${d.at}@rufocare`,
      start: d.at,
      end: later(d.at, 15),
      timezone: ZONE,
      summary: `${d.pet_name}: ${d.drug}`,
      description: d.dose ?? undefined,
    });
  }
  return calendar;
}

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

  // The same agenda as the app's month view read in the server's zone: kept built, it serves both.
  const feedAgenda = async (userId: number, clock: LocalClock, reply: FastifyReply): Promise<AgendaReply> => {
    if (!agendaCache) return agendaOf(app, userId, clock, FEED_DAYS, FEED_AHEAD);
    const entry = agendaKey(userId, await agendaVersionOf(sql, userId), clock.zone, clock.today, FEED_DAYS, FEED_AHEAD);
    const built = await keptAgenda(app, agendaCache, reply, entry, userId, clock, FEED_DAYS, FEED_AHEAD);
    // The reply read back: the feed uses only fields the reply carries.
    return JSON.parse(built.body.toString('utf8')) as AgendaReply;
  };

  app.get('/me/calendar', { preHandler: app.authenticate, schema: { response: { 200: feedSchema } } }, async (request) => links(request.user.id));

  app.post('/me/calendar/reset', { preHandler: app.authenticate, schema: { response: { 200: feedSchema } } }, async (request) => {
    await bumpCalendarFeed(sql, request.user.id, app.settings.now().toISOString());
    return links(request.user.id);
  });

  app.get<{ Params: { user: string; token: string } }>(
    '/calendar/:user/:token',
    { schema: { params: { type: 'object', properties: { user: { type: 'string', pattern: '^[0-9]{1,12}$' }, token: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const userId = Number(request.params.user);
      const given = Buffer.from(request.params.token.replace(/\.ics$/, ''));
      const user = await userBlockedState(sql, userId);
      const want = user ? Buffer.from(token(userId, Number(await versionOf(userId)))) : Buffer.alloc(0);
      if (!user || user.blocked_at || want.length !== given.length || !timingSafeEqual(want, given)) throw fail(404, 'not_found', {}, 'Non trovato.');
      // Calendar programs fetch without a zone of their own: the feed is in Rome time.
      const agenda = await feedAgenda(userId, clockOf(app), reply);
      const body = agendaCalendar(agenda, app.texts.table('it').texts).toString();
      return reply
        .header('content-type', 'text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=900')
        .header('x-robots-tag', 'noindex')
        .send(body);
    },
  );
}
