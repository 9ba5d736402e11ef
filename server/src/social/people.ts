// Who a member may see, and the person record the social lists answer with.
import type { FastifyInstance } from 'fastify';
import { fail } from '../errors.js';
import type { Sql } from '../db/sql.js';
import { shownKm, SOCIAL_MESSAGES } from './rules.js';

export type SocialCode = keyof typeof SOCIAL_MESSAGES;

export function socialFail(status: number, code: SocialCode, extra: Record<string, unknown> = {}) {
  return fail(status, code, extra, SOCIAL_MESSAGES[code]);
}

/** SQL condition: neither the viewer (bound twice) nor the user of `column` has blocked the other. */
export const notBlocked = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE (b.blocker_id = ? AND b.blocked_id = ${column}) OR (b.blocker_id = ${column} AND b.blocked_id = ?))`;

export interface PersonRow {
  id: number;
  nickname: string;
  mascot: string | null;
  area_name: string | null;
  social_bio: string;
  lat: number | null;
  lon: number | null;
}

/** Columns of a PersonRow from users `u` left-joined with their position `sp`. */
export const PERSON_COLUMNS = 'u.id, u.nickname, u.mascot, u.area_name, u.social_bio, sp.lat, sp.lon';
export const PERSON_FROM = 'users u LEFT JOIN social_positions sp ON sp.user_id = u.id';

export interface Viewer {
  id: number;
  lat: number | null;
  lon: number | null;
}

export async function viewerOf(sql: Sql, userId: number): Promise<Viewer> {
  const at = await sql.get<{ lat: number; lon: number }>('SELECT lat, lon FROM social_positions WHERE user_id = ?', [userId]);
  return { id: userId, lat: at?.lat ?? null, lon: at?.lon ?? null };
}

export type Relation = 'none' | 'friends' | 'sent' | 'received';

interface FriendshipRow {
  requester_id: number;
  addressee_id: number;
  accepted: number;
}

export function relationOf(viewerId: number, row: FriendshipRow | undefined): Relation {
  if (!row) return 'none';
  if (row.accepted === 1) return 'friends';
  return row.requester_id === viewerId ? 'sent' : 'received';
}

export function friendshipBetween(sql: Sql, a: number, b: number): Promise<FriendshipRow | undefined> {
  return sql.get<FriendshipRow>(
    'SELECT requester_id, addressee_id, accepted FROM friendships WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)',
    [a, b, b, a],
  );
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The distance shown from the viewer, when both have a position. */
export function distanceFrom(viewer: Viewer, lat: number | null, lon: number | null): number | null {
  if (viewer.lat === null || viewer.lon === null || lat === null || lon === null) return null;
  return shownKm(viewer.lat, viewer.lon, lat, lon);
}

/** Person records for rows already filtered for visibility, in the rows' order. */
export async function personRecords(app: FastifyInstance, viewer: Viewer, rows: PersonRow[], options: { breed?: boolean } = {}) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const friendships = await app.sql.all<FriendshipRow>(
    `SELECT requester_id, addressee_id, accepted FROM friendships
     WHERE (requester_id = ? AND addressee_id IN (${marks(ids.length)})) OR (addressee_id = ? AND requester_id IN (${marks(ids.length)}))`,
    [viewer.id, ...ids, viewer.id, ...ids],
  );
  const pets = await app.sql.all<{ owner: number; id: number; name: string; species: string; breed: string | null; photo_file: string | null }>(
    `SELECT m.user_id AS owner, p.id, p.name, p.species, p.breed, p.photo_file FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.role = 'owner'
     WHERE p.social_visible = 1 AND p.deceased_on IS NULL AND m.user_id IN (${marks(ids.length)}) ORDER BY p.id`,
    ids,
  );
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

export const personSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    mascot: { type: ['string', 'null'] },
    area_name: { type: ['string', 'null'] },
    bio: { type: ['string', 'null'] },
    distance_km: { type: 'number' },
    relation: { type: 'string' },
    pets: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' }, species: { type: 'string' }, photo_url: { type: ['string', 'null'] }, breed: { type: ['string', 'null'] } },
      },
    },
  },
} as const;
