// The social part: a member's profile and position, people nearby, friendships, search, blocks and reports.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { invalid } from '../errors.js';
import { Account } from '../../../contract/account.js';
import { BlockedUser, FriendLists, PeopleSearchQuery, Person, RadiusQuery, ReportBody, SocialProfileBody } from '../../../contract/social.js';
import { boundingBox } from '../domain/sharing.js';
import { clean, parseId } from '../pets/common.js';
import {
  acceptFriendship,
  acceptPendingFriendship,
  blockedBy,
  deleteBlock,
  deleteFriendship,
  deletePosition,
  friendsOf,
  hasPosition,
  insertBlock,
  insertFriendRequest,
  insertReport,
  joinSocial,
  leaveSocial,
  meetupOfCreatorExists,
  peopleByNickname,
  peopleInBox,
  pendingRequestsCount,
  reportsPage,
  reportsSentSince,
  upsertPosition,
  visiblePersonById,
  friendshipBetween,
  viewerOf,
  type PersonRow,
} from '../data/social.js';
import { userExists } from '../data/accounts.js';
import { personRecords, socialFail } from '../social/people.js';
import { roundToGrid, SOCIAL_LIMITS } from '../social/rules.js';

type ProfileBody = SocialProfileBody;

/**
 * Shared by the nearby list and the search, so both send a person with the same fields.
 */
const people = { 200: { type: 'array', items: Person } } as const;

export default async function socialRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  // Read anew on each call. A handler that needs one stamp for several writes keeps the result, as
  // the profile route does.
  const now = () => app.settings.now().toISOString();

  function requireJoined(request: FastifyRequest): void {
    // The flag is a number, and a value other than 1 counts as not having joined.
    if (request.user.social_enabled !== 1) throw socialFail(409, 'social_disabled');
  }

  /**
   * Another user as the viewer may see them: not blocked either way, and a member of the social part
   * or already linked to the viewer by a friendship or a request. Anyone else is "not found".
   */
  async function visiblePerson(viewerId: number, rawId: unknown): Promise<PersonRow> {
    const id = parseId(rawId);
    const row = id ? await visiblePersonById(sql, viewerId, id) : undefined;
    // An id that does not parse, an unknown one and a person hidden from the viewer share one
    // answer, so a caller cannot tell a block from a missing account.
    if (!row) throw socialFail(404, 'not_found');
    return row;
  }

  async function otherPerson(request: FastifyRequest, rawId: unknown): Promise<PersonRow> {
    // Tested before the lookup, so one's own id gives a 400 rather than whatever the visibility
    // query would say about oneself.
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
      // A bio left out of the body keeps the stored one; one that `clean` reduces to nothing is
      // stored as an empty string, not as null.
      const bio = request.body.bio === undefined ? request.user.social_bio : (clean(request.body.bio) ?? '');
      const stamp = now();
      // Position and membership change together: if either write fails, or the position turns out
      // to be missing, neither is kept.
      await sql.tx(async (tx) => {
        if (!enabled) {
          // Leaving hides the member from everyone at once; the position goes with it.
          await deletePosition(tx, userId);
          await leaveSocial(tx, userId, bio, stamp);
          return;
        }
        // Both coordinates are needed. One alone is treated as none, and the member then has to
        // have a position stored already.
        if (lat !== undefined && lon !== undefined) {
          // The exact point is rounded before it reaches the database, so the stored position is
          // the grid's.
          await upsertPosition(tx, userId, roundToGrid(lat), roundToGrid(lon), stamp);
        } else if (!(await hasPosition(tx, userId))) {
          // Nobody joins without a position. A member who has one can change the bio or the area
          // without sending it again.
          throw invalid('lat', 'Serve la posizione.');
        }
        // The same rule as for the bio: left out means keep, while a given value replaces the
        // stored one after `clean`.
        const area = request.body.area_name === undefined ? request.user.area_name : clean(request.body.area_name);
        await joinSocial(tx, userId, bio, area, stamp);
      });
      // Read again after the commit, since `request.user` still holds the values from before the
      // change.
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
      // A viewer who has not joined or has no position gets an empty list, not an error.
      if (request.user.social_enabled !== 1 || viewer.lat === null || viewer.lon === null) return [];
      const { km } = request.query;
      // The box is a coarse first cut the database can make; the distance filter below does the
      // exact one. A square reaching 10 km each way has corners about 14 km off, and people there
      // are dropped.
      const box = boundingBox(viewer.lat, viewer.lon, km);
      const rows = await peopleInBox(sql, viewer.id, box);
      // A person whose record carries no distance is left out too, which is what lets the sort
      // below use `!`.
      const found = (await personRecords(app, viewer, rows)).filter((p) => p.distance_km !== undefined && p.distance_km <= km);
      // Nearest first, and by nickname at equal distance, so that people at the same spot keep a
      // steady order.
      found.sort((a, b) => a.distance_km! - b.distance_km! || a.nickname.localeCompare(b.nickname));
      // Cut after sorting, so the people left out are the farthest ones.
      return found.slice(0, SOCIAL_LIMITS.listSize);
    },
  );

  app.get('/social/friends', { ...auth, schema: { response: { 200: FriendLists } } }, async (request) => {
    const viewer = await viewerOf(sql, request.user.id);
    const rows = await friendsOf(sql, viewer.id);
    // All the lists come from one query and one pass; the relation in each record decides its
    // list, and a record with another relation appears in none.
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
      // Length is measured after trimming, so " a " counts as one character and finds nobody.
      if (q.length < 2 || request.user.social_enabled !== 1) return [];
      const viewer = await viewerOf(sql, request.user.id);
      // Backslash, percent and underscore typed by the user are escaped before the wildcard is
      // added: "a_b" becomes "a\_b%". Without this, a search for "__" would be a pattern of
      // wildcards.
      const prefix = `${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = await peopleByNickname(sql, viewer.id, prefix, SOCIAL_LIMITS.searchResults);
      return personRecords(app, viewer, rows);
    },
  );

  app.get<{ Params: { id: string } }>('/social/users/:id', { ...auth, schema: { response: { 200: Person } } }, async (request) => {
    const row = await visiblePerson(request.user.id, request.params.id);
    // The same builder as for the lists, given a single row; of the routes here, this one alone
    // asks for the breed.
    const [person] = await personRecords(app, await viewerOf(sql, request.user.id), [row], { breed: true });
    return person;
  });

  // Friendships

  app.post<{ Params: { id: string } }>('/social/friends/:id', auth, async (request, reply) => {
    // Asking needs membership. Accepting, refusing and ending a friendship do not check it, so
    // someone who has left can still settle open requests.
    requireJoined(request);
    const other = await otherPerson(request, request.params.id);
    const me = request.user.id;
    // One transaction: two people asking each other at once must meet one request, not leave two.
    await sql.tx(async (tx) => {
      // Three outcomes: the other's pending request is accepted, no link at all creates a request,
      // and one's own pending request or an existing friendship changes nothing. The last still
      // answers 204, so asking twice does no harm.
      const existing = await friendshipBetween(tx, me, other.id);
      if (existing && existing.accepted === 0 && existing.requester_id === other.id) {
        // Asking someone who already asked is accepting.
        await acceptFriendship(tx, other.id, me, now());
      } else if (!existing) {
        // Counted in the transaction that inserts, and only for a new request: accepting someone
        // is possible even with the limit reached.
        if ((await pendingRequestsCount(tx, me)) >= SOCIAL_LIMITS.pendingRequests) throw socialFail(429, 'too_many_requests', { max: SOCIAL_LIMITS.pendingRequests });
        await insertFriendRequest(tx, me, other.id, now());
      }
    });
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/social/friends/:id/accept', auth, async (request, reply) => {
    const other = await otherPerson(request, request.params.id);
    // Zero changed rows has two meanings, told apart by the second read: the two are friends
    // already, so a repeated accept answers 204, or there is no request to accept. One's own
    // unanswered request also ends in 404, as its `accepted` is not 1.
    if ((await acceptPendingFriendship(sql, other.id, request.user.id, now())) === 0) {
      const row = await friendshipBetween(sql, request.user.id, other.id);
      if (row?.accepted !== 1) throw socialFail(404, 'not_found');
    }
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/social/friends/:id', auth, async (request, reply) => {
    const id = parseId(request.params.id);
    // No visibility check, so a link to a person who has since become hidden does not answer 404.
    // An id that does not parse is answered with 204 as well.
    if (id) await deleteFriendship(sql, request.user.id, id);
    return reply.code(204).send();
  });

  // Blocks

  app.post<{ Params: { id: string } }>('/social/users/:id/block', auth, async (request, reply) => {
    const me = request.user.id;
    const id = parseId(request.params.id);
    if (id === me) throw socialFail(400, 'cannot_target_self');
    // Blocking someone who blocked first still works, so it is checked only that the account exists.
    if (!id || !(await userExists(sql, id))) throw socialFail(404, 'not_found');
    // The block and the end of the friendship are one transaction, so a block cannot be stored
    // while the friendship stays behind.
    await sql.tx(async (tx) => {
      await insertBlock(tx, me, id, now());
      await deleteFriendship(tx, me, id);
    });
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/social/users/:id/block', auth, async (request, reply) => {
    const id = parseId(request.params.id);
    // Unblocking does not ask whether the account or the block exists; the answer is 204 either
    // way.
    if (id) await deleteBlock(sql, request.user.id, id);
    return reply.code(204).send();
  });

  app.get(
    '/social/blocked',
    { ...auth, schema: { response: { 200: { type: 'array', items: BlockedUser } } } },
    async (request) => blockedBy(sql, request.user.id),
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
      // Checked by existence rather than through `visiblePerson`, so a person hidden from the
      // reporter, by a block for example, can still be reported.
      if (!id || !(await userExists(sql, id))) throw socialFail(404, 'not_found');
      const meetupId = request.body.meetup_id ?? null;
      // A meetup named in the report has to be one the reported person created; another person's
      // is answered like an unknown one.
      if (meetupId !== null && !(await meetupOfCreatorExists(sql, meetupId, id))) throw socialFail(404, 'not_found');
      // A sliding window of 24 hours, not a calendar day: at 09:00 it reaches back to 09:00 of the
      // day before.
      const since = new Date(app.settings.now().getTime() - 86_400_000).toISOString();
      // Comes after the other checks, so a mistaken id is answered as such even when the limit is
      // reached.
      if ((await reportsSentSince(sql, me, since)) >= SOCIAL_LIMITS.reportsPerDay) throw socialFail(429, 'too_many_reports', { max: SOCIAL_LIMITS.reportsPerDay });
      await insertReport(sql, { reporterId: me, reportedId: id, reason: request.body.reason, details: clean(request.body.details), meetupId, createdAt: now() });
      return reply.code(204).send();
    },
  );

  // Pages follow a cursor: `before` takes the place of an offset, and without it the largest safe
  // integer stands in, so the first page runs through the same query. Fastify fills in the default
  // `limit` of 100 during validation.
  app.get<{ Querystring: { limit: number; before?: number } }>(
    '/admin/social-reports',
    {
      preHandler: app.requireAdmin,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 }, before: { type: 'integer', minimum: 1 } } } },
    },
    async (request) => ({
      reports: await reportsPage(sql, request.query.before ?? Number.MAX_SAFE_INTEGER, request.query.limit),
    }),
  );
}
