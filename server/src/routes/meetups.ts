// Meetups proposed by members of the social part: who sees them, joining, cancelling, and their public page.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { addMonths } from '../domain/days.js';
import { boundingBox } from '../domain/sharing.js';
import { h, pageTextsOf, sendGone, sendPage } from '../pages/html.js';
import { formatMoment } from '../pages/format.js';
import { Meetup, MeetupBody, RadiusQuery } from '../../../contract/social.js';
import { checkMoment, clean, clockOf, parseId } from '../pets/common.js';
import {
  cancelMeetup,
  insertMeetup,
  insertParticipant,
  joinMeetup,
  leaveMeetup,
  meetupByCode,
  meetupById,
  meetupSeenWithoutDistance,
  type MeetupRow,
  participantsOf,
  upcomingMeetupsCount,
  upcomingMeetupsFor,
  viewerOf,
  type Viewer,
} from '../data/social.js';
import { distanceFrom, socialFail } from '../social/people.js';
import { MAX_KM, SOCIAL_LIMITS } from '../social/rules.js';

/**
 * Lets members propose meetups, list and open those they may see, join or leave them, and cancel
 * their own, and serves a public page for each share code. The signed-in routes that address one
 * meetup pass through visibleMeetup, which decides access and answers 404 for anything the viewer
 * may not see. Routes that return meetups then build the response in records, which adds
 * participants, distance and the viewer's own standing. The public page uses neither helper: it
 * finds the meetup by code and has no viewer.
 */
type NewMeetup = MeetupBody;

export default async function meetupRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const shareUrl = (code: string) => `${app.settings.publicUrl}/incontri/${code}`;

  async function records(viewer: Viewer, rows: MeetupRow[]) {
    // Participants of all the rows come from one query and are shared out by meetup_id below, so a
    // long list costs no extra query per meetup.
    const people = await participantsOf(sql, viewer.id, rows.map((r) => r.id));
    return rows.map((m) => {
      const participants = people.filter((p) => p.meetup_id === m.id).map(({ id, nickname, mascot }) => ({ id, nickname, mascot }));
      // A null distance leaves distance_km out of the record altogether, and the list route relies
      // on that absence when it filters by radius.
      const distance = distanceFrom(viewer, m.lat, m.lon);
      return {
        id: m.id,
        title: m.title,
        place: m.place,
        lat: m.lat,
        lon: m.lon,
        starts_at: m.starts_at,
        notes: m.notes,
        visibility: m.visibility,
        creator: { id: m.creator_id, nickname: m.creator_nickname },
        mine: m.creator_id === viewer.id,
        joined: participants.some((p) => p.id === viewer.id),
        cancelled: m.cancelled === 1,
        participants,
        ...(distance === null ? {} : { distance_km: distance }),
        share_url: shareUrl(m.code),
      };
    });
  }

  /** A meetup the viewer may see, else 404. Nearby meetups are seen within the widest radius. */
  async function visibleMeetup(viewer: Viewer, rawId: unknown): Promise<MeetupRow> {
    // An id that does not parse ends in the same 404 as an unknown one, without a query.
    const id = parseId(rawId);
    const row = id ? await meetupById(sql, viewer.id, id) : undefined;
    if (!row) throw socialFail(404, 'not_found');
    // The creator is let through before the visibility and distance tests, so they can open their
    // meetup wherever they are.
    if (row.creator_id === viewer.id) return row;
    const seen = await meetupSeenWithoutDistance(sql, viewer.id, row.id);
    // An unknown distance counts as Infinity, so a viewer for whom none can be worked out fails
    // the radius test and needs the other ground for seeing the meetup. The radius here is the
    // fixed MAX_KM, not the one chosen in the list, so a meetup opened by id may lie outside the
    // viewer's current list.
    const near = row.visibility === 'nearby' && (distanceFrom(viewer, row.lat, row.lon) ?? Infinity) <= MAX_KM;
    if (!seen && !near) throw socialFail(404, 'not_found');
    return row;
  }

  app.post<{ Body: NewMeetup }>(
    '/social/meetups',
    {
      ...auth,
      schema: {
        body: MeetupBody,
        response: { 201: Meetup },
      },
    },
    async (request, reply) => {
      const me = request.user.id;
      if (request.user.social_enabled !== 1) throw socialFail(409, 'social_disabled');
      const b = request.body;
      const clock = clockOf(app, request);
      const day = b.starts_at.slice(0, 10);
      // Both limits are inclusive and compare plain day strings, which sort in date order when
      // written year first: with today 2025-03-10, a start on 2025-03-09 is refused and one on
      // 2025-03-10 passes, even at an hour already gone.
      if (day < clock.today || day > addMonths(clock.today, SOCIAL_LIMITS.meetupMonths)) throw socialFail(422, 'invalid_date');
      checkMoment('starts_at', b.starts_at);
      // A nearby meetup is found by its position, so it needs both coordinates; other visibilities
      // may omit them, and they are stored as null.
      if (b.visibility === 'nearby' && (b.lat === undefined || b.lon === undefined)) throw socialFail(422, 'place_required');
      if ((await upcomingMeetupsCount(sql, me, clock.now)) >= SOCIAL_LIMITS.upcomingMeetups) throw socialFail(409, 'too_many_meetups', { max: SOCIAL_LIMITS.upcomingMeetups });
      const stamp = clock.iso;
      // The meetup and its creator's participant row are written together, so a meetup never
      // stands without its proposer among the participants.
      const id = await sql.tx(async (tx) => {
        const meetupId = await insertMeetup(tx, {
          creatorId: me,
          code: randomBytes(12).toString('base64url'),
          title: b.title.trim(),
          place: b.place.trim(),
          lat: b.lat ?? null,
          lon: b.lon ?? null,
          startsAt: b.starts_at,
          notes: clean(b.notes),
          visibility: b.visibility,
          stamp,
        });
        await insertParticipant(tx, meetupId, me, stamp);
        return meetupId;
      });
      const viewer = await viewerOf(sql, me);
      // The new row is read back through the same path as any other, so the 201 body has the shape
      // of a later read; the creator test lets it through at once.
      const [record] = await records(viewer, [(await visibleMeetup(viewer, String(id)))]);
      return reply.code(201).send(record);
    },
  );

  app.get<{ Querystring: Required<RadiusQuery> }>(
    '/social/meetups',
    { ...auth, schema: { querystring: RadiusQuery, response: { 200: { type: 'array', items: Meetup } } } },
    async (request) => {
      const viewer = await viewerOf(sql, request.user.id);
      // The query gets the start of the day instead of the present moment: at 18:00, a meetup that
      // began at 09:00 the same day still lies after this bound.
      const today = `${clockOf(app, request).today}T00:00:00`;
      const km = request.query.km;
      // Nearby meetups of anyone within the box; the exact radius is checked on the stored positions below.
      const box = viewer.lat !== null && viewer.lon !== null ? boundingBox(viewer.lat, viewer.lon, km) : null;
      // Twice the list size is asked for because the filter below drops rows: with km at 10, a
      // meetup 9 km north and 9 km east fits the box but is about 12.7 km away.
      const rows = await upcomingMeetupsFor(sql, viewer.id, today, box, SOCIAL_LIMITS.listSize * 2);
      // Linked rows are remembered by id because the built records no longer carry that flag.
      const linked = new Set(rows.filter((r) => Number(r.linked) === 1).map((r) => r.id));
      const list = await records(viewer, rows);
      // A linked meetup stays at any distance, while the others need a known distance within km.
      // The cut comes after the filter, so dropped rows take no place in the list.
      return list.filter((m) => linked.has(m.id) || (m.distance_km !== undefined && m.distance_km <= km)).slice(0, SOCIAL_LIMITS.listSize);
    },
  );

  app.get<{ Params: { id: string } }>('/social/meetups/:id', { ...auth, schema: { response: { 200: Meetup } } }, async (request) => {
    const viewer = await viewerOf(sql, request.user.id);
    const [record] = await records(viewer, [await visibleMeetup(viewer, request.params.id)]);
    return record;
  });

  app.post<{ Params: { id: string } }>('/social/meetups/:id/join', auth, async (request, reply) => {
    if (request.user.social_enabled !== 1) throw socialFail(409, 'social_disabled');
    const meetup = await visibleMeetup(await viewerOf(sql, request.user.id), request.params.id);
    // Only joining is refused for a cancelled meetup; it can still be opened and left.
    if (meetup.cancelled === 1) throw socialFail(409, 'meetup_cancelled');
    await joinMeetup(sql, meetup.id, request.user.id, app.settings.now().toISOString());
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/social/meetups/:id/join', auth, async (request, reply) => {
    const meetup = await visibleMeetup(await viewerOf(sql, request.user.id), request.params.id);
    // The proposer stays in their own meetup; they cancel it instead.
    if (meetup.creator_id !== request.user.id) await leaveMeetup(sql, meetup.id, request.user.id);
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/social/meetups/:id', auth, async (request, reply) => {
    const meetup = await visibleMeetup(await viewerOf(sql, request.user.id), request.params.id);
    // Someone who can see the meetup but did not propose it gets the same 404 as for one that does
    // not exist.
    if (meetup.creator_id !== request.user.id) throw socialFail(404, 'not_found');
    // The row is kept and marked, so the share link keeps working and its page shows the cancelled
    // banner.
    await cancelMeetup(sql, meetup.id, app.settings.now().toISOString());
    return reply.code(204).send();
  });

  // The public page: what, when and where, and who comes by nickname only.
  app.get<{ Params: { code: string } }>('/incontri/:code', { config: { anyBuild: true } }, async (request, reply) => {
    const t = pageTextsOf(app, request);
    // The pattern admits the codes made at creation, where 12 random bytes become 16 base64url
    // characters. Anything else becomes null and gets the 404 page without a database query.
    const code = /^[A-Za-z0-9_-]{8,40}$/.test(request.params.code) ? request.params.code : null;
    const m = code ? await meetupByCode(sql, code) : undefined;
    if (!m) return sendGone(reply, t, 404);
    // Null stands for the missing viewer, since this page is open to people without an account.
    const people = await participantsOf(sql, null, [m.id]);
    const when = formatMoment(t, m.starts_at);
    const description = t('share.og.meetup_description', { when, place: m.place });
    return sendPage(reply, 200, {
      title: t('share.og.meetup_title', { title: m.title }),
      noindex: true,
      head: [
        `<meta property="og:title" content="${h(t('share.og.meetup_title', { title: m.title }))}">`,
        `<meta property="og:description" content="${h(description)}">`,
        '<meta property="og:type" content="website">',
        `<meta property="og:site_name" content="Rufocare">`,
      ].join('\n'),
      body: [
        `<h1>${h(m.title)}</h1>`,
        `<p class="muted">${h(t('share.page.meetup_by', { name: m.creator_nickname }))}</p>`,
        m.cancelled === 1 ? `<div class="banner">${h(t('share.page.meetup_cancelled'))}</div>` : '',
        `<div class="card"><p><strong>${h(t('share.page.meetup_when'))}</strong> ${h(when)}</p>`,
        `<p><strong>${h(t('share.page.meetup_place'))}</strong> ${h(m.place)}</p>`,
        m.notes ? `<p>${h(m.notes)}</p>` : '',
        '</div>',
        `<div class="card"><h2>${h(t('share.page.meetup_participants', { n: people.length }))}</h2><p>${people.map((p) => h(p.nickname)).join(', ')}</p></div>`,
        `<p class="center">${h(t('share.page.meetup_app'))}</p>`,
        `<p class="muted center">${h(t('share.page.footer'))}</p>`,
      ].join('\n'),
    });
  });
}
