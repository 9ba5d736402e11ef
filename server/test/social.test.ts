/*
 * Runs the social part of the server over HTTP: profiles, people nearby, friendships, search,
 * blocking, reports, meetups and account deletion. The tests share one server and its database, so
 * they are kept apart by place: `spot` gives a new region and `member` signs up a user who joins
 * there. The small helpers read the lists back as a given user sees them, and most checks compare
 * what two sides see after one of them acts. Where the API offers no way, a few tests write or
 * read the tables directly.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

let server: TestServer;

beforeAll(async () => {
  // This address becomes an administrator when somebody signs in with it, as the test of the
  // reports does.
  server = await startServer({ adminEmails: ['moderator@example.com'] });
});

// Each test lives in a region of its own, so that members of one never show in another's lists.
let region = 0;
/**
 * Each call moves one degree north and one east, for example to 31, 6 and then 32, 7. One degree
 * of latitude is about 111 km, far more than the 20 km of the widest search here. Some tests also
 * put `region` into nicknames to keep them unique.
 */
function spot() {
  region += 1;
  return { lat: 30 + region, lon: 5 + region };
}

/**
 * Signs up a user and joins the social part at `at`; with null the user stays outside it. `extra`
 * is spread last, so it can replace the bio, the area or even the position.
 */
async function member(at: { lat: number; lon: number } | null, extra: Record<string, unknown> = {}): Promise<SignedInUser> {
  const user = await signedInUser(server);
  if (at) {
    const res = await user.request('PUT', '/social/profile', { body: { enabled: true, bio: 'Ciao', area_name: 'Centro', ...at, ...extra } });
    expect(res.status, res.text).toBe(200);
  }
  return user;
}

const nearby = async (user: SignedInUser, km = 10) => (await user.request('GET', `/social/nearby?km=${km}`)).body as any[];
const nicknames = (list: any[]) => list.map((p) => p.nickname);
const friends = async (user: SignedInUser) => (await user.request('GET', '/social/friends')).body;
/**
 * The encoding matters: some searches hold "%", a backslash or spaces, which would not survive in
 * a bare URL.
 */
const search = async (user: SignedInUser, q: string) => (await user.request('GET', `/social/search?q=${encodeURIComponent(q)}`)).body as any[];
/**
 * A date such as 2024-05-10, in UTC and by the real clock, `offset` days from today; negative
 * offsets lie in the past.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * The request has to come first, since accepting without one is answered with 404.
 */
async function befriend(a: SignedInUser, b: SignedInUser) {
  expect((await a.request('POST', `/social/friends/${b.id}`)).status).toBe(204);
  expect((await b.request('POST', `/social/friends/${a.id}/accept`)).status).toBe(204);
}

describe('the social profile', () => {
  test('joining stores the zone and bio and never returns the position', async () => {
    const user = await signedInUser(server);
    const res = await user.request('PUT', '/social/profile', { body: { enabled: true, bio: '  Al parco  ', area_name: 'Brera', lat: 45.47123, lon: 9.18765 } });
    expect(res.body).toMatchObject({ social_enabled: true, social_bio: 'Al parco', area_name: 'Brera' });
    const other = await member({ lat: 45.47, lon: 9.19 });
    const seen = (await other.request('GET', `/social/users/${user.id}`)).body;
    // The position must not leak through the member's own reply, the page others see, or the list
    // of people nearby. The pattern looks for the digits of both members' coordinates as well as
    // for the field names.
    for (const text of [JSON.stringify(res.body), JSON.stringify(seen), JSON.stringify(await nearby(other))]) {
      expect(text).not.toMatch(/45\.47|9\.18|9\.19|"lat"|"lon"/);
    }
  });

  test('joining without any position is refused', async () => {
    const user = await signedInUser(server);
    expectError(await user.request('PUT', '/social/profile', { body: { enabled: true } }), 422, 'validation_error');
    // The refused request must not leave the member half joined.
    expect((await user.request('GET', '/me')).body.social_enabled).toBe(false);
  });

  test('leaving hides the member from nearby people and search at once, and keeps friends', async () => {
    const here = spot();
    const ada = await member(here);
    const bob = await member(here);
    await befriend(ada, bob);
    expect(nicknames(await nearby(bob))).toContain(ada.nickname);
    // Leaving needs no position, unlike joining.
    const left = await ada.request('PUT', '/social/profile', { body: { enabled: false, bio: 'Ciao' } });
    expect(left.body.social_enabled).toBe(false);
    // Only these two live in this region, so the list is empty once Ada is gone.
    expect(await nearby(bob)).toEqual([]);
    expect(await search(bob, ada.nickname)).toEqual([]);
    // The friendship does not depend on being in the social part: Bob still has her among his
    // friends.
    expect(nicknames((await friends(bob)).friends)).toEqual([ada.nickname]);
  });
});

describe('distances to people nearby', () => {
  test('depend only on the other member’s 1 km cell, whole km and never below 1, from every point around them', async () => {
    // Two members standing in the same grid cell at different exact points: nobody may tell them apart.
    const base = spot();
    const ada = await member({ lat: base.lat + 0.001, lon: base.lon + 0.002 });
    // The two stand about 600 m apart. Seen from the first point below, 0.013 degrees north, Ada
    // is about 1.3 km away and her twin about 1.9 km, so exact positions rounded to the nearest km
    // would give 1 and 2 and tell them apart.
    const twin = await member({ lat: base.lat - 0.004, lon: base.lon - 0.003 });
    const asker = await member(base);
    const answers: number[][] = [];
    // The asker moves around them and asks again from three points.
    for (const [dLat, dLon] of [
      [0.013, 0],
      [-0.007, 0.011],
      [-0.006, -0.012],
    ]) {
      // Sending the profile again with a new position moves the member; there is no separate call
      // for it.
      await asker.request('PUT', '/social/profile', { body: { enabled: true, lat: base.lat + dLat, lon: base.lon + dLon } });
      const list = await nearby(asker);
      const of = (u: SignedInUser) => list.find((p) => p.id === u.id).distance_km;
      // Equality is what counts here: any difference, from any side, would help to work out where
      // in the cell each one stands.
      expect(of(ada)).toBe(of(twin));
      answers.push([of(ada)]);
    }
    for (const [km] of answers) {
      expect(Number.isInteger(km)).toBe(true);
      expect(km).toBeGreaterThanOrEqual(1);
    }
    // Standing on them shows 1 km, not 0.
    await asker.request('PUT', '/social/profile', { body: { enabled: true, ...base } });
    expect((await nearby(asker)).map((p) => p.distance_km)).toEqual([1, 1]);
  });

  test('lists only members within the radius, nearest first', async () => {
    const here = spot();
    const viewer = await member(here);
    // With 111 km to a degree, 0.03 is 3.3 km and shows as 3, and 0.15 is 16.7 km and shows as 17.
    // The fourth member, 0.5 degrees away, is at about 55 km and outside both radii.
    const near = await member({ lat: here.lat + 0.03, lon: here.lon });
    const far = await member({ lat: here.lat + 0.15, lon: here.lon });
    await member({ lat: here.lat + 0.5, lon: here.lon });
    expect(nicknames(await nearby(viewer, 5))).toEqual([near.nickname]);
    const list = await nearby(viewer, 20);
    expect(list.map((p) => [p.nickname, p.distance_km])).toEqual([
      [near.nickname, 3],
      [far.nickname, 17],
    ]);
    expect(list[0]).toMatchObject({ area_name: 'Centro', bio: 'Ciao', relation: 'none', pets: [] });
  });

  test('shows friends only the pets a member chose to show, and strangers none, nearby, in search and on the page', async () => {
    const here = spot();
    const friend = await member(here);
    const stranger = await member(here);
    const asked = await member(here);
    const owner = await member(here);
    await newPet(owner, { name: 'Shown', social_visible: true });
    await newPet(owner, { name: 'Hidden', social_visible: false });
    await befriend(owner, friend);
    // A request not yet accepted is no friendship.
    expect((await asked.request('POST', `/social/friends/${owner.id}`)).status).toBe(204);
    // The names of the owner's pets as the viewer gets them from three separate routes. Each route
    // has to apply the rule itself, so a pet showing in just one of them fails the test.
    const petsSeen = async (viewer: SignedInUser) => {
      const near = (await nearby(viewer)).find((p) => p.id === owner.id);
      const found = (await search(viewer, owner.nickname)).find((p) => p.id === owner.id);
      const page = (await viewer.request('GET', `/social/users/${owner.id}`)).body;
      return [near.pets, found.pets, page.pets].map((pets: any[]) => pets.map((p) => p.name));
    };
    expect(await petsSeen(friend)).toEqual([['Shown'], ['Shown'], ['Shown']]);
    expect(await petsSeen(stranger)).toEqual([[], [], []]);
    expect(await petsSeen(asked)).toEqual([[], [], []]);
  });
});

describe('friendships', () => {
  test('ask, see both sides, accept, end', async () => {
    const here = spot();
    const ada = await member(here);
    const bob = await member(here);
    expect((await ada.request('POST', `/social/friends/${bob.id}`)).status).toBe(204);
    expect(nicknames((await friends(ada)).sent)).toEqual([bob.nickname]);
    expect(nicknames((await friends(bob)).received)).toEqual([ada.nickname]);
    expect((await bob.request('GET', `/social/users/${ada.id}`)).body.relation).toBe('received');
    expect((await bob.request('POST', `/social/friends/${ada.id}/accept`)).status).toBe(204);
    expect((await friends(ada)).friends[0]).toMatchObject({ id: bob.id, relation: 'friends' });
    // Bob ends a friendship that Ada asked for: either side can do it, and it disappears from
    // both.
    expect((await bob.request('DELETE', `/social/friends/${ada.id}`)).status).toBe(204);
    expect(await friends(ada)).toEqual({ received: [], friends: [], sent: [] });
  });

  test('asking someone who already asked makes friends; refusing removes the request', async () => {
    const here = spot();
    const [ada, bob, cat] = [await member(here), await member(here), await member(here)];
    await ada.request('POST', `/social/friends/${bob.id}`);
    // The second request crosses the first and counts as its acceptance, so nobody has to call
    // accept.
    await bob.request('POST', `/social/friends/${ada.id}`);
    expect(nicknames((await friends(ada)).friends)).toEqual([bob.nickname]);
    await cat.request('POST', `/social/friends/${ada.id}`);
    // The same DELETE that ends a friendship also turns down a request received. After it nothing
    // is left to accept, hence the 404 below.
    await ada.request('DELETE', `/social/friends/${cat.id}`);
    expect((await friends(cat)).sent).toEqual([]);
    expectError(await ada.request('POST', `/social/friends/${cat.id}/accept`), 404, 'not_found');
  });

  test.each([
    ['oneself', 'self', 400, 'cannot_target_self'],
    ['an unknown user', 'unknown', 404, 'not_found'],
    ['a user outside the social part', 'outsider', 404, 'not_found'],
  ])('asking %s is refused', async (_label, who, status, code) => {
    const ada = await member(spot());
    const outsider = await member(null);
    // No account gets near 999999 in this database. The outsider exists, yet gets the same 404 as
    // the unknown id, so the answer does not reveal the account.
    const id = who === 'self' ? ada.id : who === 'unknown' ? 999_999 : outsider.id;
    expectError(await ada.request('POST', `/social/friends/${id}`), status, code);
  });

  test('pending requests are limited', async () => {
    const here = spot();
    const asker = await member(here);
    const stamp = new Date().toISOString();
    const others: { id: number }[] = [];
    // 51 is one more than the limit. The users are written straight into the table, already in the
    // social part and without a position, which is enough for somebody to send them a request.
    for (let i = 0; i < 51; i++) {
      const nick = `lim${region}n${i}`;
      others.push(
        (await server.app.sql.get<{ id: number }>(
          `INSERT INTO users (email, email_key, nickname, social_enabled, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?) RETURNING id`,
          [`${nick}@example.com`, `${nick}@example.com`, nick, stamp, stamp],
        ))!,
      );
    }
    let last;
    // Sent one by one, so that `last` is the answer to the 51st. The length checked below shows
    // that the 50 before it were kept.
    for (const o of others) last = await asker.request('POST', `/social/friends/${o.id}`);
    expectError(last!, 429, 'too_many_requests');
    expect((await friends(asker)).sent.length).toBe(50);
  });
});

describe('search by nickname', () => {
  test('prefix, any case, at most 20, never oneself or the blocked', async () => {
    const here = spot();
    // The region number makes the stem unique, so only the users created here can match it.
    const stem = `zq${region}x`;
    const viewer = await member(here);
    const users = [];
    // Two digits, 00 to 21, make the alphabetical order the same as the order of creation. With 22
    // matches the limit of 20 has something to cut.
    for (let i = 0; i < 22; i++) users.push(await signedInUser(server, { nickname: `${stem}${String(i).padStart(2, '0')}` }));
    // All of them join at 0, 0, far from the viewer: search does not look at distance, but joining
    // requires a position.
    for (const u of users) await u.request('PUT', '/social/profile', { body: { enabled: true, lat: 0, lon: 0 } });
    // The spaces around the text and the capitals must make no difference.
    const found = await search(viewer, `  ${stem.toUpperCase()} `);
    expect(found.length).toBe(20);
    expect(found[0].nickname).toBe(`${stem}00`);
    // 22 nicknames begin with "z", so the empty answer means that a single character is too short
    // to search.
    expect(await search(viewer, 'z')).toEqual([]);
    expect(await search(viewer, '%')).toEqual([]);
    // One block in each direction: the viewer blocks the first user, and the second blocks the
    // viewer. Both must be missing from the viewer's results.
    await viewer.request('POST', `/social/users/${users[0].id}/block`);
    await users[1].request('POST', `/social/users/${viewer.id}/block`);
    // This prefix matches only 00 to 09, ten names, so a missing one is not an effect of the limit
    // of 20.
    expect(nicknames(await search(viewer, `${stem}0`))).not.toContain(users[0].nickname);
    expect(nicknames(await search(viewer, `${stem}0`))).not.toContain(users[1].nickname);
    expect(nicknames(await search(users[0], stem))).not.toContain(viewer.nickname);
  });
});

describe('search with the characters LIKE gives a meaning', () => {
  test('"%", "_" and "\\" match only themselves, at and above the shortest search', async () => {
    const here = spot();
    const viewer = await member(here);
    const stem = `lk${region}`;
    // The same stem followed by "_", "x" or "." and one more letter: a "_" taken as a wildcard
    // would match all three.
    const names = [`${stem}_a`, `${stem}xa`, `${stem}.b`];
    for (const nickname of names) {
      const u = await signedInUser(server, { nickname });
      await u.request('PUT', '/social/profile', { body: { enabled: true, lat: 0, lon: 0 } });
    }
    // Unescaped, "_" matches any one character and "%" anything.
    expect(nicknames(await search(viewer, `${stem}_`))).toEqual([`${stem}_a`]);
    expect(nicknames(await search(viewer, `${stem}%`))).toEqual([]);
    // The order follows the character codes: "." is 46, "_" is 95 and "x" is 120.
    expect(nicknames(await search(viewer, stem))).toEqual([`${stem}.b`, `${stem}_a`, `${stem}xa`]);
    // Each of these is longer than one character, so the empty answers do not come from the
    // minimum length. In the source every backslash is doubled: the third text is two backslashes,
    // the fourth is "%", "_" and one backslash.
    for (const q of ['%%', '__', '\\\\', '%_\\', `${stem}\\`]) expect(await search(viewer, q)).toEqual([]);
  });
});

describe('blocking', () => {
  test('hides both ways in every list, ends the friendship, and is undone from the blocked list', async () => {
    const here = spot();
    const ada = await member(here);
    const bob = await member(here);
    await befriend(ada, bob);
    // Open to people nearby and joined by Bob, so the block has a shared meetup to act on as well
    // as a friendship.
    const meetup = await ada.request('POST', '/social/meetups', { body: { title: 'Parco', place: 'Sempione', ...here, starts_at: `${day(3)}T18:00:00`, visibility: 'nearby' } });
    await bob.request('POST', `/social/meetups/${meetup.body.id}/join`);
    expect((await bob.request('POST', `/social/users/${ada.id}/block`)).status).toBe(204);
    // Only Bob blocked, but every check holds for both: to each of them the other looks like
    // somebody who does not exist, with 404 rather than a refusal that would give the block away.
    for (const [viewer, other] of [
      [ada, bob],
      [bob, ada],
    ]) {
      expect(await nearby(viewer)).toEqual([]);
      expect(await search(viewer, other.nickname)).toEqual([]);
      expect(await friends(viewer)).toEqual({ received: [], friends: [], sent: [] });
      expectError(await viewer.request('GET', `/social/users/${other.id}`), 404, 'not_found');
      expectError(await viewer.request('POST', `/social/friends/${other.id}`), 404, 'not_found');
    }
    expect((await bob.request('GET', '/social/meetups')).body).toEqual([]);
    expectError(await bob.request('GET', `/social/meetups/${meetup.body.id}`), 404, 'not_found');
    // Bob had joined, and the block takes him off the list of participants that Ada sees.
    expect((await ada.request('GET', `/social/meetups/${meetup.body.id}`)).body.participants.map((p: any) => p.id)).toEqual([ada.id]);
    // The blocked list is the way back, since Ada can no longer be found by search or on her page.
    expect((await bob.request('GET', '/social/blocked')).body).toEqual([{ id: ada.id, nickname: ada.nickname }]);
    expect((await bob.request('DELETE', `/social/users/${ada.id}/block`)).status).toBe(204);
    expect(nicknames(await nearby(bob))).toEqual([ada.nickname]);
    // Lifting the block makes them visible to each other again but does not bring the friendship
    // back; it has to be asked for anew.
    expect((await friends(bob)).friends).toEqual([]);
  });
});

describe('reports', () => {
  test('reach the administrators, with the meetup when given, and are limited per day', async () => {
    const here = spot();
    const ada = await member(here);
    const bob = await member(here);
    // Seen by friends only, and Ada is not one; her report may name the meetup all the same.
    const meetup = (await bob.request('POST', '/social/meetups', { body: { title: 'Corsa', place: 'Parco', starts_at: `${day(2)}T09:00:00`, visibility: 'friends' } })).body;
    expect((await ada.request('POST', `/social/users/${bob.id}/report`, { body: { reason: 'spam', details: '  pubblicità  ', meetup_id: meetup.id } })).status).toBe(204);
    // "rude" is not among the accepted reasons. This refusal and the next one do not count towards
    // the daily limit, as the loop below relies on.
    expectError(await ada.request('POST', `/social/users/${bob.id}/report`, { body: { reason: 'rude' } }), 422, 'validation_error');
    expectError(await ada.request('POST', `/social/users/${ada.id}/report`, { body: { reason: 'spam' } }), 400, 'cannot_target_self');
    expectError(await ada.request('GET', '/admin/social-reports'), 403, 'forbidden');
    const admin = await signedInUser(server, { email: 'moderator@example.com' });
    const list = (await admin.request('GET', '/admin/social-reports')).body.reports;
    expect(list[0]).toMatchObject({ reason: 'spam', details: 'pubblicità', meetup_id: meetup.id, reported_id: bob.id, reported_nickname: bob.nickname, reporter_nickname: ada.nickname });
    // Starts from 1 because the spam report above was the first: nine more make ten, and the
    // eleventh is refused.
    for (let i = 1; i < 10; i++) expect((await ada.request('POST', `/social/users/${bob.id}/report`, { body: { reason: 'other' } })).status).toBe(204);
    expectError(await ada.request('POST', `/social/users/${bob.id}/report`, { body: { reason: 'other' } }), 429, 'too_many_reports');
    // A day later the reports of yesterday no longer count.
    await server.app.sql.run('UPDATE user_reports SET created_at = ? WHERE reporter_id = ?', [new Date(Date.now() - 86_400_000 - 60_000).toISOString(), ada.id]);
    expect((await ada.request('POST', `/social/users/${bob.id}/report`, { body: { reason: 'other' } })).status).toBe(204);
  });
});

describe('meetups', () => {
  // A valid meetup three days ahead, which a test changes through `extra`. The spaces around title
  // and place are deliberate input: the server has to trim them.
  const body = (extra: Record<string, unknown> = {}) => ({ title: ' Corsa ', place: ' Parco ', starts_at: `${day(3)}T18:00:00`, visibility: 'friends', ...extra });

  // Two days back is before today in every time zone, which yesterday in UTC might not be, and 70
  // days are more than two months of any length. The blank title is refused because nothing
  // remains of it once trimmed.
  test.each([
    ['a day before today', { starts_at: `${day(-2)}T18:00:00` }, 422, 'invalid_date'],
    ['a day past two months', { starts_at: `${day(70)}T18:00:00` }, 422, 'invalid_date'],
    ['nearby people without a position', { visibility: 'nearby' }, 422, 'place_required'],
    ['a blank title', { title: '   ' }, 422, 'validation_error'],
  ])('refuses %s', async (_label, extra, status, code) => {
    const ada = await member(spot());
    expectError(await ada.request('POST', '/social/meetups', { body: body(extra) }), status, code);
  });

  test('friends-only meetups are seen by friends, nearby ones by people around, others see none', async () => {
    const here = spot();
    // The friend lives 5 degrees away, more than 500 km, and the neighbour 0.02 degrees away,
    // about 2.2 km. So what the friend sees can come only from the friendship, and what the
    // neighbour sees only from the distance.
    const [ada, friend, neighbour] = [await member(here), await member({ lat: here.lat + 5, lon: here.lon }), await member({ lat: here.lat + 0.02, lon: here.lon })];
    await befriend(ada, friend);
    const own = (await ada.request('POST', '/social/meetups', { body: body() })).body;
    expect(own).toMatchObject({ title: 'Corsa', place: 'Parco', mine: true, joined: true, cancelled: false, creator: { id: ada.id, nickname: ada.nickname } });
    expect(own.share_url).toMatch(/\/incontri\/[\w-]+$/);
    const open = (await ada.request('POST', '/social/meetups', { body: body({ title: 'Aperto', visibility: 'nearby', ...here }) })).body;
    const titles = async (u: SignedInUser) => (await u.request('GET', '/social/meetups?km=10')).body.map((m: any) => m.title);
    // The friend also sees the meetup for people nearby, though it is far outside the 10 km asked
    // for.
    expect(await titles(friend)).toEqual(['Corsa', 'Aperto']);
    expect(await titles(neighbour)).toEqual(['Aperto']);
    expect((await neighbour.request('GET', `/social/meetups/${open.id}`)).body.distance_km).toBe(2);
    // A meetup the neighbour may not see is answered as if it did not exist, even when its id is
    // known.
    expectError(await neighbour.request('GET', `/social/meetups/${own.id}`), 404, 'not_found');
  });

  test('join, leave, cancel: later joins are refused and the proposer stays in', async () => {
    const here = spot();
    const ada = await member(here);
    const bob = await member(here);
    const m = (await ada.request('POST', '/social/meetups', { body: body({ visibility: 'nearby', ...here }) })).body;
    expect((await bob.request('POST', `/social/meetups/${m.id}/join`)).status).toBe(204);
    expect((await bob.request('GET', `/social/meetups/${m.id}`)).body).toMatchObject({ joined: true, mine: false, participants: [{ id: ada.id }, { id: bob.id }] });
    // The proposer is in from the start: joining again must not list Ada twice, and leaving must
    // not take her out, so the count stays at two with Bob.
    await ada.request('POST', `/social/meetups/${m.id}/join`);
    await ada.request('DELETE', `/social/meetups/${m.id}/join`);
    expect((await ada.request('GET', `/social/meetups/${m.id}`)).body.participants.length).toBe(2);
    await bob.request('DELETE', `/social/meetups/${m.id}/join`);
    expect((await bob.request('GET', `/social/meetups/${m.id}`)).body.joined).toBe(false);
    // Only the proposer can cancel. Bob can see the meetup, but cancelling it gets him a 404.
    expectError(await bob.request('DELETE', `/social/meetups/${m.id}`), 404, 'not_found');
    expect((await ada.request('DELETE', `/social/meetups/${m.id}`)).status).toBe(204);
    expectError(await bob.request('POST', `/social/meetups/${m.id}/join`), 409, 'meetup_cancelled');
    // A cancelled meetup can still be opened by its id, marked as cancelled, while the list no
    // longer shows it.
    expect((await bob.request('GET', `/social/meetups/${m.id}`)).body.cancelled).toBe(true);
    expect((await bob.request('GET', '/social/meetups')).body).toEqual([]);
  });

  test('upcoming meetups of one proposer are limited', async () => {
    const ada = await member(spot());
    // All ten have the same title, place and time: repeats are accepted, and only their number is
    // limited.
    for (let i = 0; i < 10; i++) expect((await ada.request('POST', '/social/meetups', { body: body() })).status).toBe(201);
    expectError(await ada.request('POST', '/social/meetups', { body: body() }), 409, 'too_many_meetups');
  });

  test('the public page shows the meetup with nicknames only, escaped, with link previews', async () => {
    const here = spot();
    const ada = await member(here);
    const m = (await ada.request('POST', '/social/meetups', { body: body({ title: '<b>Festa</b>', notes: 'Porta <script>' }) })).body;
    // Only the path of the shared link is used, sent to the test server and without signing in, as
    // anybody with the link would open it.
    const page = await server.request('GET', new URL(m.share_url).pathname);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.text).toContain('&lt;b&gt;Festa&lt;/b&gt;');
    // The notes hold this tag as text. The check looks at the whole page, so a plain script tag of
    // the page's own would fail it too.
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('og:title');
    expect(page.text).toContain(ada.nickname);
    expect(page.text).not.toContain(ada.email);
    await ada.request('DELETE', `/social/meetups/${m.id}`);
    // The link keeps working after the meetup is cancelled and says so, while an unknown one gives
    // 404.
    expect((await server.request('GET', new URL(m.share_url).pathname)).text).toContain('Questo incontro è stato annullato.');
    expect((await server.request('GET', '/incontri/nothing-here')).status).toBe(404);
  });
});

describe('account deletion', () => {
  test('removes the profile, requests, friendships and meetups', async () => {
    const here = spot();
    const ada = await member(here);
    const bob = await member(here);
    const cat = await member(here);
    // Ada leaves one trace of each kind: a friendship with Bob, a request still waiting at Cat and
    // a meetup open to people nearby.
    await befriend(ada, bob);
    await ada.request('POST', `/social/friends/${cat.id}`);
    const m = (await ada.request('POST', '/social/meetups', { body: { title: 'X', place: 'Y', starts_at: `${day(1)}T10:00:00`, visibility: 'nearby', ...here } })).body;
    expect((await ada.request('DELETE', '/me')).status).toBe(204);
    expect(await friends(bob)).toEqual({ received: [], friends: [], sent: [] });
    expect((await friends(cat)).received).toEqual([]);
    // Cat still lives in this region, so the list need not be empty; it only must not hold Ada.
    expect(await nearby(bob)).toEqual(expect.not.arrayContaining([expect.objectContaining({ id: ada.id })]));
    expectError(await bob.request('GET', `/social/meetups/${m.id}`), 404, 'not_found');
    // No route returns positions, so the table itself is asked whether Ada's row is gone.
    const rows = await server.app.sql.all('SELECT user_id FROM social_positions WHERE user_id = ?', [ada.id]);
    expect(rows).toEqual([]);
  });
});
