// The social part's queries: profiles and positions, people lists, friendships, blocks and reports.
import type { Sql } from '../db/sql.js';

/** SQL condition: neither the viewer (bound twice) nor the user of `column` has blocked the other. */
const notBlocked = (column: string) =>
  `NOT EXISTS (SELECT 1 FROM user_blocks b WHERE (b.blocker_id = ? AND b.blocked_id = ${column}) OR (b.blocker_id = ${column} AND b.blocked_id = ?))`;

/**
 * The position comes from a left join, so a person without a row in social_positions is still
 * returned, with `lat` and `lon` both null.
 */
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
const PERSON_COLUMNS = 'u.id, u.nickname, u.mascot, u.area_name, u.social_bio, sp.lat, sp.lon';
/**
 * The left join keeps users who share no position. A condition on `sp.lat` or `sp.lon`, as in
 * peopleInBox, drops them again, since a comparison with null is never true.
 */
const PERSON_FROM = 'users u LEFT JOIN social_positions sp ON sp.user_id = u.id';

export interface Viewer {
  id: number;
  lat: number | null;
  lon: number | null;
}

/**
 * Reads the position only and does not check that the user exists: an unknown id gives a Viewer
 * with null coordinates, just like a user without a position.
 */
export async function viewerOf(sql: Sql, userId: number): Promise<Viewer> {
  const at = await sql.get<{ lat: number; lon: number }>('SELECT lat, lon FROM social_positions WHERE user_id = ?', [userId]);
  return { id: userId, lat: at?.lat ?? null, lon: at?.lon ?? null };
}

/**
 * One directed row stands for both a request and the friendship it becomes. `accepted` is 0 while
 * the request is pending and 1 afterwards, and the requester stays the one who asked.
 */
export interface FriendshipRow {
  requester_id: number;
  addressee_id: number;
  accepted: number;
}

/**
 * The order of `a` and `b` does not matter, because the pair is bound both ways round. Who asked
 * whom has to be read from `requester_id` in the result.
 */
export function friendshipBetween(sql: Sql, a: number, b: number): Promise<FriendshipRow | undefined> {
  return sql.get<FriendshipRow>(
    'SELECT requester_id, addressee_id, accepted FROM friendships WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)',
    [a, b, b, a],
  );
}

/**
 * Placeholders for an IN list: 3 gives `?, ?, ?`. Zero gives an empty string, and PostgreSQL
 * rejects `IN ()`, so friendshipsWith and shownPetsOf need at least one id.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The friendships and requests between the viewer and any of `ids`. */
export function friendshipsWith(sql: Sql, viewerId: number, ids: number[]): Promise<FriendshipRow[]> {
  // The list is bound twice, once for each direction. With viewer 7 and ids 4 and 9 the parameters
  // are 7, 4, 9, 7, 4, 9, which must follow the order of the placeholders.
  return sql.all<FriendshipRow>(
    `SELECT requester_id, addressee_id, accepted FROM friendships
     WHERE (requester_id = ? AND addressee_id IN (${marks(ids.length)})) OR (addressee_id = ? AND requester_id IN (${marks(ids.length)}))`,
    [viewerId, ...ids, viewerId, ...ids],
  );
}

export interface ShownPet {
  /**
   * The user id from the membership row, for grouping the pets by person. A pet with two owners
   * among the requested users comes back once for each of them.
   */
  owner: number;
  id: number;
  name: string;
  species: string;
  breed: string | null;
  photo_file: string | null;
}

/** The living pets the users own and show in the social part. */
export function shownPetsOf(sql: Sql, ownerIds: number[]): Promise<ShownPet[]> {
  // Only memberships with the role 'owner' count, so a pet that someone merely helps to look after
  // is not shown under their name.
  return sql.all<ShownPet>(
    `SELECT m.user_id AS owner, p.id, p.name, p.species, p.breed, p.photo_file FROM pets p JOIN pet_members m ON m.pet_id = p.id AND m.role = 'owner'
     WHERE p.social_visible = 1 AND p.deceased_on IS NULL AND m.user_id IN (${marks(ownerIds.length)}) ORDER BY p.id`,
    ownerIds,
  );
}

/** Another user if the viewer may see them: not blocked either way, and a member or already linked by a friendship or a request. */
export function visiblePersonById(sql: Sql, viewerId: number, id: number): Promise<PersonRow | undefined> {
  // After `id`, the viewer is bound five times: twice for notBlocked, once for the test that lets
  // viewers see themselves even outside the social part, and twice for the friendship in either
  // direction. That last test ignores `accepted`, so a pending request is enough. A change to the
  // SQL must keep this count and order.
  return sql.get<PersonRow>(
    `SELECT ${PERSON_COLUMNS} FROM ${PERSON_FROM}
           WHERE u.id = ? AND u.blocked_at IS NULL AND ${notBlocked('u.id')}
             AND (u.social_enabled = 1 OR u.id = ? OR EXISTS (SELECT 1 FROM friendships f WHERE (f.requester_id = u.id AND f.addressee_id = ?) OR (f.requester_id = ? AND f.addressee_id = u.id)))`,
    [id, viewerId, viewerId, viewerId, viewerId, viewerId],
  );
}

export async function deletePosition(sql: Sql, userId: number): Promise<void> {
  await sql.run('DELETE FROM social_positions WHERE user_id = ?', [userId]);
}

/**
 * Clears the membership flag and replaces the bio, where null erases it. The area name, the
 * friendships and the stored position stay; deletePosition removes the position.
 */
export async function leaveSocial(sql: Sql, userId: number, bio: string | null, stamp: string): Promise<void> {
  await sql.run('UPDATE users SET social_enabled = 0, social_bio = ?, updated_at = ? WHERE id = ?', [bio, stamp, userId]);
}

/**
 * Keeps one position per user: a second call overwrites the coordinates and the stamp instead of
 * adding a row. The conflict clause relies on `user_id` being unique in the table.
 */
export async function upsertPosition(sql: Sql, userId: number, lat: number, lon: number, stamp: string): Promise<void> {
  await sql.run(
    `INSERT INTO social_positions (user_id, lat, lon, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, updated_at = excluded.updated_at`,
    [userId, lat, lon, stamp],
  );
}

export async function hasPosition(sql: Sql, userId: number): Promise<boolean> {
  return !!(await sql.get('SELECT user_id FROM social_positions WHERE user_id = ?', [userId]));
}

/**
 * Bio and area are both overwritten, so passing null erases the earlier value rather than keeping
 * it. The position is not written here but by upsertPosition.
 */
export async function joinSocial(sql: Sql, userId: number, bio: string | null, area: string | null, stamp: string): Promise<void> {
  await sql.run('UPDATE users SET social_enabled = 1, social_bio = ?, area_name = ?, updated_at = ? WHERE id = ?', [bio, area, stamp, userId]);
}

/**
 * The edges are inclusive, as the queries use BETWEEN. Each minimum must not exceed its maximum,
 * or nothing matches; one box therefore cannot span the 180° meridian.
 */
export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** Members with a position inside the box, not blocked either way. */
export function peopleInBox(sql: Sql, viewerId: number, box: Box): Promise<PersonRow[]> {
  // The viewer is bound first to leave themselves out and twice at the end for notBlocked, with
  // the four edges in between. The rows come in no set order.
  return sql.all<PersonRow>(
    `SELECT ${PERSON_COLUMNS} FROM ${PERSON_FROM}
         WHERE u.id <> ? AND u.social_enabled = 1 AND u.blocked_at IS NULL AND sp.lat BETWEEN ? AND ? AND sp.lon BETWEEN ? AND ? AND ${notBlocked('u.id')}`,
    [viewerId, box.minLat, box.maxLat, box.minLon, box.maxLon, viewerId, viewerId],
  );
}

/** The other side of every friendship and request of the viewer, by nickname. */
export function friendsOf(sql: Sql, viewerId: number): Promise<(PersonRow & { requester_id: number; accepted: number })[]> {
  // The CASE picks the person who is not the viewer: for viewer 7, a row from 7 to 9 gives 9, and
  // a row from 4 to 7 gives 4. `requester_id` then tells sent requests from received ones.
  // Membership is not tested, so friends who left the social part are still listed.
  return sql.all<PersonRow & { requester_id: number; accepted: number }>(
    `SELECT ${PERSON_COLUMNS}, f.requester_id, f.accepted FROM friendships f
       JOIN users u ON u.id = CASE WHEN f.requester_id = ? THEN f.addressee_id ELSE f.requester_id END
       LEFT JOIN social_positions sp ON sp.user_id = u.id
       WHERE (f.requester_id = ? OR f.addressee_id = ?) AND u.blocked_at IS NULL AND ${notBlocked('u.id')}
       ORDER BY lower(u.nickname), u.id`,
    [viewerId, viewerId, viewerId, viewerId, viewerId],
  );
}

/** Members whose nickname begins with `prefix` (a LIKE pattern escaped with a backslash). */
export function peopleByNickname(sql: Sql, viewerId: number, prefix: string, limit: number): Promise<PersonRow[]> {
  // The nickname is lowercased but the pattern is not, so the caller passes it in lower case and
  // with its closing `%`. For example `ann%` finds Anna, while `ann` alone finds only the exact
  // nickname. The doubled backslash reaches SQL as a single one.
  return sql.all<PersonRow>(
    `SELECT ${PERSON_COLUMNS} FROM ${PERSON_FROM}
         WHERE lower(u.nickname) LIKE ? ESCAPE '\\' AND u.id <> ? AND u.social_enabled = 1 AND u.blocked_at IS NULL AND ${notBlocked('u.id')}
         ORDER BY lower(u.nickname), u.id LIMIT ${limit}`,
    [prefix, viewerId, viewerId, viewerId],
  );
}

/** Accepts the request `requesterId` sent to `addresseeId`; the rows changed. */
export async function acceptFriendship(sql: Sql, requesterId: number, addresseeId: number, stamp: string): Promise<number> {
  // The direction matters: with the two ids swapped nothing changes and the result is 0. A
  // friendship already accepted still matches, so it counts as 1 and gets a new stamp.
  return (await sql.run('UPDATE friendships SET accepted = 1, updated_at = ? WHERE requester_id = ? AND addressee_id = ?', [stamp, requesterId, addresseeId])).changes;
}

/** Accepts a request still pending; the rows changed. */
export async function acceptPendingFriendship(sql: Sql, requesterId: number, addresseeId: number, stamp: string): Promise<number> {
  // The test on `accepted = 0` makes a repeated call return 0, so the caller can tell the
  // acceptance that took effect from a later one.
  return (await sql.run('UPDATE friendships SET accepted = 1, updated_at = ? WHERE requester_id = ? AND addressee_id = ? AND accepted = 0', [stamp, requesterId, addresseeId]))
    .changes;
}

/**
 * Counts the requests this user sent, not those received. COUNT gives a row even when nothing
 * matches, hence the `!`, and Number covers a driver that returns the count as a string.
 */
export async function pendingRequestsCount(sql: Sql, requesterId: number): Promise<number> {
  const row = await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM friendships WHERE requester_id = ? AND accepted = 0', [requesterId]);
  return Number(row!.n);
}

/**
 * Repeating a request in the same direction leaves the existing row as it is, pending or accepted.
 * A row in the opposite direction is no conflict for this clause; friendshipBetween finds either
 * one.
 */
export async function insertFriendRequest(sql: Sql, requesterId: number, addresseeId: number, stamp: string): Promise<void> {
  await sql.run(
    'INSERT INTO friendships (requester_id, addressee_id, accepted, created_at, updated_at) VALUES (?, ?, 0, ?, ?) ON CONFLICT (requester_id, addressee_id) DO NOTHING',
    [requesterId, addresseeId, stamp, stamp],
  );
}

/** Ends a friendship or a request, whichever side sent it. */
export async function deleteFriendship(sql: Sql, a: number, b: number): Promise<void> {
  await sql.run('DELETE FROM friendships WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)', [a, b, b, a]);
}

/**
 * Blocking twice keeps the first row and its date. The friendship row is not touched here: the
 * queries using notBlocked hide the two from each other, and deleteFriendship ends the friendship
 * itself.
 */
export async function insertBlock(sql: Sql, blockerId: number, blockedId: number, stamp: string): Promise<void> {
  await sql.run('INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING', [blockerId, blockedId, stamp]);
}

/**
 * Lifts the block in this direction only. If the other user has also blocked this one, that row
 * remains and notBlocked keeps hiding them from each other.
 */
export async function deleteBlock(sql: Sql, blockerId: number, blockedId: number): Promise<void> {
  await sql.run('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?', [blockerId, blockedId]);
}

/**
 * Lists the people this user blocked, never those who blocked them.
 */
export function blockedBy(sql: Sql, blockerId: number): Promise<{ id: number; nickname: string }[]> {
  return sql.all('SELECT u.id, u.nickname FROM user_blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY lower(u.nickname), u.id', [blockerId]);
}

export async function meetupOfCreatorExists(sql: Sql, meetupId: number, creatorId: number): Promise<boolean> {
  return !!(await sql.get('SELECT id FROM meetups WHERE id = ? AND creator_id = ?', [meetupId, creatorId]));
}

/**
 * The bound is exclusive: a report created exactly at `since` is not counted.
 */
export async function reportsSentSince(sql: Sql, reporterId: number, since: string): Promise<number> {
  const row = await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM user_reports WHERE reporter_id = ? AND created_at > ?', [reporterId, since]);
  return Number(row!.n);
}

export interface NewReport {
  reporterId: number;
  reportedId: number;
  reason: string;
  details: string | null;
  meetupId: number | null;
  createdAt: string;
}

export async function insertReport(sql: Sql, r: NewReport): Promise<void> {
  await sql.run('INSERT INTO user_reports (reporter_id, reported_id, reason, details, meetup_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    r.reporterId,
    r.reportedId,
    r.reason,
    r.details,
    r.meetupId,
    r.createdAt,
  ]);
}

/** Reports older than `before`, newest first, with both nicknames. */
export function reportsPage(sql: Sql, before: number, limit: number): Promise<unknown[]> {
  // `before` is a report id, not a date. With ids 1 to 10 and a limit of 3, `before` 8 gives 7, 6
  // and 5, and the next page starts from 5. The left join keeps a report whose reporter no longer
  // has a user row, with a null nickname.
  return sql.all(
    `SELECT r.id, r.reason, r.details, r.meetup_id, r.created_at, r.reported_id, ru.nickname AS reported_nickname, r.reporter_id, rp.nickname AS reporter_nickname
         FROM user_reports r JOIN users ru ON ru.id = r.reported_id LEFT JOIN users rp ON rp.id = r.reporter_id
         WHERE r.id < ? ORDER BY r.id DESC LIMIT ?`,
    [before, limit],
  );
}

// Meetups

export interface MeetupRow {
  id: number;
  creator_id: number;
  code: string;
  title: string;
  place: string;
  /**
   * Without coordinates the box test in upcomingMeetupsFor cannot match, so that list shows the
   * meetup only to people linked to it.
   */
  lat: number | null;
  lon: number | null;
  starts_at: string;
  notes: string | null;
  visibility: 'friends' | 'nearby';
  cancelled: number;
  creator_nickname: string;
}

/**
 * Needs the aliases `m` for the meetup and `c` for its creator in the query that uses it.
 */
const MEETUP_COLUMNS = 'm.id, m.creator_id, m.code, m.title, m.place, m.lat, m.lon, m.starts_at, m.notes, m.visibility, m.cancelled, c.nickname AS creator_nickname';

/**
 * SQL condition on meetup `m` for the viewer (bound as seenParams): their own, one they
 * joined, or one of a friend, never across a block. Meetups open to nearby people are added by
 * the callers, who know the distance.
 */
const SEEN_WITHOUT_DISTANCE = `(m.creator_id = ? OR EXISTS (SELECT 1 FROM meetup_participants mp WHERE mp.meetup_id = m.id AND mp.user_id = ?)
    OR EXISTS (SELECT 1 FROM friendships f WHERE f.accepted = 1 AND ((f.requester_id = m.creator_id AND f.addressee_id = ?) OR (f.requester_id = ? AND f.addressee_id = m.creator_id))))`;
/**
 * One value for each placeholder of SEEN_WITHOUT_DISTANCE: the creator, the participant and the
 * two directions of the friendship. Adding a placeholder there means adding a value here.
 */
const seenParams = (id: number) => [id, id, id, id];

export interface ParticipantRow {
  meetup_id: number;
  id: number;
  nickname: string;
  mascot: string | null;
}

/** Participants of the meetups, in the order they joined; with a viewer, none across a block. */
export async function participantsOf(sql: Sql, viewerId: number | null, ids: number[]): Promise<ParticipantRow[]> {
  // With no meetups the IN list would be empty, so the query is skipped.
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(', ');
  // The rows of several meetups come mixed, ordered by joining time, and are to be grouped by
  // `meetup_id`. The block condition and its two viewer parameters are added or left out together;
  // otherwise the placeholders and values would no longer match.
  return sql.all<ParticipantRow>(
    `SELECT mp.meetup_id, u.id, u.nickname, u.mascot FROM meetup_participants mp JOIN users u ON u.id = mp.user_id
       WHERE mp.meetup_id IN (${marks}) AND u.blocked_at IS NULL ${viewerId === null ? '' : `AND ${notBlocked('u.id')}`}
       ORDER BY mp.joined_at, u.id`,
    viewerId === null ? ids : [...ids, viewerId, viewerId],
  );
}

/** A meetup whose creator the viewer has not blocked, nor been blocked by. */
export function meetupById(sql: Sql, viewerId: number, id: number): Promise<MeetupRow | undefined> {
  // Tests blocks but neither the visibility nor `cancelled`, so a cancelled meetup is returned
  // too. Whether the viewer is linked to it is answered by meetupSeenWithoutDistance.
  return sql.get<MeetupRow>(`SELECT ${MEETUP_COLUMNS} FROM meetups m JOIN users c ON c.id = m.creator_id WHERE m.id = ? AND ${notBlocked('m.creator_id')}`, [id, viewerId, viewerId]);
}

/** Whether the viewer sees the meetup without counting the distance. */
export async function meetupSeenWithoutDistance(sql: Sql, viewerId: number, id: number): Promise<boolean> {
  // False also covers an unknown meetup, and one open to nearby people that the viewer has no link
  // to. This query tests no blocks; meetupById does.
  return !!(await sql.get(`SELECT m.id FROM meetups m WHERE m.id = ? AND ${SEEN_WITHOUT_DISTANCE}`, [id, ...seenParams(viewerId)]));
}

/**
 * A meetup starting exactly at `from` counts; cancelled ones do not.
 */
export async function upcomingMeetupsCount(sql: Sql, creatorId: number, from: string): Promise<number> {
  const row = await sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM meetups WHERE creator_id = ? AND cancelled = 0 AND starts_at >= ?', [creatorId, from]);
  return Number(row!.n);
}

export interface NewMeetupRow {
  creatorId: number;
  code: string;
  title: string;
  place: string;
  lat: number | null;
  lon: number | null;
  startsAt: string;
  notes: string | null;
  visibility: string;
  /**
   * Written as both the creation and the update time.
   */
  stamp: string;
}

/** A new meetup; its id. */
export async function insertMeetup(sql: Sql, m: NewMeetupRow): Promise<number> {
  // Starts out not cancelled. The creator is not added to the participants here; that takes a
  // separate insertParticipant or joinMeetup with the returned id.
  const row = await sql.get<{ id: number }>(
    `INSERT INTO meetups (creator_id, code, title, place, lat, lon, starts_at, notes, visibility, cancelled, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    [m.creatorId, m.code, m.title, m.place, m.lat, m.lon, m.startsAt, m.notes, m.visibility, m.stamp, m.stamp],
  );
  return Number(row!.id);
}

/**
 * Has no conflict clause, so adding someone who already takes part fails on the unique pair that
 * joinMeetup relies on.
 */
export async function insertParticipant(sql: Sql, meetupId: number, userId: number, stamp: string): Promise<void> {
  await sql.run('INSERT INTO meetup_participants (meetup_id, user_id, joined_at) VALUES (?, ?, ?)', [meetupId, userId, stamp]);
}

/**
 * Joining again changes nothing and keeps the first `joined_at`, and with it the person's place in
 * the order of participantsOf.
 */
export async function joinMeetup(sql: Sql, meetupId: number, userId: number, stamp: string): Promise<void> {
  await sql.run('INSERT INTO meetup_participants (meetup_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT (meetup_id, user_id) DO NOTHING', [meetupId, userId, stamp]);
}

export async function leaveMeetup(sql: Sql, meetupId: number, userId: number): Promise<void> {
  await sql.run('DELETE FROM meetup_participants WHERE meetup_id = ? AND user_id = ?', [meetupId, userId]);
}

/**
 * The row and its participants stay; the upcoming list and count leave it out through `cancelled =
 * 0`.
 */
export async function cancelMeetup(sql: Sql, id: number, stamp: string): Promise<void> {
  await sql.run('UPDATE meetups SET cancelled = 1, updated_at = ? WHERE id = ?', [stamp, id]);
}

/**
 * Upcoming meetups from `from` the viewer sees without the distance (`linked` 1), and, with a
 * box, those open to nearby people inside it; twice the list's size, the radius is checked after.
 */
export function upcomingMeetupsFor(sql: Sql, viewerId: number, from: string, box: Box | null, limit: number): Promise<(MeetupRow & { linked: number })[]> {
  // SEEN_WITHOUT_DISTANCE appears twice, in the selected columns and in the filter, so its four
  // values are bound twice. The order is 4 for `linked`, `from`, 2 for the block, 4 for the filter
  // and 4 for the box: 15 values, or 11 without a box. A row with `linked` 0 matched only through
  // the box, whose corners lie farther away than its sides, so its distance is still to be
  // checked.
  return sql.all<MeetupRow & { linked: number }>(
    `SELECT ${MEETUP_COLUMNS}, CASE WHEN ${SEEN_WITHOUT_DISTANCE} THEN 1 ELSE 0 END AS linked FROM meetups m JOIN users c ON c.id = m.creator_id
         WHERE m.cancelled = 0 AND m.starts_at >= ? AND c.blocked_at IS NULL AND ${notBlocked('m.creator_id')}
           AND (${SEEN_WITHOUT_DISTANCE} ${box ? "OR (m.visibility = 'nearby' AND m.lat BETWEEN ? AND ? AND m.lon BETWEEN ? AND ?)" : ''})
         ORDER BY m.starts_at, m.id LIMIT ${limit}`,
    [...seenParams(viewerId), from, viewerId, viewerId, ...seenParams(viewerId), ...(box ? [box.minLat, box.maxLat, box.minLon, box.maxLon] : [])],
  );
}

/** The meetup of a public page, unless its creator's account is blocked. */
export function meetupByCode(sql: Sql, code: string): Promise<MeetupRow | undefined> {
  // There is no viewer here, so blocks between two users play no part. Cancelled meetups are
  // returned as well, and the caller can tell them by `cancelled`.
  return sql.get<MeetupRow>(`SELECT ${MEETUP_COLUMNS} FROM meetups m JOIN users c ON c.id = m.creator_id WHERE m.code = ? AND c.blocked_at IS NULL`, [code]);
}
