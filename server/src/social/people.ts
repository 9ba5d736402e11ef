// Who a member may see, and the person record the social lists answer with.
import type { FastifyInstance } from 'fastify';
import { fail } from '../errors.js';
import type { Relation } from '../../../contract/vocab.js';
import { type FriendshipRow, friendshipsWith, type PersonRow, shownPetsOf, type Viewer } from '../data/social.js';
import { shownKm, SOCIAL_MESSAGES } from './rules.js';

export type SocialCode = keyof typeof SOCIAL_MESSAGES;

export function socialFail(status: number, code: SocialCode, extra: Record<string, unknown> = {}) {
  return fail(status, code, extra, SOCIAL_MESSAGES[code]);
}


export function relationOf(viewerId: number, row: FriendshipRow | undefined): Relation {
  if (!row) return 'none';
  if (row.accepted === 1) return 'friends';
  return row.requester_id === viewerId ? 'sent' : 'received';
}

/** The distance shown from the viewer, when both have a position. */
export function distanceFrom(viewer: Viewer, lat: number | null, lon: number | null): number | null {
  if (viewer.lat === null || viewer.lon === null || lat === null || lon === null) return null;
  return shownKm(viewer.lat, viewer.lon, lat, lon);
}

/** Person records for rows already filtered for visibility, in the rows' order. */
export async function personRecords(app: FastifyInstance, viewer: Viewer, rows: PersonRow[], options: { breed?: boolean } = {}) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const friendships = await friendshipsWith(app.sql, viewer.id, ids);
  const pets = await shownPetsOf(app.sql, ids);
  return rows.map((r) => {
    const other = (f: FriendshipRow) => (f.requester_id === viewer.id ? f.addressee_id : f.requester_id) === r.id;
    const distance = r.id === viewer.id ? null : distanceFrom(viewer, r.lat, r.lon);
    const relation = relationOf(viewer.id, friendships.find(other));
    // The pets a member shows are shown to friends: never to people nearby or found by name.
    const seesPets = r.id === viewer.id || relation === 'friends';
    return {
      id: r.id,
      nickname: r.nickname,
      mascot: r.mascot,
      area_name: r.area_name,
      bio: r.social_bio || null,
      ...(distance === null ? {} : { distance_km: distance }),
      relation,
      pets: pets
        .filter((p) => seesPets && p.owner === r.id)
        .map((p) => ({ id: p.id, name: p.name, species: p.species, photo_url: app.fileUrl(p.photo_file), ...(options.breed ? { breed: p.breed } : {}) })),
    };
  });
}
