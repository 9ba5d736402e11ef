// The social part: a member's profile and position, people nearby, friendships, search, blocks and reports.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalid } from '../errors.js';
import { Account } from '../../../contract/account.js';
import { BlockedUser, FriendLists, PeopleSearchQuery, Person, RadiusQuery, ReportBody, SocialProfileBody } from '../../../contract/social.js';
import { boundingBox } from '../domain/sharing.js';
import { clean, parseId } from '../pets/common.js';
import {
  friendshipBetween,
  notBlocked,
  PERSON_COLUMNS,
  PERSON_FROM,
  personRecords,
  socialFail,
  viewerOf,
  type PersonRow,
} from '../social/people.js';
import { roundToGrid, SOCIAL_LIMITS } from '../social/rules.js';

type ProfileBody = SocialProfileBody;

const people = { 200: { type: 'array', items: Person } } as const;

export default async function socialRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const now = () => app.settings.now().toISOString();

  function requireJoined(request: FastifyRequest): void {
    if (request.user.social_enabled !== 1) throw socialFail(409, 'social_disabled');
  }

  /**
   * Another user as the viewer may see them: not blocked either way, and a member of the social part
   * or already linked to the viewer by a friendship or a request. Anyone else is "not found".
   */
  async function visiblePerson(viewerId: number, rawId: unknown): Promise<PersonRow> {
    const id = parseId(rawId);
    const row = id
      ? await sql.get<PersonRow>(
          `SELECT ${PERSON_COLUMNS} FROM ${PERSON_FROM}
           WHERE u.id = ? AND u.blocked_at IS NULL AND ${notBlocked('u.id')}
             AND (u.social_enabled = 1 OR u.id = ? OR EXISTS (SELECT 1 FROM friendships f WHERE (f.requester_id = u.id AND f.addressee_id = ?) OR (f.requester_id = ? AND f.addressee_id = u.id)))`,
          [id, viewerId, viewerId, viewerId, viewerId, viewerId],
        )
      : undefined;
    if (!row) throw socialFail(404, 'not_found');
    return row;
  }

  async function otherPerson(request: FastifyRequest, rawId: unknown): Promise<PersonRow> {
    if (parseId(rawId) === request.user.id) throw socialFail(400, 'cannot_target_self');
    return visiblePerson(request.user.id, rawId);
  }

  app.put<{ Body: ProfileBody }>(
    '/social/profile',
    {
      ...auth,
      schema: {
        body: SocialProfileBody,
        response: { 200: Account },
      },
    },
    async (request) => {
      const { enabled, lat, lon } = request.body;
      const userId = request.user.id;
      const bio = request.body.bio === undefined ? request.user.social_bio : (clean(request.body.bio) ?? '');
      const stamp = now();
      await sql.tx(async (tx) => {
        if (!enabled) {
          // Leaving hides the member from everyone at once; the position goes with it.
          await tx.run('DELETE FROM social_positions WHERE user_id = ?', [userId]);
          await tx.run('UPDATE users SET social_enabled = 0, social_bio = ?, updated_at = ? WHERE id = ?', [bio, stamp, userId]);
          return;
        }
        if (lat !== undefined && lon !== undefined) {
          await tx.run(
            `INSERT INTO social_positions (user_id, lat, lon, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, updated_at = excluded.updated_at`,
            [userId, roundToGrid(lat), roundToGrid(lon), stamp],
          );
        } else if (!(await tx.get('SELECT user_id FROM social_positions WHERE user_id = ?', [userId]))) {
          throw invalid('lat', 'Serve la posizione.');
        }
        const area = request.body.area_name === undefined ? request.user.area_name : clean(request.body.area_name);
        await tx.run('UPDATE users SET social_enabled = 1, social_bio = ?, area_name = ?, updated_at = ? WHERE id = ?', [bio, area, stamp, userId]);
      });
      return app.accounts.record((await app.accounts.byId(userId))!);
    },
  );

  app.get<{ Querystring: Required<RadiusQuery> }>(
    '/social/nearby',
    {
      ...auth,
      schema: { querystring: RadiusQuery, response: people },
    },
    async (request) => {
      const viewer = await viewerOf(sql, request.user.id);
      if (request.user.social_enabled !== 1 || viewer.lat === null || viewer.lon === null) return [];
      const { km } = request.query;
      const box = boundingBox(viewer.lat, viewer.lon, km);
      const rows = await sql.all<PersonRow>(
        `SELECT ${PERSON_COLUMNS} FROM ${PERSON_FROM}
         WHERE u.id <> ? AND u.social_enabled = 1 AND u.blocked_at IS NULL AND sp.lat BETWEEN ? AND ? AND sp.lon BETWEEN ? AND ? AND ${notBlocked('u.id')}`,
        [viewer.id, box.minLat, box.maxLat, box.minLon, box.maxLon, viewer.id, viewer.id],
      );
      const found = (await personRecords(app, viewer, rows)).filter((p) => p.distance_km !== undefined && p.distance_km <= km);
      found.sort((a, b) => a.distance_km! - b.distance_km! || a.nickname.localeCompare(b.nickname));
      return found.slice(0, SOCIAL_LIMITS.listSize);
    },
  );

  app.get('/social/friends', { ...auth, schema: { response: { 200: FriendLists } } }, async (request) => {
    const viewer = await viewerOf(sql, request.user.id);
    const rows = await sql.all<PersonRow & { requester_id: number; accepted: number }>(
      `SELECT ${PERSON_COLUMNS}, f.requester_id, f.accepted FROM friendships f
       JOIN users u ON u.id = CASE WHEN f.requester_id = ? THEN f.addressee_id ELSE f.requester_id END
       LEFT JOIN social_positions sp ON sp.user_id = u.id
       WHERE (f.requester_id = ? OR f.addressee_id = ?) AND u.blocked_at IS NULL AND ${notBlocked('u.id')}
       ORDER BY lower(u.nickname), u.id`,
      [viewer.id, viewer.id, viewer.id, viewer.id, viewer.id],
    );
    const records = await personRecords(app, viewer, rows);
    return {
      received: records.filter((p) => p.relation === 'received'),
      friends: records.filter((p) => p.relation === 'friends'),
      sent: records.filter((p) => p.relation === 'sent'),
    };
  });

  app.get<{ Querystring: PeopleSearchQuery }>(
    '/social/search',
    {
      ...auth,
      schema: { querystring: PeopleSearchQuery, response: people },
    },
    async (request) => {
      const q = request.query.q.trim().toLowerCase();
      if (q.length < 2 || request.user.social_enabled !== 1) return [];
      const viewer = await viewerOf(sql, request.user.id);
      const prefix = `${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = await sql.all<PersonRow>(
        `SELECT ${PERSON_COLUMNS} FROM ${PERSON_FROM}
         WHERE lower(u.nickname) LIKE ? ESCAPE '\\' AND u.id <> ? AND u.social_enabled = 1 AND u.blocked_at IS NULL AND ${notBlocked('u.id')}
         ORDER BY lower(u.nickname), u.id LIMIT ${SOCIAL_LIMITS.searchResults}`,
        [prefix, viewer.id, viewer.id, viewer.id],
      );
      return personRecords(app, viewer, rows);
    },
  );

  app.get<{ Params: { id: string } }>('/social/users/:id', { ...auth, schema: { response: { 200: Person } } }, async (request) => {
    const row = await visiblePerson(request.user.id, request.params.id);
    const [person] = await personRecords(app, await viewerOf(sql, request.user.id), [row], { breed: true });
    return person;
  });

  // Friendships

  app.post<{ Params: { id: string } }>('/social/friends/:id', auth, async (request, reply) => {
    requireJoined(request);
    const other = await otherPerson(request, request.params.id);
    const me = request.user.id;
    const existing = await friendshipBetween(sql, me, other.id);
    if (existing && existing.accepted === 0 && existing.requester_id === other.id) {
      // Asking someone who already asked is accepting.
      await sql.run('UPDATE friendships SET accepted = 1, updated_at = ? WHERE requester_id = ? AND addressee_id = ?', [now(), other.id, me]);
    } else if (!existing) {
      const pending = await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM friendships WHERE requester_id = ? AND accepted = 0', [me]);
      if (Number(pending!.n) >= SOCIAL_LIMITS.pendingRequests) throw socialFail(429, 'too_many_requests', { max: SOCIAL_LIMITS.pendingRequests });
      await sql.run(
        'INSERT INTO friendships (requester_id, addressee_id, accepted, created_at, updated_at) VALUES (?, ?, 0, ?, ?) ON CONFLICT (requester_id, addressee_id) DO NOTHING',
        [me, other.id, now(), now()],
      );
    }
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/social/friends/:id/accept', auth, async (request, reply) => {
    const other = await otherPerson(request, request.params.id);
    const done = await sql.run('UPDATE friendships SET accepted = 1, updated_at = ? WHERE requester_id = ? AND addressee_id = ? AND accepted = 0', [now(), other.id, request.user.id]);
    if (done.changes === 0) {
      const row = await friendshipBetween(sql, request.user.id, other.id);
      if (row?.accepted !== 1) throw socialFail(404, 'not_found');
    }
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/social/friends/:id', auth, async (request, reply) => {
    const id = parseId(request.params.id);
    if (id) await sql.run('DELETE FROM friendships WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)', [request.user.id, id, id, request.user.id]);
    return reply.code(204).send();
  });

  // Blocks

  app.post<{ Params: { id: string } }>('/social/users/:id/block', auth, async (request, reply) => {
    const me = request.user.id;
    const id = parseId(request.params.id);
    if (id === me) throw socialFail(400, 'cannot_target_self');
    // Blocking someone who blocked first still works, so it is checked only that the account exists.
    if (!id || !(await sql.get('SELECT id FROM users WHERE id = ?', [id]))) throw socialFail(404, 'not_found');
    await sql.tx(async (tx) => {
      await tx.run('INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING', [me, id, now()]);
      await tx.run('DELETE FROM friendships WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)', [me, id, id, me]);
    });
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/social/users/:id/block', auth, async (request, reply) => {
    const id = parseId(request.params.id);
    if (id) await sql.run('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?', [request.user.id, id]);
    return reply.code(204).send();
  });

  app.get(
    '/social/blocked',
    { ...auth, schema: { response: { 200: { type: 'array', items: BlockedUser } } } },
    async (request) =>
      sql.all('SELECT u.id, u.nickname FROM user_blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY lower(u.nickname), u.id', [request.user.id]),
  );

  // Reports

  app.post<{ Params: { id: string }; Body: ReportBody }>(
    '/social/users/:id/report',
    {
      ...auth,
      schema: {
        body: ReportBody,
      },
    },
    async (request, reply) => {
      const me = request.user.id;
      const id = parseId(request.params.id);
      if (id === me) throw socialFail(400, 'cannot_target_self');
      if (!id || !(await sql.get('SELECT id FROM users WHERE id = ?', [id]))) throw socialFail(404, 'not_found');
      const meetupId = request.body.meetup_id ?? null;
      if (meetupId !== null && !(await sql.get('SELECT id FROM meetups WHERE id = ? AND creator_id = ?', [meetupId, id]))) throw socialFail(404, 'not_found');
      const since = new Date(app.settings.now().getTime() - 86_400_000).toISOString();
      const sent = await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM user_reports WHERE reporter_id = ? AND created_at > ?', [me, since]);
      if (Number(sent!.n) >= SOCIAL_LIMITS.reportsPerDay) throw socialFail(429, 'too_many_reports', { max: SOCIAL_LIMITS.reportsPerDay });
      await sql.run('INSERT INTO user_reports (reporter_id, reported_id, reason, details, meetup_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        me,
        id,
        request.body.reason,
        clean(request.body.details),
        meetupId,
        now(),
      ]);
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { limit: number; before?: number } }>(
    '/admin/social-reports',
    {
      preHandler: app.requireAdmin,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 }, before: { type: 'integer', minimum: 1 } } } },
    },
    async (request) => ({
      reports: await sql.all(
        `SELECT r.id, r.reason, r.details, r.meetup_id, r.created_at, r.reported_id, ru.nickname AS reported_nickname, r.reporter_id, rp.nickname AS reporter_nickname
         FROM user_reports r JOIN users ru ON ru.id = r.reported_id LEFT JOIN users rp ON rp.id = r.reporter_id
         WHERE r.id < ? ORDER BY r.id DESC LIMIT ?`,
        [request.query.before ?? Number.MAX_SAFE_INTEGER, request.query.limit],
      ),
    }),
  );
}
